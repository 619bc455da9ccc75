import { defineConfig, devices } from "@playwright/test";
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";

// Debian's Chromium only: never a downloaded browser.
function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {}
  }
  throw new Error("No Chromium found: install it with `apt-get install chromium` or set CHROMIUM_PATH.");
}

const backendPort = Number(process.env.E2E_BACKEND_PORT || 54421);
const appPort = Number(process.env.E2E_APP_PORT || 5273);
process.env.E2E_BACKEND_URL = `http://localhost:${backendPort}`;
process.env.E2E_APP_URL = `http://localhost:${appPort}`;

export default defineConfig({
  testDir: "tests/e2e",
  outputDir: `test-results/${appPort}`,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // One local backend per run, reset between tests, so one worker; tests are spread over the
  // shards of scripts/e2e.mjs one by one, not file by file, to keep the shards even.
  fullyParallel: true,
  workers: 1,
  retries: process.env.CI ? 1 : 0, // a shared machine can stall a realtime round trip
  reporter: process.env.CI ? "list" : "line",
  use: {
    ...devices["Pixel 7"],
    browserName: "chromium",
    baseURL: `http://localhost:${appPort}`,
    timezoneId: "America/Havana",
    locale: "es-ES",
    trace: "retain-on-failure",
    launchOptions: {
      executablePath: chromiumPath(),
      args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync", "--autoplay-policy=no-user-gesture-required"],
    },
  },
  webServer: [
    {
      command: `npx tsx local-backend/main.ts --memory --test --port ${backendPort}`,
      url: `http://localhost:${backendPort}/_health`,
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: "ignore",
      stderr: "pipe",
    },
    {
      command: `npx vite build --outDir dist-e2e-${appPort} --emptyOutDir --bypass-lock && npx vite preview --outDir dist-e2e-${appPort} --port ${appPort} --strictPort --bypass-lock`,
      url: `http://localhost:${appPort}`,
      env: { VITE_SUPABASE_URL: `http://localhost:${backendPort}`, LOCAL_BACKEND_PORT: String(backendPort) },
      reuseExistingServer: false,
      timeout: 120_000,
      stdout: "ignore",
      stderr: "pipe",
    },
  ],
});
