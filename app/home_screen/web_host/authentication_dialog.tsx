import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";

/** What the user typed; each change is stored at once, so any way of closing sees the last text. */
export interface EnteredCredentials {
  username: string;
  password: string;
}

export interface AuthenticationDialogProps {
  entered: EnteredCredentials;
  /** Both buttons only close the dialog; the typed texts decide the answer. */
  close: () => void;
}

/** The content of the sign-in dialog that a server's HTTP authentication challenge opens. */
export function AuthenticationDialog({ entered, close }: AuthenticationDialogProps) {
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700, fontSize: 16 }}>Authentication Required</DialogTitle>
      <DialogContent>
        <Box sx={{ display: "flex", flexDirection: "column" }}>
          <TextField
            variant="standard"
            label="Username"
            autoComplete="off"
            onChange={(event) => {
              entered.username = event.target.value;
            }}
          />
          <TextField
            variant="standard"
            label="Password"
            type="password"
            autoComplete="off"
            onChange={(event) => {
              entered.password = event.target.value;
            }}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={close}>
          Cancel
        </Button>
        <Button variant="text" onClick={close}>
          OK
        </Button>
      </DialogActions>
    </>
  );
}
