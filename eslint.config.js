import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

// Imports flow one way: platform ← tuning_database ← state ← {screens, academy, about} ← app.
// l10n serves the interface folders only; the reference host speaks only the host protocol.
const layer = (files, forbidden) => ({
  files,
  rules: {
    "no-restricted-imports": [
      "error",
      {
        patterns: forbidden.map((folder) => ({
          group: [`**/${folder}`, `**/${folder}/**`],
          message: `This folder may not import from ${folder}/ (import direction).`,
        })),
      },
    ],
  },
});

export default tseslint.config(
  {
    ignores: [
      "dist/**",
      "node_modules/**",
      "public/**",
      "test-results/**",
      "playwright-report/**",
      "bench/results/**",
      "reliability/results/**",
      ".tmp/**",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
  },
  {
    files: ["**/*.{js,mjs}"],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "error",
    },
  },
  {
    rules: {
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
    },
  },
  layer(
    ["src/platform/**"],
    ["tuning_database", "state", "screens", "academy", "about", "app", "l10n"],
  ),
  layer(["src/tuning_database/**"], ["state", "screens", "academy", "about", "app", "l10n"]),
  layer(["src/state/**"], ["screens", "academy", "about", "app", "l10n"]),
  layer(["src/screens/**", "src/academy/**", "src/about/**"], ["app"]),
  layer(["src/l10n/**"], ["tuning_database", "state", "screens", "academy", "about", "app"]),
  layer(["harness/**"], ["tuning_database", "state", "screens", "academy", "about", "app", "l10n"]),
);
