import { parseContentLength, parseContentRange, parseUnsatisfiedRangeTotal } from "./content_range";

/** What to do with a download response, given how many bytes the partial file already holds. */
export type ResponsePlan =
  /** Write the body at `from`; the file must then hold `expectedEnd` bytes (null: unknown), of `total`. */
  | { kind: "write"; from: number; expectedEnd: number | null; total: number | null }
  /** The partial file is already the whole file. */
  | { kind: "whole" }
  /** The answer does not continue the partial file: start again from zero. */
  | { kind: "restart" }
  | { kind: "notFound" }
  | { kind: "failed"; reason: string };

export interface ResponseFacts {
  status: number;
  contentLength?: string;
  contentRange?: string;
}

export function planResponse(facts: ResponseFacts, offset: number): ResponsePlan {
  const { status } = facts;
  if (status === 404) return { kind: "notFound" };
  if (status === 416 && offset > 0) {
    return parseUnsatisfiedRangeTotal(facts.contentRange) === offset
      ? { kind: "whole" }
      : { kind: "restart" };
  }
  if (status === 206) {
    const range = parseContentRange(facts.contentRange);
    if (!range || range.start !== offset) {
      return offset > 0
        ? { kind: "restart" }
        : { kind: "failed", reason: "partial answer to a whole-file request" };
    }
    return { kind: "write", from: offset, expectedEnd: range.end + 1, total: range.total };
  }
  if (status >= 200 && status < 300) {
    const length = parseContentLength(facts.contentLength);
    return { kind: "write", from: 0, expectedEnd: length, total: length };
  }
  return { kind: "failed", reason: `HTTP ${status}` };
}
