/*
 * Checks how a native host's port is accepted and how frames travel over it, using real
 * MessageChannel pairs with the test playing the host at the far end. One case sends two greetings
 * at a bare EventTarget and looks at which port the wait resolves to; the other sends frames in
 * both directions and compares them after decoding.
 */
import { decodeFrame, encodeFrame } from "../protocol_frames";
import { HOST_PORT_GREETING, hostPortTransport, waitForHostPort } from "./host_port_transport";

/**
 * The default null source is what waitForHostPort takes as the host's own message; passing any
 * object makes the greeting look like a page's.
 */
function greeting(port: MessagePort, source: unknown = null): Event {
  const event = new Event("message");
  Object.assign(event, { data: HOST_PORT_GREETING, ports: [port], source });
  return event;
}

describe("the native host's port", () => {
  it("is taken only from the host's own greeting, not from a page's window", async () => {
    const target = new EventTarget();
    const waiting = waitForHostPort(target as unknown as Window, 5_000);
    const forged = new MessageChannel();
    const real = new MessageChannel();
    // Dispatched first, with the right text and a port, so only the source check can turn it away;
    // if accepted, it would settle the promise before the real greeting.
    target.dispatchEvent(greeting(forged.port1, {}));
    target.dispatchEvent(greeting(real.port1));
    expect(await waiting).toBe(real.port1);
    forged.port1.close();
    real.port1.close();
  });

  it("carries text and binary frames as the host's port texts", async () => {
    const { port1, port2 } = new MessageChannel();
    const transport = hostPortTransport(port1);
    const hostGot: string[] = [];
    port2.onmessage = (event: MessageEvent) => hostGot.push(String(event.data));
    const received: unknown[] = [];
    transport.onFrame((frame) => received.push(decodeFrame(frame)));
    const bytes = new Uint8Array([0, 1, 254, 255]);
    transport.send(encodeFrame({ type: "event", event: "log.log", params: { message: "hi" } }));
    transport.send(encodeFrame({ type: "response", id: 1, result: bytes }));
    port2.postMessage(`t${JSON.stringify({ type: "welcome" })}`);
    port2.postMessage(`b${Buffer.from(encodeFrame({ data: bytes }) as Uint8Array).toString("base64")}`);
    port2.postMessage("x not a frame");
    // Ports deliver messages asynchronously, so both directions are polled until two frames have
    // arrived.
    await vi.waitFor(() => expect(received).toHaveLength(2));
    await vi.waitFor(() => expect(hostGot).toHaveLength(2));
    expect(hostGot[0]).toBe('t{"type":"event","event":"log.log","params":{"message":"hi"}}');
    expect(hostGot[1]?.startsWith("b")).toBe(true);
    expect(decodeFrame(new Uint8Array(Buffer.from(hostGot[1]?.slice(1) ?? "", "base64")))).toEqual({
      type: "response",
      id: 1,
      result: bytes,
    });
    expect(received).toEqual([{ type: "welcome" }, { data: new Uint8Array(bytes) }]);
    transport.close();
    port2.close();
  });
});
