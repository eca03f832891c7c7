/** The customer's settings, set by the settings script `quilvex build` writes beside the bundle. */
declare var __QUILVEX_SETTINGS__: Record<string, string> | undefined;

declare module "*.css";
