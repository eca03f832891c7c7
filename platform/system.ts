/** The phone's system UI as the app sees it. */

/** portraitUp: upright; landscapeLeft: turned 90° counter-clockwise from it; landscapeRight: 90° clockwise. */
export type Orientation = "portraitUp" | "landscapeLeft" | "landscapeRight";

export type Brightness = "light" | "dark";

export interface SystemOverlayStyle {
  /** ARGB status-bar colour; absent: the bar has none, and the app's window shows through it. */
  statusBarColor?: number;
  statusBarIconBrightness: Brightness;
  statusBarBrightness?: Brightness;
}

export interface Insets {
  top: number;
  left: number;
  right: number;
  bottom: number;
}

export interface SystemChrome {
  /** Immersive (non-sticky) full-screen: both system bars hidden. */
  setImmersiveMode(): Promise<void>;
  setPreferredOrientations(orientations: Orientation[]): Promise<void>;
  setSystemOverlayStyle(style: SystemOverlayStyle): void;
  /** The app's last route closed: the app ends. */
  closeApp(): void;
  /** Each press of the back button. */
  onBackPressed(listener: () => void): () => void;
  brightness(): Brightness;
  onBrightnessChanged(listener: (brightness: Brightness) => void): () => void;
  insets(): Insets;
  onInsetsChanged(listener: (insets: Insets) => void): () => void;
}

export interface AssetBundle {
  /** Reads a packaged text asset by path, e.g. "assets/base64.js". */
  loadString(path: string): Promise<string>;
}

export interface DebugLog {
  log(message: string): void;
}
