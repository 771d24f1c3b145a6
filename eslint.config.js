import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

// Logic files: every .ts under app/ except the browser implementations of the
// platform ports and the service worker. They must run in Node, so React and
// the DOM are banned there.
const logicFiles = ["app/**/*.ts"];
const serviceWorker = "app/serviceWorker.ts";
const logicExceptions = ["app/platform/browser/**", serviceWorker];

export default tseslint.config(
  // HLS stream segments end in ".ts" too (MPEG transport streams), but are media, not code.
  {
    ignores: [
      "dist/**",
      "functions/lib/**",
      "build/**",
      "node_modules/**",
      ".velmora/**",
      "test-results/**",
      "playwright-report/**",
      "content/media/streams/**",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/no-explicit-any": "off",
    },
  },
  {
    files: ["app/**/*.tsx", "app/platform/browser/**/*.ts", "e2e/**/*.ts", "tools/studio/web/**/*.{ts,tsx}"],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: [serviceWorker],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
  {
    files: ["app/**/*.tsx", "tools/studio/web/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
    },
  },
  {
    files: logicFiles,
    ignores: logicExceptions,
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: [
            { name: "react", message: "Logic modules must not import React." },
            { name: "react-dom", message: "Logic modules must not import React." },
            { name: "react-redux", message: "Logic modules must not import React bindings." },
          ],
          patterns: [{ group: ["react-dom/*", "*.tsx"], message: "Logic modules must not import views." }],
        },
      ],
      "no-restricted-globals": [
        "error",
        { name: "window", message: "Logic modules reach the platform through app/platform ports." },
        { name: "document", message: "Logic modules reach the platform through app/platform ports." },
        { name: "localStorage", message: "Use the key-value storage port." },
        { name: "navigator", message: "Use a platform port." },
      ],
    },
  },
);
