import { fileURLToPath } from "node:url";
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import { importX } from "eslint-plugin-import-x";
import { createTypeScriptImportResolver } from "eslint-import-resolver-typescript";
import globals from "globals";

// The app's layers, top to bottom: main.tsx and the route table → features (orders, catalogue,
// counter, admin, sign_in) → the role gate (access) → the UI kit and the navigator (ui, navigation) → the app state →
// the data layer (data, with data/auth above the rest of it). Imports point down only, and no
// feature imports another. Imports across folders go through the "@/" alias, so each pattern
// names the folders by their path from src/. A dynamic import() is held to the same patterns as a
// static one (no-restricted-imports sees only the static ones).
const forbid = (regex, message) => ({ regex, message });
const FEATURES = ["orders", "catalogue", "counter", "admin", "sign_in"];
const ROOT = forbid("^@/(main|routes)$", "Only main.tsx uses the route table; nothing imports the root.");
const PARENT = forbid("^\\.\\./", "Import across folders through \"@/\" so the layer rules see the path.");
const featureRule = (except) =>
  forbid(
    `^@/(${FEATURES.filter((f) => f !== except).join("|")})(/|$)`,
    except ? "A feature may not import another feature: move what both use down to ui, navigation or data." : "The features sit above this layer.",
  );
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

/** The layer patterns as no-restricted-syntax selectors on import(): a literal path, or a template's fixed start. */
const dynamicImportBans = (patterns) =>
  patterns.flatMap(({ regex, message }) => {
    const re = `/${regex.replaceAll("/", "\\/")}/`;
    return [
      { selector: `ImportExpression[source.value=${re}]`, message },
      { selector: `ImportExpression[source.quasis.0.value.cooked=${re}]`, message },
    ];
  });

// src/ and local-backend/ are separate programs: the app's tests reach the backend through one
// bridge, and the backend knows nothing of the app. Checked on resolved paths, whatever the spelling.
const HERE = fileURLToPath(new URL(".", import.meta.url));
const BRIDGE = "src/test_support/local_backend.ts";
const programs = {
  basePath: HERE,
  zones: [
    { target: "./src", from: "./local-backend", message: `The app reaches the local backend only through ${BRIDGE}.` },
    { target: "./local-backend", from: "./src", message: "The local backend imports nothing from the app." },
  ],
};

const SOURCES = ["src/**/*.{ts,tsx}", "local-backend/**/*.ts"];

export default tseslint.config(
  // planted_cycle_*: the files the lint rules' own test plants for a moment.
  { ignores: ["dist", "dist-*", "node_modules", ".local-backend", "test-results", "playwright-report", "src/**/planted_cycle_*"] },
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
  {
    name: "imports",
    files: SOURCES,
    plugins: { "import-x": importX },
    settings: {
      // The plugin reads only the files of these extensions when it follows imports.
      "import-x/extensions": [".ts", ".tsx"],
      "import-x/parsers": { "@typescript-eslint/parser": [".ts", ".tsx"] },
      "import-x/resolver-next": [createTypeScriptImportResolver({ project: `${HERE}tsconfig.json` })],
    },
    rules: { "import-x/no-cycle": ["error", { ignoreExternal: true }] },
  },
  { name: "programs", files: SOURCES, ignores: [BRIDGE], rules: { "import-x/no-restricted-paths": ["error", programs] } },
  ...layers.map(({ name, files, ignores, patterns }) => ({
    name: `layers/${name}`,
    files,
    ...(ignores ? { ignores } : {}),
    rules: {
      "no-restricted-imports": ["error", { patterns }],
      "no-restricted-syntax": ["error", ...dynamicImportBans(patterns)],
    },
  })),
);
