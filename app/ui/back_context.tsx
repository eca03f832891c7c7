import { createContext, useContext, useEffect, useRef } from "react";
import { BackDispatcher, type BackHandler } from "./back_dispatcher";

export const BackDispatcherContext = createContext<BackDispatcher>(new BackDispatcher(() => {}));

/** Registers `handler` for back presses while the component is mounted; the latest handler is used. */
export function useBackHandler(handler: BackHandler): void {
  const dispatcher = useContext(BackDispatcherContext);
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => dispatcher.push(() => latest.current()), [dispatcher]);
}
