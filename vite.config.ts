import { defineConfig, loadEnv } from "vite";
import react from "@vitejs/plugin-react";
import { readFileSync } from "node:fs";
import { offlineApp } from "./harness/offline/offline-build.ts";
import { sampleContent } from "./harness/sample-content-plugin.ts";
import { interfacePreloadHtml } from "./src/app/interface-preload-html.ts";
import { earlyWorkerHtml } from "./src/tuning_database/early-worker-html.ts";
import { pageHeaders } from "./src/platform/page-headers.ts";
import { networkSettings } from "./src/platform/network-settings.ts";
import { pagePolicyHtml } from "./src/platform/page-policy.ts";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

const hostOrigins = (mode: string) => loadEnv(mode, process.cwd(), "VITE_").VITE_HOST_ORIGINS;

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    earlyWorkerHtml(),
    interfacePreloadHtml(),
    // After the steps that write inline scripts into module.html, whose hashes it lists.
    pagePolicyHtml(networkSettings(loadEnv(mode, process.cwd(), "VITE_"))),
    sampleContent(),
    offlineApp(),
  ],
  // Relative asset URLs let a native host load the module from a file or custom scheme.
  base: "./",
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __BUILD_NUMBER__: JSON.stringify(process.env.VELMORA_BUILD_NUMBER ?? "1"),
    // Test and benchmark builds add a diagnostics channel; production builds leave it out.
    __VELMORA_DIAGNOSTICS__: JSON.stringify(Boolean(process.env.VELMORA_TEST_PAGES)),
  },
  build: {
    target: "es2022",
    // The browsers the module runs in preload modules themselves (an older WebKit only loads them
    // at their import); the polyfill was one more file to fetch, or revalidate, before the page's
    // load event, which is when a host connects.
    modulePreload: { polyfill: false },
    // Separate output folders let several test runs share one checkout.
    outDir: process.env.VELMORA_OUT_DIR ?? "dist",
    rollupOptions: {
      input: {
        module: "module.html",
        index: "index.html",
        // Pages that only the browser tests and benchmarks open.
        ...(process.env.VELMORA_TEST_PAGES
          ? {
              "db-probe": "e2e/pages/db-probe.html",
              "bare-host": "e2e/pages/bare-host.html",
              floor: "e2e/pages/floor.html",
            }
          : {}),
      },
    },
  },
  worker: { format: "es" },
  // The SQLite build locates its .wasm next to its own script; pre-bundling would move it.
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  // `npm start`, `npm run dev` and the browser tests serve the module with the headers a web
  // host must send.
  server: { port: 5173, strictPort: false, headers: pageHeaders(hostOrigins(mode)) },
  preview: { port: 4173, strictPort: true, headers: pageHeaders(hostOrigins(mode)) },
}));
