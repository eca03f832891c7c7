/*
 * Checks, without a browser, which frames a `Screencast` passes on around a sharp frame. A fake
 * DevTools session answers the screenshot, and the tests call `frameArrived` by hand, so the order
 * of cast frames and photograph is fixed. Frame contents are plain words that stand for pictures:
 * equal words are equal bytes, which is what the class compares.
 */
import { describe, expect, it } from "vitest";
import type { Cdp, Protocol } from "./cdp";
import type { ScreencastFrame } from "./engine_types";
import { Screencast } from "./screencast";

/** A DevTools session whose screenshots are the given bytes; every other command succeeds. */
function fakeCdp(photograph: string): Cdp {
  return {
    send: (async (method: string) => {
      // The protocol carries image data as base64, and `Screencast` decodes it, so the word comes
      // out again as the frame's bytes.
      if (method === "Page.captureScreenshot") return { data: Buffer.from(photograph).toString("base64") };
      if (method === "Page.getLayoutMetrics")
        return { cssVisualViewport: { clientWidth: 360, clientHeight: 640, pageX: 0, pageY: 0 } };
      return {};
    }) as Cdp["send"],
    on: () => {},
    post: () => {},
  };
}

/** As `fakeCdp`, with a screenshot that is answered only once `answer` is called. */
function heldPhotographCdp(photograph: string): { cdp: Cdp; answer: () => void; asked: Promise<void> } {
  let answer: () => void = () => {};
  let markAsked: () => void = () => {};
  // A promise's executor runs at once, so `answer` and `markAsked` hold the real resolvers before
  // the function returns them or a command is sent.
  const answered = new Promise<void>((resolve) => (answer = resolve));
  const asked = new Promise<void>((resolve) => (markAsked = resolve));
  const plain = fakeCdp(photograph);
  const send = (async (method: string, ...rest: unknown[]) => {
    if (method === "Page.captureScreenshot") {
      markAsked();
      await answered;
    }
    return (plain.send as (method: string, ...rest: unknown[]) => Promise<unknown>)(method, ...rest);
  }) as Cdp["send"];
  return { cdp: { ...plain, send }, answer, asked };
}

function castFrame(bytes: string): Protocol.Page.screencastFramePayload {
  return {
    data: Buffer.from(bytes).toString("base64"),
    sessionId: 1,
    metadata: {
      offsetTop: 0,
      pageScaleFactor: 1,
      deviceWidth: 360,
      deviceHeight: 640,
      scrollOffsetX: 0,
      scrollOffsetY: 0,
    },
  };
}

describe("a sharp frame", () => {
  it.each([
    { after: "the repaint that taking it caused (the same picture again)", next: "painted", shown: "sharp" },
    { after: "a frame that shows a change", next: "changed", shown: "changed" },
  ])("stays shown until $after arrives: then $shown is shown", async ({ next, shown }) => {
    const screencast = new Screencast(fakeCdp("sharp"));
    const frames: ScreencastFrame[] = [];
    await screencast.start((frame) => frames.push(frame));
    // This frame becomes the picture the sharp one stands in for. It also counts as a first frame,
    // so the timer set by `start` takes no photograph of its own.
    screencast.frameArrived(castFrame("painted"));
    await screencast.sendSharpFrame();
    expect(frames.at(-1)?.data.toString()).toBe("sharp");
    // With "painted" the bytes equal those the sharp frame replaced, so the frame is dropped and
    // "sharp" stays. With "changed" they differ, so it is delivered.
    screencast.frameArrived(castFrame(next));
    expect(frames.at(-1)?.data.toString()).toBe(shown);
    expect(screencast.lastFrame()?.data.toString()).toBe(shown);
    await screencast.stop();
  });

  it("gives way to any frame once a change went through, the earlier picture included", async () => {
    const screencast = new Screencast(fakeCdp("sharp"));
    const frames: ScreencastFrame[] = [];
    await screencast.start((frame) => frames.push(frame));
    screencast.frameArrived(castFrame("painted"));
    await screencast.sendSharpFrame();
    screencast.frameArrived(castFrame("changed"));
    // Delivering "changed" has cleared the remembered picture, so the same "painted" bytes that
    // would have been dropped one step earlier now go through.
    screencast.frameArrived(castFrame("painted"));
    expect(frames.map((frame) => frame.data.toString())).toEqual(["painted", "sharp", "changed", "painted"]);
    await screencast.stop();
  });

  it("drops nothing when a frame came while it was taken: the earlier picture then is a change", async () => {
    const held = heldPhotographCdp("sharp");
    const screencast = new Screencast(held.cdp);
    const frames: ScreencastFrame[] = [];
    await screencast.start((frame) => frames.push(frame));
    screencast.frameArrived(castFrame("painted"));
    // Not awaited yet: the call has noted "painted" as the latest cast frame and now hangs on the
    // held screenshot.
    const sharpened = screencast.sendSharpFrame();
    await held.asked;
    // Sent between the request and its answer, this replaces the latest cast frame. When the
    // photograph is done the two no longer match, no picture is remembered, and the final
    // "painted" is delivered.
    screencast.frameArrived(castFrame("changed"));
    held.answer();
    await sharpened;
    screencast.frameArrived(castFrame("painted"));
    expect(frames.map((frame) => frame.data.toString())).toEqual(["painted", "changed", "sharp", "painted"]);
    await screencast.stop();
  });
});
