/*
 * Requests store pictures at a chosen scale and shows what comes back. The button passes the scale
 * to onTake and marks the component as waiting, which disables the button; the outcome arrives
 * separately through the result prop, as an error text, pictures or both.
 */
import Button from "@mui/material/Button";
import MenuItem from "@mui/material/MenuItem";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import type { ServerMessage } from "../protocol";

/** The store pictures of the current settings: a button, a scale, and the pictures once taken. */
export function Pictures(props: {
  /**
   * Null shows neither an error nor pictures.
   */
  result: Extract<ServerMessage, { type: "pictures" }> | null;
  onTake(scale: number): void;
}) {
  // Kept as a number; the field's value is converted back with Number before it is stored.
  const [scale, setScale] = useState(1);
  const [waiting, setWaiting] = useState(false);
  const result = props.result;
  // Setting state during render makes React render this component again at once; the check on
  // waiting keeps that from repeating endlessly.
  if (waiting && result) setWaiting(false);
  return (
    <Stack spacing={1} sx={{ width: "100%", p: 1 }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
        <TextField
          select
          size="small"
          label="scale"
          value={scale}
          onChange={(event) => setScale(Number(event.target.value))}
        >
          {[1, 2, 3].map((n) => (
            <MenuItem key={n} value={n}>
              {n}×
            </MenuItem>
          ))}
        </TextField>
        <Button
          variant="outlined"
          disabled={waiting}
          onClick={() => {
            setWaiting(true);
            props.onTake(scale);
          }}
        >
          {waiting ? "Taking the store pictures…" : "Take the store pictures"}
        </Button>
      </Stack>
      {result?.error ? <Typography color="error">{result.error}</Typography> : null}
      <Stack direction="row" spacing={1} sx={{ overflowX: "auto" }}>
        {(result?.pictures ?? []).map((picture) => (
          <img key={picture.name} src={picture.src} alt={picture.name} style={{ height: 240 }} />
        ))}
      </Stack>
    </Stack>
  );
}
