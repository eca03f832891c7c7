/*
 * Edits one colour setting through a colour input, an alpha slider and a text field that all work
 * on the same string. The string is split into a six-digit colour and an alpha, and a change to
 * either half is joined with the other and handed to onCommit. ColourField keeps no state, so what
 * it shows follows the value passed in.
 */
import Stack from "@mui/material/Stack";
import { CommitText } from "./commit_text";

/** #rgb, #rrggbb or #rrggbbaa as the picker's #rrggbb and an alpha of 0 to 255; null when unreadable. */
export function splitColour(value: string): { rgb: string; alpha: number } | null {
  const digits = value.startsWith("#") ? value.slice(1) : value;
  if (!/^[0-9a-fA-F]+$/.test(digits)) return null;
  // Each digit is doubled, so #f80 becomes #ff8800, fully opaque.
  if (digits.length === 3)
    return { rgb: `#${[...digits].map((d) => d + d).join("")}`.toLowerCase(), alpha: 255 };
  if (digits.length === 6) return { rgb: `#${digits}`.toLowerCase(), alpha: 255 };
  // The last two digits are the alpha: #11223380 gives #112233 and 128.
  if (digits.length === 8)
    return { rgb: `#${digits.slice(0, 6)}`.toLowerCase(), alpha: Number.parseInt(digits.slice(6), 16) };
  return null;
}

/** The colour's text: six digits when opaque (unless it had eight), eight with its alpha otherwise. */
export function joinColour(rgb: string, alpha: number, hadAlpha: boolean): string {
  if (alpha === 255 && !hadAlpha) return rgb;
  // Padding keeps the alpha at two digits: 5 becomes 05, not a seven-digit colour.
  return rgb + alpha.toString(16).padStart(2, "0");
}

export function ColourField(props: {
  name: string;
  value: string;
  helperText: string;
  error: boolean;
  onCommit(value: string): void;
}) {
  const parts = splitColour(props.value);
  // Lets an eight-digit value ending in ff stay eight digits when only its colour is changed.
  const hadAlpha = (props.value.replace("#", "").length ?? 0) === 8;
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: "flex-start" }}>
      <input
        type="color"
        aria-label={`${props.name} colour`}
        value={parts?.rgb ?? "#000000"}
        onChange={(event) => props.onCommit(joinColour(event.target.value, parts?.alpha ?? 255, hadAlpha))}
        style={{ width: 48, height: 40, marginTop: 8 }}
      />
      <input
        type="range"
        min={0}
        max={255}
        aria-label={`${props.name} alpha`}
        value={parts?.alpha ?? 255}
        onChange={(event) =>
          props.onCommit(joinColour(parts?.rgb ?? "#000000", Number(event.target.value), true))
        }
        style={{ width: 80, marginTop: 18 }}
      />
      <CommitText
        label={props.name}
        size="small"
        margin="dense"
        fullWidth
        value={props.value}
        error={props.error}
        helperText={props.helperText}
        onCommit={props.onCommit}
      />
    </Stack>
  );
}
