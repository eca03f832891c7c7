// Loaded before every test file of the older engine's run: a test that the table of engine
// differences names is skipped there with its reason.
import path from "node:path";
import { beforeEach } from "vitest";
import { differenceFor } from "./engine_differences";

const root = path.resolve(import.meta.dirname, "../..");

interface NamedTask {
  name: string;
  type: string;
  suite?: NamedTask;
}

/** The describe blocks' names and the test's own, without the file's. */
function fullName(task: NamedTask): string {
  const names: string[] = [];
  for (let at: NamedTask | undefined = task; at && at.type !== "file"; at = at.suite) names.unshift(at.name);
  return names.join(" > ");
}

beforeEach((context) => {
  const file = context.task.file?.filepath;
  if (!file) return;
  const difference = differenceFor(
    path.relative(root, file).split(path.sep).join("/"),
    fullName(context.task),
  );
  if (difference) context.skip(`engine difference: ${difference.reason}`);
});
