import { useContext, useEffect, useState } from "react";
import type { Insets } from "../../platform/system";
import { PlatformContext } from "../platform_ui/platform_context";

const none: Insets = { top: 0, left: 0, right: 0, bottom: 0 };

/** The system bars' insets of the app's window, kept current; none without a platform (tests). */
export function useSystemInsets(): Insets {
  const platform = useContext(PlatformContext);
  const [insets, setInsets] = useState(() => platform?.system.insets() ?? none);
  useEffect(() => {
    if (!platform) return;
    setInsets(platform.system.insets());
    return platform.system.onInsetsChanged(setInsets);
  }, [platform]);
  return insets;
}
