import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { coversWebViews } from "../../platform/surface_covers";

const layer = { position: "absolute", inset: 0 } as const;

/** Covers the page while it loads and takes the touches that fall on it. */
export function LoaderOverlay({ backgroundColor, color }: { backgroundColor: string; color: string }) {
  return (
    <Box
      {...coversWebViews}
      sx={{ ...layer, display: "flex", alignItems: "center", justifyContent: "center" }}
      style={{ backgroundColor }}
    >
      <CircularProgress aria-label="Loading" style={{ color }} />
    </Box>
  );
}

export interface ErrorOverlayProps {
  backgroundColor: string;
  message: string;
  messageColor: string;
  buttonText: string;
  buttonTextColor: string;
  buttonColor: string;
  onRetry: () => void;
}

/**
 * Takes the place of the page after a failed load, until the retry button is pressed. Marked so
 * that the phone's screenshots can tell a failed page from a loaded one.
 */
export function ErrorOverlay(props: ErrorOverlayProps) {
  return (
    <Box
      data-error-screen=""
      {...coversWebViews}
      sx={{
        ...layer,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
      style={{ backgroundColor: props.backgroundColor }}
    >
      <Typography
        component="p"
        sx={{ textAlign: "center", fontSize: "15px", fontWeight: 700, px: "20px", my: 0 }}
        style={{ color: props.messageColor }}
      >
        {props.message}
      </Typography>
      <Box sx={{ height: "10px" }} />
      <Button
        variant="contained"
        onClick={props.onRetry}
        style={{ backgroundColor: props.buttonColor, color: props.buttonTextColor }}
      >
        {props.buttonText}
      </Button>
    </Box>
  );
}
