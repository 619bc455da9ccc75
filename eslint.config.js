import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

// The app's layers, top to bottom: main.tsx and the route table → features (orders, catalogue,
// counter, admin, sign_in) → the role gate (access) → the UI kit and the navigator (ui, navigation) → the app state →
// the data layer (data, with data/auth above the rest of it). Imports point down only, and no
// feature imports another. Imports across folders go through the "@/" alias, so each pattern
// names the folders by their path from src/.
const forbid = (regex, message) => ({ regex, message });
const FEATURES = ["orders", "catalogue", "counter", "admin", "sign_in"];
const ROOT = forbid("^@/(main|routes)$", "Only main.tsx uses the route table; nothing imports the root.");
const PARENT = forbid("^\\.\\./", "Import across folders through \"@/\" so the layer rules see the path.");
const featureRule = (except) =>
  forbid(`^@/(${FEATURES.filter((f) => f !== except).join("|")})(/|$)`, "A feature may not import another feature: move what both use down to ui, navigation or data.");
const ACCESS = forbid("^@/access(/|$)", "The role gate sits above this layer.");
const UI = forbid("^@/(ui|navigation)(/|$)", "The UI kit and the navigator sit above this layer.");
const APP_STATE = forbid("^@/app_state$", "The app state sits above this layer.");
const AUTH = forbid("^@/data/auth(/|$)", "Auth sits above the rest of the data layer.");

const layers = [
  { name: "src", files: ["src/**/*.{ts,tsx}"], ignores: ["src/test_support/local_backend.ts"], patterns: [PARENT, ROOT] },
  { name: "access", files: ["src/access/**/*.{ts,tsx}"], patterns: [PARENT, ROOT, featureRule()] },
  ...FEATURES.map((f) => ({ name: f, files: [`src/${f}/**/*.{ts,tsx}`], patterns: [PARENT, ROOT, featureRule(f)] })),
  { name: "ui and navigation", files: ["src/ui/**/*.{ts,tsx}", "src/navigation/**/*.{ts,tsx}"], patterns: [PARENT, ROOT, featureRule(), ACCESS, APP_STATE] },
  { name: "app state", files: ["src/app_state*.{ts,tsx}"], patterns: [PARENT, ROOT, featureRule(), ACCESS, UI] },
  { name: "data/auth", files: ["src/data/auth/**/*.{ts,tsx}"], patterns: [PARENT, ROOT, featureRule(), ACCESS, UI, APP_STATE] },
  { name: "data", files: ["src/data/*.{ts,tsx}", "src/data/tables/**/*.{ts,tsx}"], patterns: [PARENT, ROOT, featureRule(), ACCESS, UI, APP_STATE, AUTH] },
];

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
  ...layers.map(({ name, files, ignores, patterns }) => ({
    name: `layers/${name}`,
    files,
    ...(ignores ? { ignores } : {}),
    rules: { "no-restricted-imports": ["error", { patterns }] },
  })),
);
