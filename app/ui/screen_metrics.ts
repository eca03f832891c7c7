import { useEffect, useState } from "react";
import type { Platform } from "../../platform/platform";
import type { Brightness, Insets } from "../../platform/system";

/** What a screen knows of the phone at a build: dark mode, the system's insets, its own width. */
export interface ScreenMetrics {
  brightness: Brightness;
  insets: Insets;
  /** Width of the app's window in logical pixels. */
  width: number;
}

function windowWidth(): number {
  return typeof window === "undefined" ? 0 : window.innerWidth;
}

/** The current metrics; the component rebuilds whenever one of them changes. */
export function useScreenMetrics(platform: Platform): ScreenMetrics {
  const [brightness, setBrightness] = useState(() => platform.system.brightness());
  const [insets, setInsets] = useState(() => platform.system.insets());
  const [width, setWidth] = useState(windowWidth);

  useEffect(() => {
    setBrightness(platform.system.brightness());
    setInsets(platform.system.insets());
    const offBrightness = platform.system.onBrightnessChanged(setBrightness);
    const offInsets = platform.system.onInsetsChanged(setInsets);
    return () => {
      offBrightness();
      offInsets();
    };
  }, [platform]);

  useEffect(() => {
    const onResize = () => setWidth(windowWidth());
    onResize();
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);

  return { brightness, insets, width };
}
