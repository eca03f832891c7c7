/*
 * Starts the app in a fixed order: the device connection comes first, because the system UI
 * request and the root component both need the platform it yields, and React is mounted last.
 */
import "./app.css";
import { createRoot } from "react-dom/client";
import { connectPlatform } from "../platform/client/connect";
import { errorText } from "../platform/errors";
import { AppRoot } from "./app_root";
import { HomeScreen } from "./home_screen/home_screen";
import { settings } from "./settings_table";
import { SplashScreen } from "./splash_screen";
import { firstRoute, requestSystemUiModes } from "./start";

export { settings };

/** Entry point: binds to the device, asks for the system UI modes, and runs the app on its first route. */
export async function main(): Promise<void> {
  const platform = await connectPlatform();
  const initialRoute = firstRoute(settings);
  requestSystemUiModes(platform, settings);
  document.title = "";
  const rootElement = document.getElementById("root");
  if (!rootElement) throw new Error("the app page has no #root element");
  createRoot(rootElement).render(
    <AppRoot
      platform={platform}
      settings={settings}
      initialRoute={initialRoute}
      routes={{
        "/splash": () => <SplashScreen settings={settings} />,
        "/home": () => <HomeScreen settings={settings} />,
      }}
    />,
  );
}

// A failed connection and a missing #root both reject main and end here. Rendering runs after main
// returns, so errors thrown while a screen renders do not.
main().catch((error: unknown) => {
  document.body.textContent = `The app could not start: ${errorText(error)}`;
});
