import { terminalText } from "./terminal_text";

describe("terminalText", () => {
  it.each([
    ["an animation (spin) is running", "an animation (spin) is running"],
    [
      "an animation (\u001b[2J\u001b[31mred) is running",
      "an animation (\\u001b[2J\\u001b[31mred) is running",
    ],
    ["line\nbreak\ttab\u007f\u009b", "line\\u000abreak\\u0009tab\\u007f\\u009b"],
    ["right-to-left שלום and emoji 🙂 stay", "right-to-left שלום and emoji 🙂 stay"],
  ])("prints %j as %j", (text, shown) => {
    expect(terminalText(text)).toBe(shown);
  });
});
