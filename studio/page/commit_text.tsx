import TextField, { type TextFieldProps } from "@mui/material/TextField";
import { useEffect, useRef, useState } from "react";

/** How long typing may pause before the text counts as a change. */
const SETTLE_MS = 300;

type CommitTextProps = Omit<TextFieldProps, "value" | "onChange"> & {
  value: string;
  onCommit(value: string): void;
};

/**
 * A text field that reports its text when typing pauses, when it loses focus, or on Enter; a new
 * value from outside (a save, an undo, an edit by hand) replaces what it shows.
 */
export function CommitText({ value, onCommit, ...props }: CommitTextProps) {
  const [text, setText] = useState(value);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const committed = useRef(value);
  useEffect(() => {
    committed.current = value;
    setText(value);
  }, [value]);
  useEffect(() => () => clearTimeout(timer.current), []);
  const commit = (next: string) => {
    clearTimeout(timer.current);
    if (next === committed.current) return;
    committed.current = next;
    onCommit(next);
  };
  return (
    <TextField
      {...props}
      value={text}
      onChange={(event) => {
        const next = event.target.value;
        setText(next);
        clearTimeout(timer.current);
        timer.current = setTimeout(() => commit(next), SETTLE_MS);
      }}
      onBlur={() => commit(text)}
      onKeyDown={(event) => {
        if (event.key === "Enter" && !props.multiline) commit(text);
      }}
    />
  );
}
