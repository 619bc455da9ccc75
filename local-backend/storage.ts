// `/storage/v1`: uploads into a bucket as the caller, so the storage rules decide (raw bytes or
// multipart, no overwrite unless x-upsert and the rules let it), and the public read of an object.
// Objects live in the database, so they reset and persist with it.
import type { IncomingMessage, ServerResponse } from "node:http";
import { createHash } from "node:crypto";
import { resolvePrincipal, type Context } from "./context.ts";
import { BodyTooLarge, header, readBody, send, sendJson } from "./http.ts";
import type { Principal } from "./jwt.ts";

/**
 * 50 * 1024 * 1024 is 52,428,800 bytes. The limit is applied to the whole request body, so
 * multipart headers and form fields count towards it too.
 */
const MAX_UPLOAD = 50 * 1024 * 1024;
/**
 * The types served inline, compared with the stored type as it stands: what the app uploads. A
 * browser may run anything else as a page of this origin (HTML, SVG, XML with a stylesheet…),
 * so it goes out as a download.
 */
const INLINE_TYPES = new Set(["image/png", "image/jpeg", "image/gif", "video/mp4"]);

/**
 * The status in the body and the HTTP status are separate: unless a caller passes httpStatus, the
 * response goes out as HTTP 400 even when the body says "404" or "403".
 */
function storageError(res: ServerResponse, statusCode: string, code: string, error: string, message: string, httpStatus = 400) {
  sendJson(res, httpStatus, { statusCode, code, error, message });
}

/**
 * An object name as the client sends it, percent-decoded and checked: no "." or ".." segment,
 * no empty segment, no backslash or control character, so no name reaches outside its bucket.
 */
export function checkObjectName(encoded: string): string | null {
  let name: string;
  try {
    // Decoding comes before the checks, so "%2e%2e" is refused as ".." and "a%2Fb" is judged as
    // two segments. A malformed escape such as "%zz" throws and ends as null.
    name = decodeURIComponent(encoded);
  } catch {
    return null;
  }
  if (!name || name.length > 1024) return null;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f\\]/.test(name)) return null;
  const segments = name.split("/");
  // A leading, trailing or doubled slash leaves an empty segment: "a//b" splits into "a", "" and
  // "b", and is refused.
  if (segments.some((s) => s === "" || s === "." || s === "..")) return null;
  return name;
}

/**
 * An absent filename marks a plain form field, and upload relies on that to tell fields from the
 * file. An empty filename still counts as a file.
 */
interface Part {
  name: string;
  filename?: string;
  contentType?: string;
  data: Buffer;
}

/**
 * Walks the body from one boundary to the next, with pos on a boundary at the start of each round.
 * A missing boundary, an unfinished header block or a part with no boundary after it gives null
 * rather than a partial list.
 */
function parseMultipart(body: Buffer, contentType: string): Part[] | null {
  // A quoted boundary lands in the first group; a bare one lands in the second, ends at the next
  // ";" and is trimmed.
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!m) return null;
  const boundary = Buffer.from(`--${m[1] ?? m[2].trim()}`);
  const parts: Part[] = [];
  let pos = body.indexOf(boundary);
  if (pos < 0) return null;
  for (;;) {
    pos += boundary.length;
    // Two dashes right after a boundary mark the end of the form.
    if (body.subarray(pos, pos + 2).toString() === "--") break;
    if (body.subarray(pos, pos + 2).toString() === "\r\n") pos += 2;
    const headerEnd = body.indexOf("\r\n\r\n", pos);
    if (headerEnd < 0) return null;
    const headers = body.subarray(pos, headerEnd).toString("utf8").split("\r\n");
    const next = body.indexOf(boundary, headerEnd + 4);
    if (next < 0) return null;
    // With headerEnd at 100 and next at 115, this takes the nine bytes 104 to 112. It is a view
    // into body, not a copy.
    const data = body.subarray(headerEnd + 4, next - 2); // drop the CRLF before the boundary
    const part: Part = { name: "", data };
    for (const h of headers) {
      const [k, ...rest] = h.split(":");
      // The value is joined again because it may itself hold colons, as in filename="a:b.png".
      const v = rest.join(":").trim();
      if (k.toLowerCase() === "content-disposition") {
        // The \b keeps this from matching the "name=" inside "filename=".
        part.name = /\bname="([^"]*)"/i.exec(v)?.[1] ?? "";
        const fn = /\bfilename="([^"]*)"/i.exec(v);
        if (fn) part.filename = fn[1];
      } else if (k.toLowerCase() === "content-type") part.contentType = v;
    }
    parts.push(part);
    pos = next;
  }
  return parts;
}

export async function handleStorage(ctx: Context, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  // The raw path: URL parsing would quietly resolve "." and ".." segments instead of refusing them.
  const rawPath = (req.url ?? "/").split("?")[0];
  // The slice keeps the leading slash the patterns below expect: "/storage/v1/object/a/b.png"
  // becomes "/object/a/b.png".
  const route = rawPath.startsWith("/storage/v1/") ? rawPath.slice("/storage/v1".length) : url.pathname.slice("/storage/v1".length);
  const method = req.method ?? "GET";

  // Tried before the general pattern, which would take "public" for a bucket. The name may hold
  // slashes: "/object/public/shop/a/b.png" gives "shop" and "a/b.png", both still encoded.
  const pub = /^\/object\/public\/([^/]+)\/(.+)$/.exec(route);
  if (pub && (method === "GET" || method === "HEAD")) return readPublic(ctx, res, pub[1], pub[2]);

  const obj = /^\/object\/([^/]+)\/(.+)$/.exec(route);
  if (obj && (method === "POST" || method === "PUT")) {
    const auth = await resolvePrincipal(ctx, req);
    // HTTP 401 goes out only when the principal failed with 401 and no apikey header came;
    // otherwise it is 400.
    if (!auth.ok) return storageError(res, "400", "InvalidJWT", "invalid_jwt", String(auth.body.message ?? "invalid JWT"), auth.status === 401 && !header(req, "apikey") ? 401 : 400);
    // Anonymous callers are turned away before the body is read, with the same answer as a policy
    // refusal.
    if (auth.principal.role === "anon") return refused(res);
    const bucket = checkObjectName(obj[1]);
    const name = checkObjectName(obj[2]);
    if (!bucket) return storageError(res, "404", "NoSuchBucket", "Bucket not found", "Bucket not found");
    if (!name) return storageError(res, "400", "InvalidKey", "Invalid Input", `Invalid key: ${obj[2]}`);
    // PUT means update whatever x-upsert says; for POST, only the exact value "true" allows
    // replacing.
    return upload(ctx, req, res, bucket, name, method === "PUT" ? "update" : header(req, "x-upsert") === "true" ? "upsert" : "create", auth.principal);
  }
  return storageError(res, "404", "NotFound", "not_found", "Route not found", 404);
}

const refused = (res: ServerResponse) => storageError(res, "403", "AccessDenied", "Unauthorized", "new row violates row-level security policy");

async function upload(ctx: Context, req: IncomingMessage, res: ServerResponse, bucket: string, name: string, mode: "create" | "upsert" | "update", principal: Principal) {
  // Without a string sub claim the object is stored with a null owner.
  const owner = typeof principal.claims.sub === "string" ? principal.claims.sub : null;
  let body: Buffer;
  try {
    body = await readBody(req, MAX_UPLOAD);
  } catch (e) {
    if (e instanceof BodyTooLarge) return storageError(res, "413", "EntityTooLarge", "Payload too large", "The object exceeded the maximum allowed size", 413);
    throw e;
  }
  const type = header(req, "content-type") ?? "";
  let data = body;
  let mimetype = type || "application/octet-stream";
  let cacheControl = header(req, "cache-control") || "no-cache";
  if (/^multipart\/form-data/i.test(type)) {
    const parts = parseMultipart(body, type);
    // The first part with a filename wins, then the first part without a name.
    const file = parts?.find((p) => p.filename !== undefined) ?? parts?.find((p) => p.name === "");
    if (!parts || !file) return storageError(res, "400", "InvalidRequest", "Invalid Input", "The request body is not a valid multipart form");
    const field = (n: string) => parts.find((p) => p.name === n && p.filename === undefined)?.data.toString("utf8");
    data = file.data;
    // The form field goes before the part's own header, and an empty value falls through to the
    // next choice.
    mimetype = field("contentType") || file.contentType || "application/octet-stream";
    const cc = field("cacheControl");
    // A cacheControl field of "3600" is stored as "max-age=3600"; for a multipart upload the
    // request's own cache-control header is not used.
    cacheControl = cc ? `max-age=${cc}` : "no-cache";
  }
  // All three statements number their parameters in this order, so a change here must be made in
  // each of them.
  const params = [bucket, name, data, mimetype, cacheControl, data.length, owner];
  let sql: string;
  // On a conflict "do nothing" returns no row, which is how a duplicate is recognised below.
  if (mode === "create")
    sql = `insert into storage.objects (bucket_id, name, content, mimetype, cache_control, size, owner) values ($1, $2, $3, $4, $5, $6, $7::uuid)
           on conflict (bucket_id, name) do nothing returning id::text`;
  else if (mode === "upsert")
    sql = `insert into storage.objects (bucket_id, name, content, mimetype, cache_control, size, owner) values ($1, $2, $3, $4, $5, $6, $7::uuid)
           on conflict (bucket_id, name) do update set content = excluded.content, mimetype = excluded.mimetype, cache_control = excluded.cache_control,
             size = excluded.size, owner = excluded.owner, updated_at = now() returning id::text`;
  else
    sql = `update storage.objects set content = $3, mimetype = $4, cache_control = $5, size = $6, owner = $7::uuid, updated_at = now()
            where bucket_id = $1 and name = $2 returning id::text`;
  // As the caller, so that the storage rules decide what the upload may write.
  let r: { rows: Array<{ id: string }> } | null;
  try {
    // Two outcomes must stay apart: null means the bucket was not found, an empty row list means
    // the statement wrote nothing.
    r = await ctx.runAs(principal, async (tx) => {
      const known = await tx.query(`select 1 from storage.buckets where id = $1`, [bucket]);
      return known.rows.length ? tx.query<{ id: string }>(sql, params) : null;
    });
  } catch (e) {
    // 42501 is PostgreSQL's insufficient_privilege, also raised when a new row breaks a row-level
    // security policy.
    if ((e as { code?: string }).code === "42501") return refused(res);
    throw e;
  }
  if (!r) return storageError(res, "404", "NoSuchBucket", "Bucket not found", "Bucket not found");
  // PostgreSQL silently skips rows that a policy hides from an update, so those end as not found
  // too.
  if (!r.rows.length) {
    if (mode === "create") return storageError(res, "409", "ResourceAlreadyExists", "Duplicate", "The resource already exists");
    return storageError(res, "404", "NoSuchKey", "not_found", "Object not found");
  }
  sendJson(res, 200, { Id: r.rows[0].id, Key: `${bucket}/${name}` });
}

/**
 * Queries ctx.db directly instead of going through runAs: no caller is resolved here, and the
 * bucket's public flag decides.
 */
async function readPublic(ctx: Context, res: ServerResponse, encodedBucket: string, encodedName: string) {
  const bucket = checkObjectName(encodedBucket);
  if (!bucket) return storageError(res, "404", "NoSuchBucket", "Bucket not found", "Bucket not found");
  const name = checkObjectName(encodedName);
  if (!name) return storageError(res, "400", "InvalidKey", "Invalid Input", `Invalid key: ${encodedName}`);
  const b = await ctx.db.query<{ public: boolean }>(`select public from storage.buckets where id = $1`, [bucket]);
  // A private bucket gets the same answer as a missing one, so the reply does not tell them apart.
  if (!b.rows.length || !b.rows[0].public) return storageError(res, "404", "NoSuchBucket", "Bucket not found", "Bucket not found");
  const r = await ctx.db.query<{ content: Uint8Array; mimetype: string; cache_control: string; size: number; updated: string }>(
    `select content, mimetype, cache_control, size::int as size, to_char(updated_at at time zone 'utc', 'Dy, DD Mon YYYY HH24:MI:SS "GMT"') as updated
       from storage.objects where bucket_id = $1 and name = $2`,
    [bucket, name],
  );
  const o = r.rows[0];
  if (!o) return storageError(res, "404", "NoSuchKey", "not_found", "Object not found");
  const content = Buffer.from(o.content);
  send(res, 200, content, {
    "Content-Type": o.mimetype,
    // A page or a picture with scripts, opened from here, would run with this origin's rights.
    "X-Content-Type-Options": "nosniff",
    ...(INLINE_TYPES.has(o.mimetype) ? {} : { "Content-Disposition": "attachment" }),
    "Cache-Control": o.cache_control,
    ETag: `"${createHash("md5").update(content).digest("hex")}"`,
    "Last-Modified": o.updated,
  });
}
