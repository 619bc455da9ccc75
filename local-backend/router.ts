// Which part answers a request: REST, auth, storage, the test interface, or a realtime socket.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Duplex } from "node:stream";
import { type Faults, type RequestLog, handleAdmin, sendFault, sendFaultAfter } from "./admin.ts";
import { handleAuth } from "./auth.ts";
import type { Context } from "./context.ts";
import { BodyTooLarge, applyCors, corsOrigin, preflight, sendJson } from "./http.ts";
import type { Realtime } from "./realtime.ts";
import { handleRest } from "./rest/handler.ts";
import { handleStorage } from "./storage.ts";

/** What the routes answer with, once the database is open and seeded. */
export interface Live {
  ctx: Context;
  realtime: Realtime;
  /** Back to the seed, with the test interface's log, faults and sign-in tries forgotten. */
  reset(): Promise<void>;
}

export interface Routes {
  allowedOrigins: Set<string>;
  log: RequestLog;
  faults: Faults;
  /** Requests other than the health check wait for it. */
  live: Promise<Live>;
}

/** Only input nested deeper than the code can follow runs out of stack: the client's fault. */
function isStackOverflow(e: unknown) {
  return e instanceof RangeError && /call stack/i.test(e.message);
}

export function routeRequest(routes: Routes) {
  const { allowedOrigins, log, faults } = routes;
  return async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? "/", "http://localhost");
    const origin = corsOrigin(req, allowedOrigins);
    applyCors(res, origin);
    try {
      if (url.pathname === "/_health") return sendJson(res, 200, { ok: true });
      const { ctx: c, realtime, reset } = await routes.live;
      if (url.pathname.startsWith("/_admin/"))
        return await handleAdmin(c, { log, faults, reset, dropRealtime: () => realtime.dropAll() }, req, res, url);
      log.add(req, url);
      if (req.method === "OPTIONS") return preflight(req, res, origin);
      const fault = faults.take(req.method ?? "GET", url.pathname, url.search);
      if (fault && !fault.after) return sendFault(res, fault);
      const handle = async () => {
        if (url.pathname.startsWith("/rest/v1/")) return await handleRest(c, req, res, url);
        if (url.pathname.startsWith("/auth/v1/")) return await handleAuth(c, req, res, url);
        if (url.pathname.startsWith("/storage/v1/")) return await handleStorage(c, req, res, url);
        return sendJson(res, 404, { message: "no Route matched with those values" });
      };
      return fault ? await sendFaultAfter(res, fault, handle) : await handle();
    } catch (e) {
      if (e instanceof BodyTooLarge) return sendJson(res, 413, { code: "PGRST413", details: null, hint: null, message: e.message });
      if (isStackOverflow(e) && !res.headersSent)
        return sendJson(res, 400, { code: "54001", details: null, hint: "Nest the request less deeply.", message: "stack depth limit exceeded" });
      console.error("local backend:", e);
      if (!res.headersSent) sendJson(res, 500, { code: "XX000", details: null, hint: null, message: e instanceof Error ? e.message : String(e) });
      else res.destroy();
    }
  };
}

/** The realtime socket is the one upgrade there is; a planted fault refuses it like any other. */
export function routeUpgrade(log: RequestLog, faults: Faults, realtime: Realtime) {
  return (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? "/", "http://localhost");
    log.add(req, url);
    const fault = url.pathname === "/realtime/v1/websocket" ? faults.take("GET", url.pathname) : null;
    if (url.pathname !== "/realtime/v1/websocket" || fault) {
      socket.end(`HTTP/1.1 ${fault?.status ?? 404} Fault\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      return;
    }
    realtime.handleUpgrade(req, socket, head, url);
  };
}
