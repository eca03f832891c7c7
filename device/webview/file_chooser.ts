import type { Cdp, Protocol } from "./cdp";
import type { EngineOptions } from "./engine_types";

export type FileChooser = NonNullable<EngineOptions["onFileChooser"]>;

/**
 * A page's `<input type=file>` opened its chooser (intercepted, so Chromium shows none): the
 * device's picker is asked with the input's accept list, and the files it gives are set on the
 * input. No files leaves the input as it was, as a cancelled picker does.
 */
export async function answerFileChooser(
  cdp: Cdp,
  event: Protocol.Page.fileChooserOpenedPayload,
  choose: FileChooser,
): Promise<void> {
  const { backendNodeId } = event;
  if (backendNodeId === undefined) return;
  const { object } = await cdp.send("DOM.resolveNode", { backendNodeId });
  let accept = "";
  if (object.objectId) {
    const { result } = await cdp.send("Runtime.callFunctionOn", {
      objectId: object.objectId,
      functionDeclaration: "function () { return String(this.accept || ''); }",
      returnByValue: true,
    });
    if (typeof result.value === "string") accept = result.value;
    cdp.post("Runtime.releaseObject", { objectId: object.objectId });
  }
  const multiple = event.mode === "selectMultiple";
  const files = await choose({
    multiple,
    accept: accept
      .split(",")
      .map((part) => part.trim())
      .filter((part) => part.length > 0),
  });
  if (files.length === 0) return;
  await cdp.send("DOM.setFileInputFiles", { files: multiple ? files : files.slice(0, 1), backendNodeId });
}
