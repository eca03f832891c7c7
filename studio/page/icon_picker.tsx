/*
 * Shows icons by their hexadecimal code point and lets the user choose one from a dialog. The
 * glyph list comes down through IconsContext, is narrowed by the search text and drawn as a grid;
 * a click there, or typing in the code point field, reports through onPick. The chosen value
 * itself stays with the parent, and only the dialog's open state and search text are kept here.
 */
import "@fontsource/material-icons-outlined/latin-400.css";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import { createContext, useContext, useState } from "react";
import { matchingGlyphs } from "../icon_search";
import type { IconGlyph } from "../protocol";

/** The glyphs of the outlined icon font, as the studio read them from the font file. */
export const IconsContext = createContext<readonly IconGlyph[]>([]);

const glyphStyle = { fontFamily: "'Material Icons Outlined'", fontSize: 24, lineHeight: 1 } as const;

export function Glyph({ codePoint }: { codePoint: string }) {
  // The pattern is tested first because parseInt would accept a valid start such as "e8zz" and
  // ignore the rest. An empty or malformed code point becomes NaN.
  const value = /^[0-9a-fA-F]{1,6}$/.test(codePoint) ? Number.parseInt(codePoint, 16) : Number.NaN;
  // Six hex digits can exceed the last Unicode code point, 10ffff, and String.fromCodePoint throws
  // a RangeError beyond it, so ffffff is shown as a question mark.
  const text = Number.isNaN(value) || value > 0x10ffff ? "?" : String.fromCodePoint(value);
  return (
    <span aria-hidden style={glyphStyle}>
      {text}
    </span>
  );
}

/** A button showing the icon; it opens a searchable grid of the font's glyphs. */
export function IconButtonPicker(props: { label: string; value: string; onPick(codePoint: string): void }) {
  // Without a provider this is the empty list: the grid has no entries, but the code point field
  // still works.
  const glyphs = useContext(IconsContext);
  const [open, setOpen] = useState(false);
  // Held outside the dialog's content, so the search text is still there when the dialog is opened
  // again.
  const [search, setSearch] = useState("");
  // An empty search matches every glyph, so the cap limits how many buttons are rendered; glyphs
  // past the first 400 are reached by narrowing the search.
  const shown = matchingGlyphs(glyphs, search).slice(0, 400);
  return (
    <>
      <Button
        variant="outlined"
        size="small"
        aria-label={props.label}
        onClick={() => setOpen(true)}
        sx={{ textTransform: "none", flexShrink: 0 }}
      >
        <Glyph codePoint={props.value} />
        <span style={{ marginLeft: 6 }}>{props.value}</span>
      </Button>
      <Dialog open={open} onClose={() => setOpen(false)} maxWidth="md" fullWidth>
        <DialogTitle>Choose an icon</DialogTitle>
        <DialogContent>
          <TextField
            autoFocus
            fullWidth
            size="small"
            margin="dense"
            label="Search by code point or name"
            value={search}
            onChange={(event) => setSearch(event.target.value)}
          />
          <div
            role="listbox"
            aria-label="icons"
            style={{ display: "grid", gridTemplateColumns: "repeat(auto-fill, minmax(72px, 1fr))", gap: 4 }}
          >
            {shown.map((glyph) => (
              <Button
                key={glyph.codePoint}
                role="option"
                aria-selected={glyph.codePoint === props.value}
                aria-label={`${glyph.codePoint} ${glyph.names.join(" ")}`.trim()}
                title={glyph.names.join(", ")}
                onClick={() => {
                  // Picking from the grid closes the dialog, while the code point field below
                  // reports each keystroke and leaves it open.
                  props.onPick(glyph.codePoint);
                  setOpen(false);
                }}
                sx={{ flexDirection: "column", textTransform: "none" }}
              >
                <Glyph codePoint={glyph.codePoint} />
                <span style={{ fontSize: 11 }}>{glyph.codePoint}</span>
              </Button>
            ))}
          </div>
          <TextField
            fullWidth
            size="small"
            margin="dense"
            label="Code point"
            value={props.value}
            onChange={(event) => props.onPick(event.target.value.trim().toLowerCase())}
          />
        </DialogContent>
      </Dialog>
    </>
  );
}
