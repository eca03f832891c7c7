/*
 * Shows a start-up picture with an optional logo, then moves the app on to "/home" after a wait
 * taken from the settings. The function component fetches the navigator and hands it to the class,
 * which reads the platform from its own context. On mount the class starts the timer, styles the
 * system's status bar and subscribes to inset changes, each of which causes a new render. The same
 * style function feeds both the system call and the painted strip, so their colours agree.
 */
import { Component, type ContextType, type ReactNode } from "react";
import type { SystemOverlayStyle } from "../platform/system";
import { cssColor, getColorInt } from "./colors";
import { PlatformContext } from "./platform_ui/platform_context";
import { type AppNavigator, NavigatorContext } from "./router";
import { isFlag, parseNumberOr, type Settings, text } from "./settings";
import { splashTimeoutOf } from "./splash_timeout";

const DEFAULT_LOGO_WIDTH = 120;

/** The splash screen's wait in milliseconds (a negative wait is none). */
export function splashTimeoutMs(settings: Settings): number {
  // An absent key or a text such as "2.5" gives 3000, while "-5" is raised to 0.
  return splashTimeoutOf(settings.get("splashscreen_timeout"));
}

/** Colour and icon brightness of the splash screen's status bar, or null in full-screen mode. */
export function splashStatusBarStyle(settings: Settings): SystemOverlayStyle | null {
  // Null makes the mount step leave the system overlay alone and appBarView draw no strip.
  if (isFlag(settings, "fullscreen_mode", "1")) return null;
  // This one flag switches the colour and the icon setting together, so the two come from the same
  // pair of keys.
  const useDefault = isFlag(settings, "splash_status_bar_use_default", "1");
  const color = getColorInt(
    text(settings, useDefault ? "status_bar_bg_color" : "splash_status_bar_bg_color"),
  );
  const icons = text(settings, useDefault ? "status_bar_icon_color_dark" : "splash_status_bar_icon_color");
  // Only the exact text "2" gives light; "1", an empty text or anything else gives dark.
  const brightness = icons === "2" ? "light" : "dark";
  return { statusBarColor: color, statusBarIconBrightness: brightness, statusBarBrightness: brightness };
}

export interface SplashScreenProps {
  settings: Settings;
}

/**
 * A class component can have only one contextType, and the class uses it for the platform, so the
 * navigator arrives as a prop.
 */
export function SplashScreen({ settings }: SplashScreenProps) {
  return (
    <NavigatorContext.Consumer>
      {(navigator) => <SplashScreenState settings={settings} navigator={navigator} />}
    </NavigatorContext.Consumer>
  );
}

interface SplashScreenStateProps {
  settings: Settings;
  navigator: AppNavigator | null;
}

export class SplashScreenState extends Component<SplashScreenStateProps> {
  static override contextType = PlatformContext;
  /**
   * Gives the type only: `declare` creates no field that could overwrite the context React
   * assigns.
   */
  declare context: ContextType<typeof PlatformContext>;

  private unsubscribeInsets: (() => void) | undefined;

  override componentDidMount(): void {
    this.navigateToHomeScreen(this.props.navigator);
    const style = splashStatusBarStyle(this.props.settings);
    if (style) this.context?.system.setSystemOverlayStyle(style);
    // The strip's height is read during render and is not kept in state, so an inset change has to
    // force an update.
    this.unsubscribeInsets = this.context?.system.onInsetsChanged(() => this.forceUpdate());
  }

  override componentWillUnmount(): void {
    // Stays undefined when there was no platform context at mount, hence the optional call.
    this.unsubscribeInsets?.();
  }

  /** One-shot timer; when it fires the home screen replaces this route. */
  navigateToHomeScreen(navigator: AppNavigator | null): void {
    // The wait is read once, when the timer starts; with a null navigator the timer fires without
    // effect.
    setTimeout(() => navigator?.replace("/home"), splashTimeoutMs(this.props.settings));
  }

  /** The status-bar strip: as high as the status bar, painted in its colour. */
  appBarView(): ReactNode {
    const style = splashStatusBarStyle(this.props.settings);
    if (!style) return null;
    // Without a platform the strip is still rendered, with height 0.
    const height = this.context?.system.insets().top ?? 0;
    return (
      <div
        data-testid="splash-status-bar"
        style={{ height, flex: "none", background: cssColor(style.statusBarColor ?? 0) }}
      />
    );
  }

  override render(): ReactNode {
    const { settings } = this.props;
    const imageType = text(settings, "splashscreen_bg_image_type");
    // The PNG needs both its flag and type "1", whereas the GIF depends on type "2" alone; one
    // type value can never show both.
    const showPng = isFlag(settings, "has_splashscreen_bg_img", "1") && imageType === "1";
    const showGif = imageType === "2";
    // An absent or malformed width, such as "80px", falls back to 120, while "80.5" is used as it
    // is.
    const logoWidth = parseNumberOr(settings.get("splashscreen_icon_width") ?? "", DEFAULT_LOGO_WIDTH);
    return (
      <div
        data-testid="splash-screen"
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          flexDirection: "column",
          background: cssColor(getColorInt(text(settings, "splashscreen_bg_color"))),
        }}
      >
        {this.appBarView()}
        <div style={{ position: "relative", flex: 1, overflow: "hidden" }}>
          {showPng && <CoverImage src="assets/bg_splash.png" testId="splash-bg-png" />}
          {showGif && <CoverImage src="assets/bg_splash.gif" testId="splash-bg-gif" />}
          <div style={{ position: "absolute", inset: 0, display: "flex", justifyContent: "center" }}>
            {isFlag(settings, "enable_splash_logo", "1") && (
              <div
                data-testid="splash-logo-slot"
                style={{
                  width: logoWidth,
                  height: "100%",
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                }}
              >
                <img
                  src="assets/logo_splash.png"
                  alt=""
                  style={{ maxWidth: "100%", maxHeight: "100%", objectFit: "contain" }}
                />
              </div>
            )}
          </div>
        </div>
      </div>
    );
  }
}

/**
 * Fills the positioned parent and crops whatever overflows, keeping the picture's proportions;
 * being absolutely positioned, it takes no space from the logo layer that follows it.
 */
function CoverImage({ src, testId }: { src: string; testId: string }) {
  return (
    <img
      data-testid={testId}
      src={src}
      alt=""
      style={{
        position: "absolute",
        inset: 0,
        width: "100%",
        height: "100%",
        objectFit: "cover",
        objectPosition: "center",
      }}
    />
  );
}
