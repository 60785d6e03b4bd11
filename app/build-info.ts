// Filled in by Vite's `define` at build time; Node tests run without them.
declare const __APP_VERSION__: string | undefined;
declare const __APP_BUILD_ID__: string | undefined;

/** The app's version from package.json, or "" outside a build. */
export const APP_VERSION: string = typeof __APP_VERSION__ === "string" ? __APP_VERSION__ : "";

/** The commit the app was built from (short hash), or "" when unknown. */
export const APP_BUILD_ID: string = typeof __APP_BUILD_ID__ === "string" ? __APP_BUILD_ID__ : "";
