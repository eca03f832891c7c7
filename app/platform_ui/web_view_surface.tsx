import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { useEffect, useRef, useState } from "react";
import {
  type AppDecisionMethod,
  callbackMethod,
  callbackParams,
  isDecisionCallback,
  safeAnswer,
  type WebViewCallbackName,
  webViewCallbackNames,
} from "../../platform/protocol";
import type { PullToRefreshController } from "../../platform/pull_to_refresh";
import type {
  WebViewCallbacks,
  WebViewController,
  WebViewCreateOptions,
  WebViewInstance,
} from "../../platform/web_view_interface";
import { usePlatform } from "./platform_context";

export interface WebViewProps extends WebViewCreateOptions {
  callbacks: WebViewCallbacks;
  /** Pulling the page down at its top starts it; absent means no pull-to-refresh. */
  pullToRefreshController?: PullToRefreshController | null;
  /**
   * Present while the app takes swipes from the screen's leading edge (to open its side panel):
   * called for such a swipe, of which the page then gets nothing.
   */
  onLeadingEdgeSwipe?: (() => void) | null;
}

function argbToCss(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number(alpha.toFixed(4))})`;
}

type AnyCallback = (controller: WebViewController, ...args: unknown[]) => unknown;

/**
 * The callbacks the view is created with: one for each callback of the first props, each forwarding
 * to the latest props, so a rebuild with new callbacks reaches the view that was created with the
 * first ones. A decision whose callback a later rebuild dropped gets the table's safe answer.
 */
function latestCallbacks(ref: { readonly current: WebViewCallbacks }): WebViewCallbacks {
  const callbacks: Partial<Record<WebViewCallbackName, AnyCallback>> = {};
  for (const name of webViewCallbackNames) {
    if (!ref.current[name]) continue;
    callbacks[name] = (controller, ...args) => {
      const current = ref.current[name] as AnyCallback | undefined;
      if (current) return current(controller, ...args);
      if (!isDecisionCallback(name)) return undefined;
      return safeAnswer(callbackMethod(name) as AppDecisionMethod, callbackParams(name, "", args) as never);
    };
  }
  return callbacks as WebViewCallbacks;
}

function useRefreshing(controller: PullToRefreshController | null | undefined): boolean {
  const [refreshing, setRefreshing] = useState(() => controller?.isRefreshing() ?? false);
  useEffect(() => {
    if (!controller) {
      setRefreshing(false);
      return;
    }
    setRefreshing(controller.isRefreshing());
    return controller.subscribe(setRefreshing);
  }, [controller]);
  return refreshing;
}

function PullToRefreshIndicator({ controller }: { controller: PullToRefreshController }) {
  const { color, backgroundColor } = controller.settings;
  return (
    <Box
      sx={{
        position: "absolute",
        top: 16,
        left: "50%",
        transform: "translateX(-50%)",
        width: 40,
        height: 40,
        borderRadius: "50%",
        backgroundColor: argbToCss(backgroundColor),
        boxShadow: 2,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        pointerEvents: "none",
      }}
    >
      <CircularProgress size={24} thickness={4} aria-label="Refreshing" style={{ color: argbToCss(color) }} />
    </Box>
  );
}

/**
 * The embedded web view. The view is created once, on mount, with the first props; later props
 * change nothing but the callbacks it reaches and the pull-to-refresh controller. It is disposed
 * on unmount.
 */
export function WebView(props: WebViewProps) {
  const { callbacks, pullToRefreshController, onLeadingEdgeSwipe, ...options } = props;
  const platform = usePlatform();
  const boxRef = useRef<HTMLDivElement>(null);
  const callbacksRef = useRef(callbacks);
  callbacksRef.current = callbacks;
  const pullRef = useRef(pullToRefreshController);
  pullRef.current = pullToRefreshController;
  const edgeSwipeRef = useRef(onLeadingEdgeSwipe);
  edgeSwipeRef.current = onLeadingEdgeSwipe;
  const firstOptions = useRef(options);
  const refreshing = useRefreshing(pullToRefreshController);

  useEffect(() => {
    const element = boxRef.current;
    if (!element) return;
    const ptr = pullRef.current;
    const createOptions: WebViewCreateOptions = {
      ...firstOptions.current,
      pullToRefresh:
        firstOptions.current.pullToRefresh ??
        (ptr?.settings.enabled
          ? { color: ptr.settings.color, backgroundColor: ptr.settings.backgroundColor }
          : null),
    };
    const instance: WebViewInstance = platform.webViews.createView(
      createOptions,
      latestCallbacks(callbacksRef),
    );
    const detach = instance.surface.attach(element, {
      onPull: () => pullRef.current?.beginRefreshing(),
      takesLeadingEdgeSwipe: () => Boolean(edgeSwipeRef.current),
      onLeadingEdgeSwipe: () => edgeSwipeRef.current?.(),
    });
    return () => {
      detach();
      instance
        .dispose()
        .catch((error: unknown) => platform.log.log(`web view dispose failed: ${String(error)}`));
    };
  }, [platform]);

  return (
    <Box sx={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}>
      <Box ref={boxRef} sx={{ position: "absolute", inset: 0 }} />
      {refreshing && pullToRefreshController ? (
        <PullToRefreshIndicator controller={pullToRefreshController} />
      ) : null}
    </Box>
  );
}
