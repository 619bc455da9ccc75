/*
 * Builds the flat lint configuration: recommended JavaScript and TypeScript rules, a project-wide
 * block, then one block per layer that turns the import direction into lint errors. Restricted
 * places are written once as a regex with its message, the layer table combines them into what a
 * group of files may not import, and the final map makes each row a no-restricted-imports rule. In
 * flat config a later block that sets the same rule for a file replaces the earlier options, so
 * the rows' file globs must stay disjoint and each row must carry its full list of bans.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

// The app's layers, top to bottom: main.tsx and the route table → screens (pages/*, login6) →
// shared screen parts (components) → the framework layer (quorvane) → auth and the app state →
// backend. Imports point down only, and no screen imports another screen. Relative import texts
// are matched, so each pattern names the folders a file at that place may not reach.
const forbid = (regex, message) => ({ regex, message });
/**
 * Anchored at the end, so "../../routes" matches while "../routes/helpers" does not.
 */
const ROOT = forbid("(^|/)(main|routes)$", "Only main.tsx uses the route table; nothing imports the root.");
/**
 * The closing (/|$) demands a whole folder name: "../pages" and "../pages/orders" match,
 * "../pagesize" does not.
 */
const SCREENS = forbid("(^|/)(pages|login6)(/|$)", "Screens are imported only by the route table.");
const COMPONENTS = forbid("(^|/)components(/|$)", "Shared screen parts sit above this layer.");
const ROLE_GATE = forbid("(^|/)role_gate$", "The role gate sits above this layer (screens and the route table use it).");
const FRAMEWORK = forbid("(^|/)quorvane(/|$)", "The framework layer sits above this layer.");
const APP_STATE = forbid("(^|/)app_state$", "Off limits here: the framework layer stays free of the app state, and the backend sits below it.");
const AUTH = forbid("(^|/)auth(/|$)", "Auth sits above the backend layer.");

/**
 * Screens need two rows because the text that leaves a screen's folder depends on depth. From
 * src/pages/a/x.tsx, "../b/y" is a sibling screen; from src/pages/a/parts/x.tsx that takes
 * "../../b/y". The lookahead lets one more "../" through, since that climbs out of pages, as in
 * "../../components/z".
 */
const layers = [
  {
    name: "screens",
    files: ["src/pages/*/*.{ts,tsx}"],
    patterns: [forbid("^\\.\\./(?!\\.\\./)", "A screen may not import a sibling screen: move what both use down to components or quorvane."), SCREENS, ROOT],
  },
  {
    name: "screens (nested folders)",
    files: ["src/pages/*/*/**/*.{ts,tsx}"],
    patterns: [forbid("^\\.\\./\\.\\./(?!\\.\\./)", "A screen may not import a sibling screen: move what both use down to components or quorvane."), SCREENS, ROOT],
  },
  { name: "login screen", files: ["src/login6/**/*.{ts,tsx}"], patterns: [SCREENS, ROOT] },
  { name: "role gate", files: ["src/role_gate.tsx"], patterns: [SCREENS, ROOT] },
  { name: "components", files: ["src/components/**/*.{ts,tsx}"], patterns: [SCREENS, ROOT] },
  { name: "framework", files: ["src/quorvane/**/*.{ts,tsx}"], patterns: [SCREENS, COMPONENTS, ROLE_GATE, APP_STATE, ROOT] },
  { name: "auth and app state", files: ["src/auth/**/*.{ts,tsx}", "src/app_state*.{ts,tsx}"], patterns: [SCREENS, COMPONENTS, ROLE_GATE, FRAMEWORK, ROOT] },
  { name: "backend", files: ["src/backend/**/*.{ts,tsx}"], patterns: [SCREENS, COMPONENTS, ROLE_GATE, FRAMEWORK, AUTH, APP_STATE, ROOT] },
];

/**
 * The first object holds only ignores, which makes it apply to the whole run instead of to one
 * block.
 */
export default tseslint.config(
  { ignores: ["dist", "dist-*", "node_modules", ".local-backend", "test-results", "playwright-report"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx,js,mjs}"],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "error",
      "@typescript-eslint/no-explicit-any": "off",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "no-empty": ["error", { allowEmptyCatch: true }],
    },
  },
  ...layers.map(({ name, files, patterns }) => ({
    name: `layers/${name}`,
    files,
    rules: { "no-restricted-imports": ["error", { patterns }] },
  })),
);
