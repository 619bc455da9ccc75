// Small HTTP helpers shared by the services: CORS, bodies, JSON replies.
import type { IncomingMessage, ServerResponse } from "node:http";

export const EXPOSED_HEADERS = [
  "Content-Encoding", "Content-Location", "Content-Range", "Content-Type", "Content-Length", "Date", "Location",
  "Server", "Transfer-Encoding", "Range-Unit", "Preference-Applied", "X-Total-Count", "Link",
  "X-Supabase-Api-Version", "x-sb-error-code", "ETag", "Last-Modified", "Cache-Control",
].join(", ");

export function corsHeaders(): Record<string, string> {
  return { "Access-Control-Allow-Origin": "*", "Access-Control-Expose-Headers": EXPOSED_HEADERS };
}

export function preflight(req: IncomingMessage, res: ServerResponse) {
  const asked = req.headers["access-control-request-headers"];
  res.writeHead(200, {
    ...corsHeaders(),
    "Access-Control-Allow-Methods": "GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS",
    "Access-Control-Allow-Headers": typeof asked === "string" && asked ? asked : "*",
    "Access-Control-Max-Age": "86400",
    "Content-Length": "0",
  });
  res.end();
}

export class BodyTooLarge extends Error {}

export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (c: Buffer) => {
      size += c.length;
      if (size > limit) {
        reject(new BodyTooLarge(`body larger than ${limit} bytes`));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

export function send(res: ServerResponse, status: number, body: string | Buffer | null, headers: Record<string, string> = {}) {
  const h: Record<string, string> = { ...corsHeaders(), ...headers };
  if (body === null) {
    if (status !== 204 && status !== 304 && res.req.method !== "HEAD") h["Content-Length"] = "0";
    res.writeHead(status, h);
    res.end();
    return;
  }
  const buf = typeof body === "string" ? Buffer.from(body, "utf8") : body;
  h["Content-Length"] = String(buf.length);
  res.writeHead(status, h);
  res.end(res.req.method === "HEAD" ? undefined : buf);
}

export function sendJson(res: ServerResponse, status: number, value: unknown, headers: Record<string, string> = {}) {
  send(res, status, JSON.stringify(value), { "Content-Type": "application/json; charset=utf-8", ...headers });
}

export function header(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name.toLowerCase()];
  return Array.isArray(v) ? v[0] : v;
}

export function bearer(req: IncomingMessage): string | undefined {
  const h = header(req, "authorization");
  if (!h) return undefined;
  const m = /^Bearer\s+(.+)$/i.exec(h.trim());
  return m ? m[1].trim() : undefined;
}
