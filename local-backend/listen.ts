// The backend's HTTP servers on loopback, and a shutdown that lets requests under way finish.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface Listening {
  port: number;
  servers: Server[];
  /** Requests under way may finish within `graceMs` (what they write is acknowledged), then the rest are cut. */
  close(graceMs: number): Promise<void>;
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (e: Error) => reject(e);
    server.once("error", onError);
    server.listen(port, host, () => {
      server.off("error", onError);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/** Loopback only, on both address families, so "localhost" works whichever one it resolves to. */
export async function listenOnLoopback(port: number, handle: (req: IncomingMessage, res: ServerResponse) => Promise<void>): Promise<Listening> {
  // Requests under way, so that a shutdown lets them finish before it closes the database.
  let active = 0;
  let idle: (() => void)[] = [];
  const requestsDone = () => (active === 0 ? Promise.resolve() : new Promise<void>((r) => idle.push(r)));
  const handler = async (req: IncomingMessage, res: ServerResponse) => {
    active++;
    try {
      await handle(req, res);
    } finally {
      if (--active === 0) {
        for (const r of idle) r();
        idle = [];
      }
    }
  };

  const servers: Server[] = [createServer(handler)];
  const bound = await listen(servers[0], port, "127.0.0.1");
  const v6 = createServer(handler);
  try {
    await listen(v6, bound, "::1");
    servers.push(v6);
  } catch {
    // no IPv6 loopback on this machine
  }
  const close = async (graceMs: number) => {
    const closed = Promise.all(servers.map((s) => new Promise<void>((r) => s.close(() => r()))));
    await Promise.race([requestsDone(), new Promise((r) => setTimeout(r, graceMs).unref())]);
    for (const s of servers) s.closeAllConnections();
    await closed;
  };
  return { port: bound, servers, close };
}
