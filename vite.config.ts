/*
 * Builds one configuration for the dev server, the preview and the tests. The local backend's
 * address and key are worked out first, then written into the app's code as constants, so a
 * changed port or secret needs a restart or rebuild.
 */
import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { DEFAULT_PORT, jwtSecret, makeKeys } from "./local-backend/keys.ts";

export default defineConfig(async () => {
  // The local backend's key, from the secret in its home; a build for a hosted project needs none.
  const anonKey = process.env.VITE_SUPABASE_ANON_KEY ? "" : (await makeKeys(jwtSecret())).anonKey;
  // `||` makes an empty variable fall back to the default as well.
  const backendPort = process.env.LOCAL_BACKEND_PORT || String(DEFAULT_PORT);
  // `define` pastes its values in as source text, hence `JSON.stringify`. With `strictPort` a
  // taken port stops the start instead of moving to the next one. `src/data` is excluded from the
  // dom project because its tests already run under node.
  return {
    plugins: [react()],
    resolve: { alias: { "@": fileURLToPath(new URL("./src", import.meta.url)) } },
    define: {
      __LOCAL_BACKEND_URL__: JSON.stringify(`http://localhost:${backendPort}`),
      __LOCAL_ANON_KEY__: JSON.stringify(anonKey),
    },
    server: {
      port: Number(process.env.PORT || 5173),
      strictPort: true,
      host: "localhost",
      watch: { ignored: ["**/dist-e2e-*/**", "**/.local-backend/**", "**/test-results/**"] },
    },
    preview: { port: Number(process.env.PORT || 5173), strictPort: true, host: "localhost" },
    test: {
      testTimeout: 20000,
      hookTimeout: 60000,
      projects: [
        {
          extends: true,
          test: { name: "node", environment: "node", include: ["local-backend/**/*.test.ts", "src/data/**/*.test.ts", "tests/lint/**/*.test.ts"] },
        },
        {
          extends: true,
          test: {
            name: "dom",
            environment: "happy-dom",
            include: ["src/**/*.test.{ts,tsx}"],
            exclude: ["src/data/**"],
          },
        },
      ],
    },
  };
});
