// A realtime subscriber that stops reading: the server cuts it off once its unsent changes pass
// the bound, so the server's memory stays bounded however many changes follow. Measured from
// outside, on backends in child processes: one with such a subscriber, one without, each under
// the same 20,000 inserts.
import { describe, expect, it } from "vitest";
import WebSocket from "ws";
import { MAX_UNSENT_BYTES } from "./realtime.ts";
import { startLocalBackendProcess } from "./test_backend.ts";
import { signedIn, until } from "./test_clients.ts";

const INSERTS = 20_000;
const MB = 1024 * 1024;

/** How much a backend's memory grows over the inserts, with or without a subscriber that stops reading. */
async function growthUnderInserts(paused: boolean) {
  const b = await startLocalBackendProcess();
  try {
    const post = async (n: number) => {
      const res = await fetch(`${b.url}/rest/v1/Orders`, {
        method: "POST",
        headers: { apikey: b.serviceRoleKey, Authorization: `Bearer ${b.serviceRoleKey}`, "Content-Type": "application/json", "Content-Profile": "vexiloraapp" },
        body: JSON.stringify(Array.from({ length: n }, (_, i) => ({ status: "Nuevo", proveedores: [1], total: i, notas: "pedido de prueba" }))),
      });
      expect(res.status).toBe(201);
    };
    let closed: Promise<boolean> | null = null;
    let ws: WebSocket | null = null;
    if (paused) {
      const token = (await (await signedIn(b)).auth.getSession()).data.session!.access_token;
      ws = new WebSocket(`${b.url.replace("http", "ws")}/realtime/v1/websocket?apikey=${b.anonKey}&vsn=2.0.0`);
      const frames: unknown[][] = [];
      ws.on("message", (d) => frames.push(JSON.parse(d.toString())));
      await new Promise((r, j) => ws!.once("open", r).once("error", j));
      const socket = ws;
      closed = new Promise((r) => socket.once("close", () => r(true)));
      ws.send(JSON.stringify(["1", "1", "realtime:orders", "phx_join", { config: { postgres_changes: [{ event: "*", schema: "vexiloraapp", table: "Orders" }] }, access_token: token }]));
      await until("join", () => frames.find((f) => f[1] === "1"));
      await post(1);
      await until("a first change", () => frames.find((f) => f[3] === "postgres_changes"));
      // From here on the subscriber reads nothing.
      (ws as unknown as { _socket: { pause(): void } })._socket.pause();
    }
    await post(1000); // the engine's and the server's own growth for a first batch
    const before = await b.memory();
    for (let i = 1000; i < INSERTS; i += 1000) await post(1000);
    const growth = (await b.memory()) - before;
    let cutOff = false;
    if (ws) {
      // Reading again, it finds the server had closed the socket.
      (ws as unknown as { _socket: { resume(): void } })._socket.resume();
      cutOff = await Promise.race([closed!, new Promise<boolean>((r) => setTimeout(() => r(false), 5000))]);
      ws.terminate();
    }
    return { growth, cutOff };
  } finally {
    await b.close();
  }
}

describe("a subscriber that stops reading", () => {
  it("is cut off, and the server grows by no more than its bound beyond what the inserts alone cost", async () => {
    const alone = await growthUnderInserts(false);
    const withPaused = await growthUnderInserts(true);
    expect(withPaused.cutOff).toBe(true);
    // Unbounded, the changes kept for the subscriber (some 2 KB each) grew the server by ~98 MB.
    expect(withPaused.growth - alone.growth).toBeLessThan(MAX_UNSENT_BYTES + 24 * MB);
  }, 180_000);
});
