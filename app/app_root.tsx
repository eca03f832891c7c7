/*
 * Builds the React tree in which the app's routes are drawn. The platform, the theme and the back
 * dispatcher each reach the screens through a provider around RouteHost, so RouteHost itself is
 * handed only the routes and the one to start with.
 */
import CssBaseline from "@mui/material/CssBaseline";
import { createTheme, ThemeProvider } from "@mui/material/styles";
import { type ReactNode, useEffect, useMemo } from "react";
import type { Platform } from "../platform/platform";
import { PlatformProvider } from "./platform_ui/platform_context";
import { RouteHost, type RouteName } from "./router";
import type { Settings } from "./settings";
import { BackDispatcherContext } from "./ui/back_context";
import { BackDispatcher } from "./ui/back_dispatcher";

export interface AppRootProps {
  platform: Platform;
  settings: Settings;
  initialRoute: RouteName;
  routes: Record<RouteName, () => ReactNode>;
}

/** The app object: the toolkit's standard light look (texts as written), the routes, and back presses routed to screens. */
export function AppRoot({ platform, initialRoute, routes }: AppRootProps) {
  const theme = useMemo(
    () =>
      createTheme({
        palette: { mode: "light" },
        // Button labels are the customer's texts: drawn as written, never in capitals.
        typography: { button: { textTransform: "none" } },
        transitions: { duration: { standard: 200 }, easing: { easeInOut: "linear" } },
      }),
    [],
  );
  const dispatcher = useMemo(() => new BackDispatcher(() => platform.system.closeApp()), [platform]);
  // React takes what onBackPressed returns as the effect's cleanup and runs it on unmount and
  // before registering again for a new platform or dispatcher. Braces round this body without a
  // return would lose that cleanup.
  useEffect(() => platform.system.onBackPressed(() => void dispatcher.dispatch()), [platform, dispatcher]);

  return (
    <PlatformProvider platform={platform}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <BackDispatcherContext.Provider value={dispatcher}>
          <RouteHost initialRoute={initialRoute} routes={routes} />
        </BackDispatcherContext.Provider>
      </ThemeProvider>
    </PlatformProvider>
  );
}
