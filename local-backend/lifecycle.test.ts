import { afterAll, describe, expect, it } from "vitest";
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { startBackend } from "./server.ts";
import { startLocalBackend } from "./testing.ts";
import { DEMO_PASSWORD, service } from "./test_support.ts";

const scratch = mkdtempSync(path.join(tmpdir(), "local-backend-"));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe("data folder", () => {
  it("keeps the data across a restart, and the pictures follow a new port", async () => {
    const dataDir = path.join(scratch, "data");
    const first = await startBackend({ port: 0, dataDir });
    const { data: row } = await service(first).from("Orders").insert({ status: "Nuevo", notas: "sobrevive", proveedores: [1] }).select().single();
    await service(first).from("Productos").update({ name: "Arroz renombrado" }).eq("id", 1);
    await first.close();

    const second = await startBackend({ port: 0, dataDir });
    try {
      // A second backend on the same folder is refused while the first runs.
      await expect(startBackend({ port: 0, dataDir })).rejects.toThrow(/in use by process/);
      expect(second.port).not.toBe(first.port);
      const svc = service(second);
      expect((await svc.from("Orders").select("notas").eq("id", row.id).single()).data).toEqual({ notas: "sobrevive" });
      const { data: p } = await svc.from("Productos").select("name,image").eq("id", 1).single();
      expect(p!.name).toBe("Arroz renombrado");
      expect(p!.image.startsWith(`${second.url}/storage/v1/object/public/productos/`)).toBe(true);
      expect((await fetch(p!.image)).status).toBe(200);
    } finally {
      await second.close();
    }
  }, 60000);

  it("starts each in-memory backend from the seed", async () => {
    const a = await startLocalBackend({ memory: true });
    await service(a).from("Orders").delete().neq("id", 0);
    expect((await service(a).from("Orders").select("id")).data).toEqual([]);
    await a.close();
    const c = await startLocalBackend({ memory: true });
    try {
      expect((await service(c).from("Orders").select("id")).data!.length).toBeGreaterThan(10);
    } finally {
      await c.close();
    }
  }, 60000);
});

describe("the command line", () => {
  const main = path.join(path.dirname(fileURLToPath(import.meta.url)), "main.ts");

  function start(args: string[], home: string): Promise<{ child: ChildProcess; url: string; output: () => string }> {
    const child = spawn(process.execPath, ["--import", "tsx", main, ...args], { env: { ...process.env, LOCAL_BACKEND_HOME: home }, stdio: ["ignore", "pipe", "pipe"] });
    let out = "";
    child.stdout!.on("data", (d) => (out += d));
    child.stderr!.on("data", (d) => (out += d));
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no start: ${out}`)), 45000);
      child.stdout!.on("data", () => {
        const m = /Local backend on (http:\/\/localhost:\d+)/.exec(out);
        if (m && out.includes("demo sign-in")) {
          clearTimeout(timer);
          resolve({ child, url: m[1], output: () => out });
        }
      });
      child.on("exit", (code) => reject(new Error(`exited ${code}: ${out}`)));
    });
  }

  const stop = (child: ChildProcess) => new Promise<number | null>((r) => {
    child.removeAllListeners("exit");
    child.on("exit", (code) => r(code));
    child.kill("SIGINT");
  });

  it("runs on a data folder, writes keys.json, and Ctrl-C stops it without losing data", async () => {
    const home = path.join(scratch, "cli");
    const one = await start(["--port", "0"], home);
    let keys: { url: string; anonKey: string; serviceRoleKey: string };
    let row: { id: number };
    try {
      keys = JSON.parse(readFileSync(path.join(home, "keys.json"), "utf8"));
      expect(keys.url).toBe(one.url);
      expect(one.output()).toContain(keys.anonKey);
      expect(one.output()).toContain(DEMO_PASSWORD);
      const svc = service(keys);
      row = (await svc.from("Categorias").insert({ name: "Guardada" }).select().single()).data!;
      // Without --test there is no admin interface.
      expect((await fetch(`${one.url}/_admin/requests`, { headers: { Authorization: `Bearer ${keys.serviceRoleKey}` } })).status).toBe(404);
    } finally {
      expect(await stop(one.child)).toBe(0);
    }

    const two = await start(["--port", "0"], home);
    try {
      const again = service({ url: two.url, serviceRoleKey: keys.serviceRoleKey });
      expect((await again.from("Categorias").select("name").eq("id", row.id)).data).toEqual([{ name: "Guardada" }]);
    } finally {
      expect(await stop(two.child)).toBe(0);
    }
  }, 120000);

  it("runs in memory with the test interface", async () => {
    const run = await start(["--memory", "--test", "--port", "0"], path.join(scratch, "cli-memory"));
    try {
      const keys = JSON.parse(readFileSync(path.join(scratch, "cli-memory", "keys.json"), "utf8"));
      expect((await fetch(`${run.url}/_health`)).status).toBe(200);
      const res = await fetch(`${run.url}/_admin/reset`, { method: "POST", headers: { Authorization: `Bearer ${keys.serviceRoleKey}` } });
      expect(res.status).toBe(200);
    } finally {
      expect(await stop(run.child)).toBe(0);
    }
  }, 60000);
});
