import { createContext, type ReactNode, useContext, useMemo, useState } from "react";

export type RouteName = "/splash" | "/home";

export interface AppNavigator {
  /** Replaces the current route: the old screen goes away and back cannot return to it. */
  replace(route: RouteName): void;
}

const NavigatorContext = createContext<AppNavigator | null>(null);

export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("useNavigator needs a RouteHost above it");
  return navigator;
}

export { NavigatorContext };

interface RouteHostProps {
  initialRoute: RouteName;
  /** Builds a new screen each time its route is built. */
  routes: Record<RouteName, () => ReactNode>;
}

/** Shows one route at a time; replacing it builds the new route's screen afresh. */
export function RouteHost({ initialRoute, routes }: RouteHostProps) {
  const [current, setCurrent] = useState<{ route: RouteName; serial: number }>({
    route: initialRoute,
    serial: 0,
  });
  const navigator = useMemo<AppNavigator>(
    () => ({ replace: (route) => setCurrent((c) => ({ route, serial: c.serial + 1 })) }),
    [],
  );
  return (
    <NavigatorContext.Provider value={navigator}>
      <RouteView key={current.serial} build={routes[current.route]} />
    </NavigatorContext.Provider>
  );
}

function RouteView({ build }: { build: () => ReactNode }) {
  const [screen] = useState(build);
  return <>{screen}</>;
}
