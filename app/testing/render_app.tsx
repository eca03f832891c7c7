// Test utilities: the app on the in-memory device, with helpers that read like the user's and the
// device's steps. For component tests in jsdom only.
import { act, fireEvent, type RenderResult, render, screen, within } from "@testing-library/react";
import { createRef, type ReactNode } from "react";
import { vi } from "vitest";
import type { Brightness, Insets } from "../../platform/system";
import {
  createFakePlatform,
  type FakePlatform,
  type FakePlatformOptions,
} from "../../platform/testing/fake_platform";
import type { FakeWebView } from "../../platform/testing/fake_web_view";
import { settle } from "../../platform/testing/waits";
import type { WebResourceErrorType } from "../../platform/web_view_interface";
import { AppRoot } from "../app_root";
import { HomeScreen } from "../home_screen/home_screen";
import type { HomeScreenState } from "../home_screen/home_screen_state";
import type { RouteName } from "../router";
import { buildSettings, type Settings } from "../settings";

export interface RenderAppOptions {
  platform?: FakePlatformOptions;
  /** Width of the app's window in logical pixels (jsdom's default is 1024). */
  screenWidth?: number;
}

/**
 * Moves fake time on in small steps, so the screen rebuilds between timers as it would in real
 * time (a timer that starts a transition sees the transition's own timer run too).
 */
export async function passTime(ms: number, stepMs = 50): Promise<void> {
  for (let passed = 0; passed < ms; passed += stepMs) {
    const step = Math.min(stepMs, ms - passed);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(step);
    });
  }
  await settle();
}

function setScreenWidth(width: number | undefined): void {
  if (width === undefined) return;
  Object.defineProperty(window, "innerWidth", { value: width, configurable: true, writable: true });
}

/** Steps of the phone around the app: the back button, dark mode, insets. */
export interface DeviceSteps {
  pressBack(): Promise<void>;
  setBrightness(brightness: Brightness): Promise<void>;
  setInsets(insets: Partial<Insets>): Promise<void>;
}

function deviceSteps(fake: FakePlatform): DeviceSteps {
  return {
    async pressBack() {
      await act(async () => fake.system.pressBack());
      await settle();
    },
    async setBrightness(brightness) {
      await act(async () => fake.system.setBrightness(brightness));
    },
    async setInsets(insets) {
      await act(async () => fake.system.setInsets(insets));
    },
  };
}

/** Steps of the user on the screen. */
export interface UiSteps {
  tap(target: HTMLElement | string): Promise<void>;
  /** Holds a finger on the target until it counts as a long press. */
  longPress(target: HTMLElement | string): Promise<void>;
  openDrawer(): Promise<void>;
  /** The bottom bar, or null when the screen has none. */
  bottomBar(): HTMLElement | null;
  bottomBarItems(): HTMLElement[];
  /** The open drawer's panel, or null. */
  drawer(): HTMLElement | null;
  /** The loading overlay's indicator, or null. */
  loader(): HTMLElement | null;
  /** The open dialog, or null. */
  dialog(): HTMLElement | null;
}

function element(target: HTMLElement | string): HTMLElement {
  return typeof target === "string" ? screen.getByText(target) : target;
}

export const ui: UiSteps = {
  async tap(target) {
    fireEvent.click(element(target));
    await settle();
  },
  async longPress(target) {
    fireEvent.contextMenu(element(target));
    await settle();
  },
  async openDrawer() {
    fireEvent.click(screen.getByRole("button", { name: "Open navigation menu" }));
    await settle();
  },
  bottomBar: () => screen.queryByRole("navigation"),
  bottomBarItems() {
    const bar = screen.queryByRole("navigation");
    return bar ? within(bar).queryAllByRole("button") : [];
  },
  drawer() {
    // The drawer stays mounted while closed; its modal is then marked hidden.
    const paper = document.querySelector<HTMLElement>(".MuiDrawer-paper");
    return paper && !paper.closest(".MuiModal-hidden") ? paper : null;
  },
  loader: () => screen.queryByRole("progressbar", { name: "Loading" }),
  dialog: () => screen.queryByRole("dialog"),
};

export interface ScreenHarness {
  fake: FakePlatform;
  settings: Settings;
  result: RenderResult;
  device: DeviceSteps;
}

/** Renders routes of the app on a fake device, as the app's root does. */
export function renderApp(
  routes: Partial<Record<RouteName, (settings: Settings) => ReactNode>>,
  initialRoute: RouteName,
  overrides: Record<string, string> = {},
  options: RenderAppOptions = {},
): ScreenHarness {
  setScreenWidth(options.screenWidth);
  const fake = createFakePlatform(options.platform);
  const settings = buildSettings(overrides);
  const missing = () => null;
  const result = render(
    <AppRoot
      platform={fake.platform}
      settings={settings}
      initialRoute={initialRoute}
      routes={{
        "/splash": () => (routes["/splash"] ?? missing)(settings),
        "/home": () => (routes["/home"] ?? missing)(settings),
      }}
    />,
  );
  return { fake, settings, result, device: deviceSteps(fake) };
}

/** The device and user steps on the home screen's main web view. */
export interface PageSteps {
  /** Fires the creation callback (for a device made with `manualCreation`). */
  create(): Promise<void>;
  start(url: string | null): Promise<void>;
  progress(percent: number): Promise<void>;
  stop(url: string | null): Promise<void>;
  /** Start, progress to 100 and stop, as a whole page load. */
  load(url: string, progress?: readonly number[]): Promise<void>;
  fail(options?: {
    type?: WebResourceErrorType;
    isForMainFrame?: boolean | null;
    url?: string;
  }): Promise<void>;
  pull(): Promise<void>;
}

export interface HomeHarness extends ScreenHarness {
  /** The home screen's state object. */
  state(): HomeScreenState;
  mainView(): FakeWebView;
  page: PageSteps;
}

export interface RenderHomeOptions extends RenderAppOptions {
  /** Microseconds since the epoch, for the back button. */
  clock?: () => number;
}

/** Opens the app on the home route with the given settings and lets the web view be created. */
export async function renderHomeScreen(
  overrides: Record<string, string> = {},
  options: RenderHomeOptions = {},
): Promise<HomeHarness> {
  const stateRef = createRef<HomeScreenState>();
  const harness = renderApp(
    { "/home": (settings) => <HomeScreen settings={settings} clock={options.clock} stateRef={stateRef} /> },
    "/home",
    overrides,
    options,
  );
  await settle();
  const mainView = () => harness.fake.webViews.mainView();
  const fire = async (step: (view: FakeWebView) => void) => {
    await act(async () => step(mainView()));
    await settle();
  };
  const page: PageSteps = {
    create: () => fire((view) => view.fireCreated()),
    start: (url) => fire((view) => view.fireLoadStart(url)),
    progress: (percent) => fire((view) => view.fireProgress(percent)),
    stop: (url) => fire((view) => view.fireLoadStop(url)),
    load: (url, progress) => fire((view) => view.loadPage(url, progress)),
    fail: ({ type = "HOST_LOOKUP", isForMainFrame = true, url } = {}) =>
      fire((view) =>
        view.fireReceivedError(
          { url: url ?? view.controller.currentUrl() ?? "", isForMainFrame },
          { type, description: type },
        ),
      ),
    pull: () => fire((view) => view.pull()),
  };
  return {
    ...harness,
    state() {
      if (!stateRef.current) throw new Error("the home screen is not mounted");
      return stateRef.current;
    },
    mainView,
    page,
  };
}
