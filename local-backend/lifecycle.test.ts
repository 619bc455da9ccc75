/*
 * Runs real backends on folders under one scratch directory and checks what must outlast a stop, a
 * kill or a restart: rows, picture URLs, the secret and the keys. The first group starts them
 * inside the test process, the second runs main.ts as a child process. There, spawnMain collects
 * the output, start waits for the printed banner, the test reads keys.json, and stop sends SIGINT
 * and hands back the exit code. Tests that restart a backend wait for the earlier one to end
 * first, because the data folder is locked while it runs.
 */
import { afterAll, describe, expect, it } from "vitest";
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { jwtSecret, makeKeys } from "./keys.ts";
import { startBackend } from "./server.ts";
import { startLocalBackend } from "./test_backend.ts";
import { DEMO_PASSWORD, service, until } from "./test_clients.ts";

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
      // rebasePublicUrl leaves the URLs alone when the address has not changed, so with equal
      // ports the prefix check below would pass without any rewriting.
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

  // The last column is the expected refusal; null means that the backend has to start on that
  // folder.
  it.each<[string, (dir: string) => void, RegExp | null]>([
    ["a link to a folder", (dir) => {
      mkdirSync(`${dir}-elsewhere`);
      symlinkSync(`${dir}-elsewhere`, dir);
    }, null],
    ["a link to nothing", (dir) => symlinkSync(`${dir}-missing`, dir), /cannot use the data folder .*: it is a link to .*-missing, which does not exist/],
    ["a file", (dir) => writeFileSync(dir, "not a folder"), /cannot use the data folder .*: it is a file, not a folder/],
  ])("takes a data folder that is %s, or says why not", async (what, make, refusal) => {
    // The case's title becomes its folder name, "a link to nothing" giving "a-link-to-nothing", so
    // no case finds what another one made.
    const dataDir = path.join(scratch, what.replace(/\W+/g, "-"));
    make(dataDir);
    const start = startBackend({ port: 0, dataDir });
    // A refused start leaves no backend to close, so the test ends with this expectation.
    if (refusal) return expect(start).rejects.toThrow(refusal);
    const b = await start;
    try {
      expect((await service(b).from("Orders").select("id").limit(1)).status).toBe(200);
      // The folder behind the link is named directly here. The refusal shows that the lock belongs
      // to the real folder, not to the path it was reached by; otherwise two backends could open
      // the same database.
      await expect(startBackend({ port: 0, dataDir: `${dataDir}-elsewhere` })).rejects.toThrow(/in use by process/);
    } finally {
      await b.close();
    }
  }, 60000);

  // Both lock texts name a pid that is alive, so asking only whether that process exists would
  // refuse the start for as long as the other program runs.
  it.each<[string, (pid: number) => string]>([
    ["with another start time", (pid) => JSON.stringify({ pid, started: "1" })],
    ["as a bare pid", (pid) => String(pid)],
  ])("starts over a lock naming a live process that is no backend, %s", async (_what, lock) => {
    const dataDir = path.join(scratch, "stale");
    const other = spawn("sleep", ["60"]);
    try {
      // The lock lies beside the data folder, as "stale.lock", not inside it.
      writeFileSync(`${dataDir}.lock`, lock(other.pid!));
      const b = await startBackend({ port: 0, dataDir });
      // startBackend runs within the test process, so the lock it takes over must now name this
      // process.
      expect(JSON.parse(readFileSync(`${dataDir}.lock`, "utf8")).pid).toBe(process.pid);
      await b.close();
      expect(existsSync(`${dataDir}.lock`)).toBe(false);
    } finally {
      other.kill();
    }
  }, 60000);

  it("makes a secret at random for each home, once", () => {
    const saved = process.env.LOCAL_BACKEND_JWT_SECRET;
    // jwtSecret returns this variable before it looks at any home, which would give both homes the
    // same secret.
    delete process.env.LOCAL_BACKEND_JWT_SECRET;
    try {
      const [a, b] = [path.join(scratch, "home-a"), path.join(scratch, "home-b")];
      const first = jwtSecret(a);
      // 32 random bytes make 43 characters of base64url without padding.
      expect(first.length).toBeGreaterThanOrEqual(32);
      expect(jwtSecret(a)).toBe(first);
      expect(readFileSync(path.join(a, "jwt-secret"), "utf8").trim()).toBe(first);
      expect(jwtSecret(b)).not.toBe(first);
    } finally {
      // Restored only if it was set: assigning undefined to an environment variable would store
      // the text "undefined".
      if (saved !== undefined) process.env.LOCAL_BACKEND_JWT_SECRET = saved;
    }
  });

  it("starts each in-memory backend from the seed", async () => {
    const a = await startLocalBackend({ memory: true });
    // The filter is meant to match every order; the next line proves that none is left.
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

  /** main.ts as its own process, or through `npm run backend` in a process group of its own. */
  function spawnMain(args: string[], home: string, env: Record<string, string> = {}, how: "node" | "npm" = "node") {
    // A secret set for the test run must not leak into the child, or it would never make one in
    // its home. A test that wants one passes it in `env`, which is spread last and so wins.
    const { LOCAL_BACKEND_JWT_SECRET: _, ...inherited } = process.env;
    const options = { env: { ...inherited, LOCAL_BACKEND_HOME: home, ...env }, stdio: ["ignore", "pipe", "pipe"] as ["ignore", "pipe", "pipe"] };
    // Run by node, main.ts is the child itself and gets signals directly. Under npm it is a
    // descendant, so `detached` makes npm the leader of a new process group, which can then be
    // signalled as a whole through the negative pid.
    const child = how === "node"
      ? spawn(process.execPath, ["--import", "tsx", main, ...args], options)
      : spawn("npm", ["run", "--silent", "backend", "--", ...args], { ...options, cwd: path.dirname(path.dirname(main)), detached: true });
    let out = "";
    // Both streams go into one text, which also keeps the pipes drained, so the child cannot block
    // on a full one.
    child.stdout!.on("data", (d) => (out += d));
    child.stderr!.on("data", (d) => (out += d));
    return { child, output: () => out };
  }

  function start(args: string[], home: string, env: Record<string, string> = {}, how: "node" | "npm" = "node"): Promise<{ child: ChildProcess; url: string; output: () => string }> {
    const { child, output } = spawnMain(args, home, env, how);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no start: ${output()}`)), 45000);
      // spawnMain's own listener was added first, so output() already holds this chunk. Matching
      // the whole text also finds a line that arrived in two chunks.
      child.stdout!.on("data", () => {
        const m = /Local backend on (http:\/\/localhost:\d+)/.exec(output());
        // The demo sign-in is the last line main.ts prints, and keys.json is in place before the
        // first line of the banner, so callers may read the keys as soon as this resolves.
        if (m && output().includes("demo sign-in")) {
          clearTimeout(timer);
          resolve({ child, url: m[1], output });
        }
      });
      child.on("exit", (code) => reject(new Error(`exited ${code}: ${output()}`)));
    });
  }

  // Resolves with the exit code, or null when a signal ended the child. The exit event is not
  // repeated for late listeners, so a child that is already gone is answered from its fields. Call
  // it once per running child: a second call removes the first one's listener, and that promise
  // would stay pending.
  const exited = (child: ChildProcess) => new Promise<number | null>((r) => {
    child.removeAllListeners("exit");
    if (child.exitCode !== null || child.signalCode !== null) r(child.exitCode);
    else child.on("exit", (code) => r(code));
  });

  // Exit code 0 means that main.ts closed the backend in order; a failed shutdown, or one that
  // takes over ten seconds, ends with 1.
  const stop = (child: ChildProcess) => {
    const done = exited(child);
    child.kill("SIGINT");
    return done;
  };

  const readKeys = (home: string): { url: string; anonKey: string; serviceRoleKey: string } => JSON.parse(readFileSync(path.join(home, "keys.json"), "utf8"));

  it("runs on a data folder, writes keys.json signed with the folder's own secret, and Ctrl-C stops it without losing data", async () => {
    const home = path.join(scratch, "cli");
    const one = await start(["--port", "0"], home);
    let keys: ReturnType<typeof readKeys>;
    let row: { id: number };
    try {
      keys = readKeys(home);
      expect(keys.url).toBe(one.url);
      const secretFile = path.join(home, "jwt-secret");
      expect(statSync(secretFile).mode & 0o777).toBe(0o600);
      // The issue and expiry times in makeKeys are fixed, so the same secret gives the same keys,
      // character for character.
      expect(await makeKeys(readFileSync(secretFile, "utf8").trim())).toEqual({ anonKey: keys.anonKey, serviceRoleKey: keys.serviceRoleKey });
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
      // The same secret at every start, so the app's build and stored sessions stay good.
      expect(readKeys(home).anonKey).toBe(keys.anonKey);
      // The key comes from the first run on purpose: the restarted backend must still accept it.
      const again = service({ url: two.url, serviceRoleKey: keys.serviceRoleKey });
      expect((await again.from("Categorias").select("name").eq("id", row.id)).data).toEqual([{ name: "Guardada" }]);
    } finally {
      expect(await stop(two.child)).toBe(0);
    }
  }, 120000);

  it("runs in memory with the test interface, signing with LOCAL_BACKEND_JWT_SECRET when it is set", async () => {
    const home = path.join(scratch, "cli-memory");
    const secret = "a-secret-of-this-test-run-with-32-characters-at-least";
    const run = await start(["--memory", "--test", "--port", "0"], home, { LOCAL_BACKEND_JWT_SECRET: secret });
    try {
      const keys = readKeys(home);
      expect(keys.anonKey).toBe((await makeKeys(secret)).anonKey);
      // With the variable set, jwtSecret returns before it touches the home, so no secret file may
      // appear.
      expect(existsSync(path.join(home, "jwt-secret"))).toBe(false);
      expect((await fetch(`${run.url}/_health`)).status).toBe(200);
      const res = await fetch(`${run.url}/_admin/reset`, { method: "POST", headers: { Authorization: `Bearer ${keys.serviceRoleKey}` } });
      expect(res.status).toBe(200);
    } finally {
      expect(await stop(run.child)).toBe(0);
    }
  }, 60000);

  /** Inserts from several clients at once until the process ends; the ids of the acknowledged rows. */
  async function writeUntilGone(url: string, serviceRoleKey: string, gone: Promise<unknown>) {
    const acknowledged: number[] = [];
    let over = false;
    void gone.then(() => (over = true));
    const writer = async () => {
      // Requests that fail after the signal land in the catch and are tried again until the exit
      // is seen, so writes go on throughout the shutdown.
      while (!over) {
        try {
          const res = await fetch(`${url}/rest/v1/Categorias`, {
            method: "POST",
            headers: { apikey: serviceRoleKey, Authorization: `Bearer ${serviceRoleKey}`, "Content-Type": "application/json", "Content-Profile": "vexiloraapp", Prefer: "return=representation" },
            body: JSON.stringify({ name: "escrita" }),
          });
          // An id counts only once its 201 reply has been read in full. A row may be stored while
          // its reply is cut off; such a row is not in the list, and the test makes no claim about
          // it.
          if (res.status === 201) acknowledged.push((await res.json())[0].id);
        } catch {
          // cut off by the stop
        }
      }
    };
    await Promise.all(Array.from({ length: 16 }, writer));
    return acknowledged;
  }

  // As a terminal or a service manager stops `npm run backend`: the signal reaches the whole group.
  it.each<[NodeJS.Signals]>([["SIGKILL"], ["SIGTERM"]])(
    "loses nothing acknowledged when %s stops `npm run backend` during writes, and a restart at once goes on",
    async (signal) => {
      // Both signals use this home, so the second case starts on the data that the first one left.
      const home = path.join(scratch, "cli-stops");
      const lock = path.join(home, "data.lock");
      const one = await start(["--port", "0"], home, {}, "npm");
      const { serviceRoleKey } = readKeys(home);
      // Taken before the signal and shared: it ends the writers and tells the test that npm is
      // gone.
      const gone = exited(one.child);
      const writes = writeUntilGone(one.url, serviceRoleKey, gone);
      await new Promise((r) => setTimeout(r, 1500));
      // The minus sign addresses the whole process group, npm and the backend below it.
      process.kill(-one.child.pid!, signal);
      await gone;
      const acknowledged = await writes;
      // Guards against an empty proof: with hardly any rows written, the comparison below would
      // show nothing.
      expect(acknowledged.length).toBeGreaterThan(10);
      if (signal === "SIGTERM") {
        expect(one.output()).toContain("Local backend stopping (SIGTERM)");
        // npm's exit does not prove that the backend has finished closing, so the restart waits
        // for the lock file to go. After SIGKILL no handler runs to remove it, and the new start
        // has to take over the lock left behind.
        await until("the lock released", () => !existsSync(lock), 15000);
      }

      const two = await start(["--port", "0"], home);
      try {
        const svc = service({ url: two.url, serviceRoleKey });
        // Read back in pieces: a fast machine acknowledges more rows than one reply may hold.
        const found: number[] = [];
        // 1200 ids, for example, are asked for as 500, 500 and 200.
        for (let i = 0; i < acknowledged.length; i += 500) {
          const { data, error } = await svc.from("Categorias").select("id").in("id", acknowledged.slice(i, i + 500));
          expect(error).toBeNull();
          found.push(...data!.map((r) => r.id));
        }
        // Compared as numbers, since the default sort orders by text and puts 10 before 9.
        expect(found.sort((a, b) => a - b)).toEqual([...acknowledged].sort((a, b) => a - b));
        const { data: fresh } = await svc.from("Categorias").insert({ name: "después" }).select("id").single();
        // The id counter must have survived along with the rows; one that fell back would hand out
        // ids already in use.
        expect(fresh!.id).toBeGreaterThan(Math.max(...acknowledged));
      } finally {
        expect(await stop(two.child)).toBe(0);
      }
    },
    120000,
  );

  // Gives only the HTTP status; 200 needs the schema, the demo account and its password all in
  // place.
  const signIn = async (url: string, anonKey: string) => (await fetch(`${url}/auth/v1/token?grant_type=password`, {
    method: "POST",
    headers: { apikey: anonKey, "Content-Type": "application/json" },
    body: JSON.stringify({ email: "admin@demo.local", password: DEMO_PASSWORD }),
  })).status;

  // Each step a first start announces, then the end of the start itself.
  it.each([["making a new database"], ["applying the schema"], ["seeding the demo data"], ["demo sign-in"]])(
    "starts again and signs in after its first start was killed once it said \"%s\"",
    async (step) => {
      const home = path.join(scratch, `first-killed-${step.replace(/\W+/g, "-")}`);
      // Not `start`, which would wait for the whole banner: the kill has to land as soon as the
      // step is announced.
      const { child, output } = spawnMain(["--port", "0"], home);
      await until(`"${step}"`, () => output().includes(step), 45000);
      const gone = exited(child);
      child.kill("SIGKILL");
      await gone;
      const again = await start(["--port", "0"], home);
      try {
        // A folder left half made by the kill must not pass for a finished one, or the demo
        // account could be missing here.
        expect(await signIn(again.url, readKeys(home).anonKey)).toBe(200);
      } finally {
        expect(await stop(again.child)).toBe(0);
      }
    },
    90000,
  );

  it("writes keys.json and jwt-secret readable by their owner alone, also over older ones readable by all", async () => {
    const home = path.join(scratch, "cli-modes");
    mkdirSync(home, { recursive: true });
    writeFileSync(path.join(home, "keys.json"), "{}", { mode: 0o644 });
    writeFileSync(path.join(home, "jwt-secret"), "an-older-secret-readable-by-everyone-on-this-machine\n", { mode: 0o644 });
    const run = await start(["--memory", "--port", "0"], home);
    try {
      // The two files get there differently: keys.json is replaced by a new file renamed over it,
      // while jwt-secret stays and has its mode changed.
      for (const file of ["keys.json", "jwt-secret"]) expect(statSync(path.join(home, file)).mode & 0o777).toBe(0o600);
      // The older secret is kept, not replaced, so keys made from it earlier remain valid.
      expect(readKeys(home).anonKey).toBe((await makeKeys("an-older-secret-readable-by-everyone-on-this-machine")).anonKey);
      expect(await signIn(run.url, readKeys(home).anonKey)).toBe(200);
    } finally {
      expect(await stop(run.child)).toBe(0);
    }
  }, 60000);

  it("says why it cannot start on a data folder it cannot use", async () => {
    const home = path.join(scratch, "cli-file");
    mkdirSync(home, { recursive: true });
    // main.ts puts its data folder at "data" in the home, so this file stands in its way.
    writeFileSync(path.join(home, "data"), "");
    const { child, output } = spawnMain(["--port", "0"], home);
    // `start` would reject on the early exit, so the child is watched directly; 1 is the code for
    // a failed start, 2 the one for bad arguments.
    expect(await exited(child)).toBe(1);
    expect(output()).toContain(`Local backend cannot start: cannot use the data folder ${path.join(home, "data")}: it is a file, not a folder`);
  }, 60000);
});
