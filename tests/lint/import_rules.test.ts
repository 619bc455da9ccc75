// The import rules of eslint.config.js, run through ESLint on planted files: what each boundary
// refuses, and that an ordinary import passes.
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { ESLint } from "eslint";
import { afterAll, describe, expect, it } from "vitest";

/**
 * Two levels up from this test's folder, so moving the file to another depth would shift it. It
 * serves as ESLint's working directory and as the base of the paths built below.
 */
const ROOT = fileURLToPath(new URL("../..", import.meta.url));
// The planted files' folder is one a plain `eslint .` passes over; here it is linted.
const eslint = new ESLint({ cwd: ROOT, ignore: false });

/** The rules a text breaks when it stands at `file` (a path from the repository's root). */
async function brokenRules(file: string, code: string): Promise<string[]> {
  // The text is linted from memory, and `filePath` need not exist on disk: it decides which config
  // blocks apply and where relative imports start. One text gives one result, hence the single
  // destructured element.
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
  // A parse failure has no rule: it would pass for the wrong reason.
  expect(result.messages.filter((m) => m.fatal)).toEqual([]);
  // Warnings count as much as errors here. A message without a rule becomes "" instead of being
  // dropped, so a check for an empty list still fails on it.
  return result.messages.map((m) => m.ruleId ?? "");
}

// A cycle needs files on disk, since the rule reads the files an import leads to.
const CYCLE_DIR = path.join("src", "ui", `planted_cycle_${process.pid}`);
// The process id in the folder's name keeps two runs at once from deleting each other's files.
// `force` keeps the removal quiet when the folder was never made.
afterAll(() => rmSync(path.join(ROOT, CYCLE_DIR), { recursive: true, force: true }));

/**
 * Writes a ring in which first imports second, second imports third and third imports first. The
 * middle link goes through `@/`, so the ring closes only if the rule can resolve the alias.
 * Returns the entry file's path from the root with its text, ready for `brokenRules`.
 */
function plantCycle(): { file: string; code: string } {
  mkdirSync(path.join(ROOT, CYCLE_DIR), { recursive: true });
  // The alias already stands for `src`, so that segment is dropped: `src/ui/planted_cycle_42`
  // becomes `ui/planted_cycle_42`, imported as `@/ui/planted_cycle_42/third`. Joining with "/"
  // keeps the import valid where paths use backslashes.
  const dir = CYCLE_DIR.split(path.sep).slice(1).join("/");
  const files = {
    "first.ts": `import { second } from "./second";\nexport const first = () => second();\n`,
    "second.ts": `import { third } from "@/${dir}/third";\nexport const second = () => third();\n`,
    "third.ts": `import { first } from "./first";\nexport const third = () => first();\n`,
  };
  for (const [name, code] of Object.entries(files)) writeFileSync(path.join(ROOT, CYCLE_DIR, name), code);
  return { file: path.join(CYCLE_DIR, "first.ts"), code: files["first.ts"] };
}

describe("import rules", () => {
  it("refuse a planted import cycle, also through the @/ alias", async () => {
    const { file, code } = plantCycle();
    expect(await brokenRules(file, code)).toContain("import-x/no-cycle");
  });

  it.each([
    {
      refused: "an app module importing the local backend",
      file: "src/ui/planted.ts",
      code: `import { SEED_ACCOUNTS } from "@/../local-backend/seed";\nexport const accounts = SEED_ACCOUNTS;\n`,
      rule: "import-x/no-restricted-paths",
    },
    {
      refused: "the local backend importing the app",
      file: "local-backend/planted.ts",
      code: `import { parseIsoDateTime } from "../src/data/row.ts";\nexport const parse = parseIsoDateTime;\n`,
      rule: "import-x/no-restricted-paths",
    },
    {
      refused: "one feature's screen importing another feature's screen",
      file: "src/orders/board/planted_screen.tsx",
      code: `import { ProductListScreen } from "@/catalogue/product_list/product_list_screen";\nexport const Screen = ProductListScreen;\n`,
      rule: "no-restricted-imports",
    },
    {
      refused: "a UI component importing a screen dynamically",
      file: "src/ui/planted_button.tsx",
      code: `export const loadBoard = () => import("@/orders/board/board_screen");\n`,
      rule: "no-restricted-syntax",
    },
    {
      refused: "a feature importing another feature dynamically through a template",
      file: "src/counter/planted.ts",
      code: "export const load = (name: string) => import(`@/admin/${name}`);\n",
      rule: "no-restricted-syntax",
    },
  ])("refuse $refused", async ({ file, code, rule }) => {
    // Only the named rule has to be among the findings; a planted text may break others too
    // without failing the test.
    expect(await brokenRules(file, code)).toContain(rule);
  });

  it.each([
    {
      allowed: "a screen importing the UI kit, the data layer and its own folder, statically and dynamically",
      file: "src/orders/board/planted_part.tsx",
      code: [
        `import { useAppTheme } from "@/ui/theme";`,
        `import { OrdersTable } from "@/data/tables/orders";`,
        `import { countNuevoOrders } from "./board_data";`,
        `export const parts = [useAppTheme, OrdersTable, countNuevoOrders];`,
        `export const loadSheet = () => import("./dispatch_sheet/dispatch_sheet");`,
        ``,
      ].join("\n"),
    },
    {
      allowed: "the route table loading a screen dynamically",
      file: "src/planted_routes.tsx",
      code: `export const loadBoard = () => import("@/orders/board/board_screen");\n`,
    },
    { allowed: "the local backend importing its own parts", file: "local-backend/planted.ts", code: `import { openData } from "./open_data.ts";\nexport const open = openData;\n` },
  ])("let $allowed pass", async ({ file, code }) => {
    // Stricter than the refusals above: one message from whatever rule fails the row, so these
    // texts must satisfy the whole config, not just the import rules.
    expect(await brokenRules(file, code)).toEqual([]);
  });

  it("let the one bridge from the app's tests to the local backend pass", async () => {
    const bridge = "src/test_support/local_backend.ts";
    // The real file is read and linted under its own path, so the test follows its current imports
    // and fails if the file is moved.
    expect(await brokenRules(bridge, await readFile(path.join(ROOT, bridge), "utf8"))).toEqual([]);
  });
});
