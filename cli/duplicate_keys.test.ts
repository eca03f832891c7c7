import { describe, expect, it } from "vitest";
import { repeatedTopLevelKeys } from "./duplicate_keys";

describe("repeatedTopLevelKeys", () => {
  it.each([
    ['{"a":"1","b":"2"}', []],
    ['{"a":"1","a":"2","b":"x","a":"3"}', [{ key: "a", count: 3 }]],
    ['{"a":"{\\"a\\":1,","b":"a","c":{"a":"1","a":"2"},"d":["a","a"]}', []],
    ['{ "\\u0061" : "1",\n  "a": "2" }', [{ key: "a", count: 2 }]],
    ["[1,2]", []],
  ])("%s", (source, repeated) => {
    expect(repeatedTopLevelKeys(source)).toEqual(repeated);
  });
});
