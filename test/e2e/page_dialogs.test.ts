/*
 * Opens a page's confirm, prompt and alert dialogs and checks that each answer reaches the page's
 * script. Every test begins on a freshly loaded page after a restart. From there `open` taps a
 * button and waits for the prompt on the control channel and for the dialog on screen, the test
 * answers by button, back press, outside tap or control channel, and `answerShown` waits for the
 * result the page writes out.
 */
import type { Prompt } from "../../device/system_ui/channel";
import { CONTENT, openContentPhone } from "./content_phone";
import { type PhoneSession, SURFACE_MODES } from "./phone_session";

const PAGE = `${CONTENT}dialogs.html`;

describe.each(SURFACE_MODES)("a page's own dialogs (%s surfaces)", (surfaceMode) => {
  let phone: PhoneSession;

  beforeAll(async () => {
    phone = await openContentPhone(surfaceMode);
  });

  afterAll(async () => {
    await phone?.close();
  });

  beforeEach(async () => {
    await phone.restart();
    await phone.loadPage(PAGE, () => phone.control.openLink(PAGE));
  });

  // Searched for on the outer page, not in the app's frame: the phone draws these dialogs itself.
  const dialog = () => phone.screen.getByRole("alertdialog");
  // The expected text is what the page displays, where a string result carries its own quotes and
  // false or null do not. JSON.stringify then makes that text a valid literal inside the script.
  const answerShown = (expected: string) =>
    phone.site.waitFor<boolean>(
      `document.getElementById("answer").textContent === ${JSON.stringify(expected)}`,
    );

  async function open(button: string): Promise<Extract<Prompt, { kind: "dialog" }>> {
    // A tap right after one on the phone's own dialog can be lost on its way to a view the screen
    // draws itself (the native surface mode): tapped again when no dialog came of it.
    let prompt: Prompt | null = null;
    // Up to four taps, each given 3 s to bring up a prompt. The first three failures only lead to
    // another tap; the fourth is thrown, so a dialog that never opens still fails the test with
    // its own error.
    for (let attempt = 0; !prompt; attempt++) {
      await phone.tap(`#${button}`);
      prompt = await phone.control.waitForPrompt("dialog", { timeoutMs: 3000 }).catch((error: unknown) => {
        if (attempt >= 3) throw error;
        return null;
      });
    }
    // Also narrows the type, which lets callers read fields that only dialog prompts have.
    if (prompt.kind !== "dialog") throw new Error("not a page dialog");
    await dialog().waitFor({ state: "visible" });
    return prompt;
  }

  it.each([
    ["OK", "true"],
    ["Cancel", "false"],
  ])("confirm answered with %s returns %s", async (button, result) => {
    const prompt = await open("confirm");
    expect(prompt).toMatchObject({
      dialog: "confirm",
      title: 'The page at "http://demo.quilvex.test" says:',
      message: "Remove this item from the cart?",
      acceptLabel: "OK",
      cancelLabel: "Cancel",
      offersStop: false,
    });
    await dialog().getByRole("button", { name: button }).click();
    await answerShown(result);
    await dialog().waitFor({ state: "hidden" });
  });

  it("prompt returns the typed text, and its default when the control channel accepts it", async () => {
    await open("prompt");
    const field = dialog().getByRole("textbox");
    expect(await field.inputValue()).toBe("Ada");
    await field.fill("Zoë");
    await dialog().getByRole("button", { name: "OK" }).click();
    await answerShown('"Zoë"');

    const listed = await open("prompt");
    expect(listed.defaultText).toBe("Ada");
    // Accepts without giving a text, so the page receives the default. The previous answer was
    // "Zoë", so seeing "Ada" cannot be a leftover.
    await phone.control.answerPrompt({ kind: "dialog", accept: true }, listed.id);
    await answerShown('"Ada"');
  });

  it("alert waits for OK", async () => {
    await open("alert");
    expect(await dialog().getByRole("button").allTextContents()).toEqual(["OK"]);
    expect((await phone.control.prompts()).map((prompt) => prompt.kind)).toEqual(["dialog"]);
    await dialog().getByRole("button", { name: "OK" }).click();
    await answerShown('"alert closed"');
  });

  async function tapBesideDialog(): Promise<void> {
    // The scrim's box supplies the width for a click at mid-screen, 60 px below the scrim's top.
    // The position counts from the scrim's corner and has to stay clear of the dialog.
    const scrim = phone.screen.locator(".scrim");
    const box = await scrim.boundingBox();
    if (!box) throw new Error("no dialog on screen");
    // Beside the dialog, over the app bar.
    await scrim.click({ position: { x: box.width / 2, y: 60 } });
  }

  it.each([
    ["the back button", () => phone.control.pressBack()],
    ["a tap beside the dialog", () => tapBesideDialog()],
  ])("%s cancels: confirm false, prompt null", async (_, cancel) => {
    // Both dialogs are cancelled in one test because the page tells them apart: a cancelled
    // confirm returns false, a cancelled prompt null.
    await open("confirm");
    await cancel();
    await answerShown("false");
    await open("prompt");
    await cancel();
    await answerShown("null");
    expect(await phone.control.prompts()).toEqual([]);
  });

  it("a page opening alerts without end can be stopped", async () => {
    const first = await open("loop");
    expect(first.offersStop).toBe(false);
    // Answered by its id, and without asking to stop, so that the page goes on to its second
    // alert, the first to offer the checkbox.
    await phone.control.answerPrompt({ kind: "dialog", accept: true }, first.id);
    const second = await phone.control.waitForPrompt("dialog");
    expect(second).toMatchObject({ message: "Alert 2", offersStop: true });
    await dialog().getByLabel("Prevent this page from creating additional dialogs").check();
    await dialog().getByRole("button", { name: "OK" }).click();
    // The page's loop runs to its end although only two alerts were answered, and the empty list
    // below shows that no other is left waiting.
    await answerShown('"1000 alerts"');
    expect(await phone.control.prompts()).toEqual([]);
  });
});
