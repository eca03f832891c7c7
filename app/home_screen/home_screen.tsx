import type { Ref } from "react";
import { usePlatform } from "../platform_ui/platform_context";
import type { Settings } from "../settings";
import { ScreenContextProvider } from "../ui/screen_context_provider";
import { useScreenMetrics } from "../ui/screen_metrics";
import { HomeScreenState } from "./home_screen_state";

export interface HomeScreenProps {
  settings: Settings;
  /** Microseconds since the epoch, for the back button's double-press window; the wall clock by default. */
  clock?: () => number;
  /** Reaches the screen's state, e.g. for the code that drives it from outside. */
  stateRef?: Ref<HomeScreenState>;
}

/**
 * The screen of the "/home" route, with its own snack bars and dialogs. It hands the settings, the
 * platform and the screen's metrics to its one `HomeScreenState`; a change of dark mode, insets or
 * width rebuilds it.
 */
export function HomeScreen({ settings, clock, stateRef }: HomeScreenProps) {
  const platform = usePlatform();
  const metrics = useScreenMetrics(platform);
  return (
    <ScreenContextProvider>
      <HomeScreenState
        ref={stateRef}
        settings={settings}
        platform={platform}
        metrics={metrics}
        clock={clock}
      />
    </ScreenContextProvider>
  );
}
