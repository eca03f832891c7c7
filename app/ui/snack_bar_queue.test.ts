/*
 * Replays short scripts of queue events through the pure queue functions and compares the messages
 * left, the shown one first. Each table row holds a title, its steps and the expected texts. The
 * steps are folded from the empty queue, each taking the state the previous one returned, so their
 * order matters. No timers or components take part: a "gone" step stands where the host would
 * report a finished exit.
 */
import {
  emptySnackBarQueue,
  endSnackBarGroup,
  enqueueSnackBar,
  type SnackBarQueueState,
  shownSnackBarGone,
} from "./snack_bar_queue";

type Step = ["show", string, string?] | ["end", string] | ["gone"];

/**
 * Ids count up from 1 within one run, in the order of the "show" steps. The other steps use none.
 */
function run(steps: Step[]): SnackBarQueueState {
  let id = 0;
  return steps.reduce((state, step) => {
    if (step[0] === "show") {
      const [, message, group] = step;
      id += 1;
      // Without a group the key is left out, and such a message never replaces another, even one
      // with the same text.
      return enqueueSnackBar(state, { id, options: group ? { message, group } : { message } });
    }
    if (step[0] === "end") return endSnackBarGroup(state, step[1]);
    return shownSnackBarGone(state);
  }, emptySnackBarQueue);
}

/**
 * The replaced flag goes into the text, so one array comparison covers both the order and the
 * flag. Ids and the set of ended groups are not compared.
 */
const messages = (state: SnackBarQueueState) =>
  state.queue.map((entry) => `${entry.options.message}${entry.replaced ? " (replaced)" : ""}`);

describe("the snack bar queue", () => {
  it.each<[string, Step[], string[]]>([
    [
      "keeps messages of no group in order",
      [
        ["show", "a"],
        ["show", "b"],
        ["show", "c"],
      ],
      ["a", "b", "c"],
    ],
    [
      "puts a group's newer message in the place of its older one still waiting",
      [
        ["show", "other"],
        ["show", "started", "d1"],
        ["show", "completed", "d1"],
      ],
      ["other", "completed"],
    ],
    [
      "ends the shown message of the group when a newer one comes",
      [
        ["show", "started", "d1"],
        ["show", "completed", "d1"],
      ],
      ["started (replaced)", "completed"],
    ],
    [
      "drops what an ended group still has waiting once a later message waits",
      [
        ["show", "shown"],
        ["show", "failed's started", "d1"],
        ["show", "later", "d2"],
        ["end", "d1"],
      ],
      ["shown", "later"],
    ],
    [
      "keeps the last waiting message of an ended group until something comes after it",
      [
        ["show", "shown"],
        ["show", "completed 1", "d1"],
        ["end", "d1"],
      ],
      ["shown", "completed 1"],
    ],
    [
      "leaves the latest news after a run of downloads",
      [
        ["show", "started 1", "d1"],
        ["show", "completed 1", "d1"],
        ["end", "d1"],
        ["show", "started 2", "d2"],
        ["show", "completed 2", "d2"],
        ["end", "d2"],
        ["show", "started 3", "d3"],
        ["show", "completed 3", "d3"],
        ["end", "d3"],
      ],
      ["started 1 (replaced)", "completed 3"],
    ],
    ["shows the next when the shown one is gone", [["show", "a"], ["show", "b"], ["gone"]], ["b"]],
  ])("%s", (_, steps, expected) => {
    // In the run of downloads, "started 1" stays first because no step removes the shown entry.
    // "completed 1" survives its group's end as the last one waiting, then goes when "started 2"
    // queues behind it.
    expect(messages(run(steps))).toEqual(expected);
  });
});
