// Small HTTP helpers shared by the services: CORS, bodies, JSON replies.
import type { IncomingMessage, ServerResponse } from "node:http";
import { brotliCompressSync, constants as zlib, gzipSync } from "node:zlib";

export const EXPOSED_HEADERS = [
  "Content-Encoding", "Content-Location", "Content-Range", "Content-Type", "Content-Length", "Date", "Location",
  "Server", "Transfer-Encoding", "Range-Unit", "Preference-Applied", "X-Total-Count", "Link",
  "X-Supabase-Api-Version", "x-sb-error-code", "ETag", "Last-Modified", "Cache-Control",
].join(", ");

const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

/**
 * Which browser pages may read the answers: pages served from this machine on any port, and the
 * origins named in settings. Any other site gets no grant, so it cannot read local data.
 */
export function corsOrigin(req: IncomingMessage, allowed: ReadonlySet<string>): string | null {
  const origin = header(req, "origin");
  if (!origin) return null;
  return LOOPBACK_ORIGIN.test(origin) || allowed.has(origin) ? origin : null;
}

/** Grants CORS on every answer of this request to an allowed origin; the answer depends on Origin. */
export function applyCors(res: ServerResponse, origin: string | null) {
  res.setHeader("Vary", "Origin");
  if (!origin) return;
  res.setHeader("Access-Control-Allow-Origin", origin);
  res.setHeader("Access-Control-Expose-Headers", EXPOSED_HEADERS);
}

export function preflight(req: IncomingMessage, res: ServerResponse, origin: string | null) {
  if (!origin) return sendJson(res, 403, { message: "This origin may not call the local backend" });
  const asked = header(req, "access-control-request-headers");
  res.writeHead(200, {
    "Access-Control-Allow-Methods": "GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS",
    "Access-Control-Allow-Headers": asked || "*",
    "Access-Control-Max-Age": "86400",
    "Content-Length": "0",
  });
  res.end();
}

export class BodyTooLarge extends Error {}

/**
 * The request body, up to `limit` bytes. A larger body is read to its end and dropped, so the
 * client, still sending, gets the 413 instead of a reset connection.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (c: Buffer) => {
      size += c.length;
      if (size <= limit) chunks.push(c);
      else chunks.length = 0;
    });
    req.on("end", () => (size > limit ? reject(new BodyTooLarge(`body larger than ${limit} bytes`)) : resolve(Buffer.concat(chunks))));
    req.on("error", reject);
  });
}

export function send(res: ServerResponse, status: number, body: string | Buffer | null, headers: Record<string, string> = {}) {
  const h: Record<string, string> = { ...headers };
  if (body === null) {
    if (status !== 204 && status !== 304 && res.req.method !== "HEAD") h["Content-Length"] = "0";
    res.writeHead(status, h);
    res.end();
    return;
  }
  let buf = typeof body === "string" ? Buffer.from(body, "utf8") : body;
  const encoding = replyEncoding(res.req, h, buf.length);
  if (encoding !== undefined) h["Vary"] = "Origin, Accept-Encoding";
  if (encoding) {
    buf = encoding === "br" ? brotliCompressSync(buf, { params: { [zlib.BROTLI_PARAM_QUALITY]: 4, [zlib.BROTLI_PARAM_SIZE_HINT]: buf.length } }) : gzipSync(buf);
    h["Content-Encoding"] = encoding;
  }
  h["Content-Length"] = String(buf.length);
  res.writeHead(status, h);
  res.end(res.req.method === "HEAD" ? undefined : buf);
}

/** Replies smaller than this go as they are: compressing them saves less than it costs. */
const COMPRESS_FROM_BYTES = 1024;
const COMPRESSIBLE = /^(application\/(json|vnd\.pgrst|javascript|xml)|text\/)/i;

/**
 * How a reply is compressed: brotli or gzip when the client accepts it and the body is text; null
 * when the client accepts neither, undefined when the reply is never compressed.
 */
function replyEncoding(req: IncomingMessage, headers: Record<string, string>, size: number): "br" | "gzip" | null | undefined {
  if (size < COMPRESS_FROM_BYTES || headers["Content-Encoding"] || !COMPRESSIBLE.test(headers["Content-Type"] ?? "")) return undefined;
  const accepted = (header(req, "accept-encoding") ?? "")
    .split(",")
    .map((part) => part.trim().split(";"))
    .filter(([, q]) => !q || !/^\s*q=0(\.0*)?\s*$/.test(q))
    .map(([name]) => name.toLowerCase());
  if (accepted.includes("br")) return "br";
  if (accepted.includes("gzip")) return "gzip";
  return null;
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
