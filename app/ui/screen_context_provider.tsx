import { createContext, type ReactNode, useCallback, useContext, useMemo, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { BackDispatcherContext } from "./back_context";
import { DialogHost, type OpenDialog } from "./dialog_host";
import type { DialogOptions, ScreenContext } from "./screen_context";
import { SnackBarHost } from "./snack_bar_host";
import {
  emptySnackBarQueue,
  endSnackBarGroup,
  enqueueSnackBar,
  type SnackBarQueueState,
  shownSnackBarGone,
} from "./snack_bar_queue";

const missingProvider: ScreenContext = {
  showSnackBar() {
    throw new Error("showSnackBar needs a ScreenContextProvider above the screen");
  },
  endSnackBarGroup() {},
  showDialog() {
    return Promise.reject(new Error("showDialog needs a ScreenContextProvider above the screen"));
  },
};

export const ScreenContextReactContext = createContext<ScreenContext>(missingProvider);

export function useScreenContext(): ScreenContext {
  return useContext(ScreenContextReactContext);
}

const SnackBarAreaContext = createContext<(element: HTMLElement | null) => void>(() => {});

/**
 * Marks the area the screen's snack bars float over: they stand at the bottom edge of this element's
 * positioned parent (the screen's body, above its bottom bar), so they never cover the bar. Without
 * one they float over the whole window.
 */
export function SnackBarArea() {
  const register = useContext(SnackBarAreaContext);
  return <div ref={register} style={{ position: "absolute", left: 0, right: 0, bottom: 0, height: 0 }} />;
}

/**
 * Gives the screen below it snack bars (one at a time, in the order asked for) and a stack of
 * modal dialogs. Must sit inside the back dispatcher's provider: an open dialog takes the back
 * presses before the screen does (a dismissible one closes with no result, any other keeps them).
 */
export function ScreenContextProvider({ children }: { children: ReactNode }) {
  const dispatcher = useContext(BackDispatcherContext);
  const nextId = useRef(1);
  const [snackBars, setSnackBars] = useState<SnackBarQueueState>(emptySnackBarQueue);
  const [dialogs, setDialogs] = useState<OpenDialog[]>([]);
  const [snackBarArea, setSnackBarArea] = useState<HTMLElement | null>(null);

  const value = useMemo<ScreenContext>(
    () => ({
      showSnackBar(options) {
        const id = nextId.current++;
        setSnackBars((state) => enqueueSnackBar(state, { id, options }));
      },
      endSnackBarGroup(group) {
        setSnackBars((state) => endSnackBarGroup(state, group));
      },
      showDialog<T>(build: (close: (result?: T) => void) => ReactNode, options: DialogOptions = {}) {
        return new Promise<T | undefined>((resolve) => {
          const id = nextId.current++;
          let closed = false;
          const close = (result?: unknown) => {
            if (closed) return;
            closed = true;
            stopTakingBackPresses();
            setDialogs((stack) => stack.filter((dialog) => dialog.id !== id));
            resolve(result as T | undefined);
          };
          // The dialog takes back presses from the moment it is asked for, before it is drawn, so
          // a quick further press cannot reach the screen below it.
          const stopTakingBackPresses = dispatcher.push(() => {
            if (options.dismissible ?? true) close(undefined);
            return true;
          });
          const dialog: OpenDialog = { id, options, close, build: (closeDialog) => build(closeDialog) };
          setDialogs((stack) => [...stack, dialog]);
          const { closeWhen } = options;
          if (closeWhen?.aborted) close(undefined);
          else closeWhen?.addEventListener("abort", () => close(undefined), { once: true });
        });
      },
    }),
    [dispatcher],
  );

  const current = snackBars.queue[0];
  const onSnackBarGone = useCallback(() => setSnackBars(shownSnackBarGone), []);

  return (
    <ScreenContextReactContext.Provider value={value}>
      <SnackBarAreaContext.Provider value={setSnackBarArea}>{children}</SnackBarAreaContext.Provider>
      {dialogs.map((dialog) => (
        <DialogHost key={dialog.id} dialog={dialog} />
      ))}
      {current ? (
        snackBarArea ? (
          createPortal(
            <SnackBarHost key={current.id} snackBar={current} onGone={onSnackBarGone} anchored />,
            snackBarArea,
          )
        ) : (
          <SnackBarHost key={current.id} snackBar={current} onGone={onSnackBarGone} anchored={false} />
        )
      ) : null}
    </ScreenContextReactContext.Provider>
  );
}
