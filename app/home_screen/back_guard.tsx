import { useBackHandler } from "../ui/back_context";
import type { BackHandler } from "../ui/back_dispatcher";

/** Takes the back presses that no dialog above it takes: true keeps the press, false lets the route close. */
export function BackGuard({ onBack }: { onBack: BackHandler }) {
  useBackHandler(onBack);
  return null;
}
