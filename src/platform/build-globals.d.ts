// Defined by the build (vite.config.ts `define`); absent when the code runs unbundled (Node tests).
declare const __APP_VERSION__: string;
declare const __BUILD_NUMBER__: string;
