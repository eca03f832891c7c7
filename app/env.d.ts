/** The customer's settings, compiled into the bundle by `quilvex build`. */
declare const __QUILVEX_SETTINGS__: Record<string, string> | undefined;

declare module "*.css";
