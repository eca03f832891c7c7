/*
 * Runs the studio page: it keeps the link to the server, holds what the server last said, and
 * draws the settings form beside the phone's frame. An edit is sent with an id and its history
 * step waits in a map; only when the server answers that the edit was saved does the step enter
 * the history. Undo and redo are sent as ordinary edits and follow the same path. The file on show
 * is replaced only by the server's file messages, never directly by an edit.
 */
import Alert from "@mui/material/Alert";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useRef, useState } from "react";
import type { SettingRow } from "../../app/settings";
import { inverseChanges } from "../file_edit";
import { emptyHistory, type History, recordStep, redoStep, undoStep } from "../history";
import type { FieldMessage, IconGlyph, PhoneState, ServerMessage, SettingChange } from "../protocol";
import { IconsContext } from "./icon_picker";
import { Pictures } from "./pictures";
import { SettingsForm } from "./settings_form";
import { keepStudioLink, type StudioLink } from "./studio_link";

type Changes = SettingChange[];

/**
 * What an edit will do to the history, held until the answer with its id arrives.
 */
interface Pending {
  /** The history once the edit is saved. */
  history: (current: History<Changes>) => History<Changes>;
}

function phoneText(phone: PhoneState): string {
  if (phone.state === "rebuilding") return "Updating the app on the phone…";
  if (phone.state === "refused") return `The phone keeps the last app: ${phone.lines.join(" ")}`;
  // Seconds are tested against undefined so that 0 still shows, as "(0.0 s)"; 1.26 shows as "(1.3
  // s)".
  return phone.seconds !== undefined ? `On the phone (${phone.seconds.toFixed(1)} s)` : "On the phone";
}

/** The studio: the settings form beside the running phone. */
export function Studio({ token, rows }: { token: string; rows: readonly SettingRow[] }) {
  // Null until the first file message; the form is not drawn before that.
  const [file, setFile] = useState<Record<string, string> | null>(null);
  const [messages, setMessages] = useState<FieldMessage[]>([]);
  // While set, these messages replace the file's own in the form, since they are about the values
  // that were refused. The next saved edit clears them.
  const [refusal, setRefusal] = useState<FieldMessage[] | null>(null);
  const [changedByHand, setChangedByHand] = useState<string[]>([]);
  const [phone, setPhone] = useState<PhoneState>({ state: "ready" });
  const [icons, setIcons] = useState<IconGlyph[]>([]);
  const [history, setHistory] = useState(emptyHistory<Changes>());
  const [connected, setConnected] = useState(false);
  const [pictures, setPictures] = useState<Extract<ServerMessage, { type: "pictures" }> | null>(null);
  const link = useRef<StudioLink | null>(null);
  // The same file as the state above, readable from a callback without depending on it. That keeps
  // change the same function for the life of the page, which the form's memoised fields need.
  const fileNow = useRef<Record<string, string>>({});
  const pending = useRef(new Map<number, Pending>());
  // Edits and picture requests draw their ids from this one counter.
  const nextId = useRef(1);

  // keepStudioLink returns its own stop function, which React calls on unmount or before linking
  // again with a new token.
  useEffect(
    () =>
      keepStudioLink(
        token,
        (message) => {
          if (message.type === "file") {
            fileNow.current = message.file;
            setFile(message.file);
            setMessages(message.messages);
            // An empty list leaves the notice alone; otherwise the next ordinary file message
            // would wipe it before it was read.
            if (message.changedByHand.length > 0) setChangedByHand(message.changedByHand);
          } else if (message.type === "edited") {
            // The entry is removed whether the edit was saved or refused. A refused edit leaves
            // the history as it was, because there is nothing in the file to undo.
            const waiting = pending.current.get(message.id);
            pending.current.delete(message.id);
            if (message.saved) {
              setRefusal(null);
              if (waiting) setHistory(waiting.history);
            } else setRefusal(message.messages);
          } else if (message.type === "phone") setPhone(message.phone);
          else if (message.type === "icons") setIcons(message.icons);
          else if (message.type === "pictures") setPictures(message);
        },
        (opened) => {
          link.current = opened;
          setConnected(opened !== null);
        },
      ),
    [token],
  );

  const send = useCallback((changes: Changes, history: Pending["history"]) => {
    const id = nextId.current++;
    // Stored before sending, so the answer finds its entry.
    pending.current.set(id, { history });
    link.current?.send({ type: "edit", id, changes });
  }, []);

  const change = useCallback(
    (changes: Changes) => {
      // The way back must be worked out from the file as it is before the edit, since the old
      // values are gone once it is saved.
      const step = { forward: changes, backward: inverseChanges(fileNow.current, changes) };
      // Returning the same empty array lets React skip a redraw when no notice is showing.
      setChangedByHand((shown) => (shown.length === 0 ? shown : []));
      // recordStep gets the history as it stands when the answer arrives, so edits saved in the
      // meantime are kept.
      send(changes, (current) => recordStep(current, step));
    },
    [send],
  );
  const undo = useCallback(() => {
    const undone = undoStep(history);
    // With nothing to undo, undoStep gives null and nothing is sent. Otherwise the shortened
    // history takes over only after the save.
    if (undone) send(undone.step.backward, () => undone.history);
  }, [history, send]);
  const redo = useCallback(() => {
    const redone = redoStep(history);
    if (redone) send(redone.step.forward, () => redone.history);
  }, [history, send]);

  // undo and redo are new functions whenever the history changes, so the listener is bound again;
  // an old one would act on an outdated history.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // With Shift held the key reads "Z", hence the lower case.
      if (!(event.ctrlKey || event.metaKey) || event.key.toLowerCase() !== "z") return;
      const target = event.target as HTMLElement | null;
      // Inside a text input the browser's own undo of typing keeps the shortcut.
      if (target && (target.tagName === "INPUT" || target.tagName === "TEXTAREA")) return;
      event.preventDefault();
      if (event.shiftKey) redo();
      else undo();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [undo, redo]);

  const takePictures = (scale: number) => {
    // Clears the last result, so Pictures is given null until the next answer comes.
    setPictures(null);
    link.current?.send({ type: "pictures", id: nextId.current++, scale });
  };

  // The frame's address depends only on the token, so redrawing the settings does not reload the
  // phone.
  return (
    <IconsContext.Provider value={icons}>
      <Box sx={{ display: "flex", height: "100vh", fontFamily: "sans-serif" }}>
        <Box sx={{ width: 520, overflowY: "auto", p: 2, borderRight: "1px solid #ddd" }}>
          <Stack direction="row" spacing={1} sx={{ alignItems: "center", mb: 2 }}>
            <Typography variant="h5" sx={{ flexGrow: 1 }}>
              Settings
            </Typography>
            <Button onClick={undo} disabled={history.done.length === 0}>
              Undo
            </Button>
            <Button onClick={redo} disabled={history.undone.length === 0}>
              Redo
            </Button>
          </Stack>
          {!connected ? <Alert severity="info">Connecting to the studio…</Alert> : null}
          {changedByHand.length > 0 ? (
            <Alert severity="info" onClose={() => setChangedByHand([])}>
              The file was changed outside the studio: {changedByHand.join(", ")}
            </Alert>
          ) : null}
          {refusal ? (
            <Alert severity="error" role="alert">
              Not saved:{" "}
              {refusal
                .filter((m) => m.level === "error")
                .map((m) => (m.key ? `${m.key}: ${m.text}` : m.text))
                .join("; ")}
            </Alert>
          ) : null}
          {file ? (
            <SettingsForm rows={rows} file={file} messages={refusal ?? messages} onChange={change} />
          ) : null}
        </Box>
        <Box sx={{ flexGrow: 1, display: "flex", flexDirection: "column", alignItems: "center", p: 1 }}>
          <Typography variant="body2" role="status" aria-label="phone">
            {phoneText(phone)}
          </Typography>
          <iframe title="phone" src={`/#token=${token}`} style={{ border: 0, flexGrow: 1, width: "100%" }} />
          <Pictures result={pictures} onTake={takePictures} />
        </Box>
      </Box>
    </IconsContext.Provider>
  );
}
