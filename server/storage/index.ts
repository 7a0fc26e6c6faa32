// The storage interface (/storage/v1): uploads and downloads of objects. Each object is a row of
// storage.objects written as the caller's role, so the bucket policies decide; its bytes are kept in the
// data folder (or in memory), one file per version under the object's own name.
import { createHash, randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import type { ApiRequest, ApiResponse, Claims, Handler, Queryable, ServerContext } from '../types';
import { jsonTooDeep } from '../nesting';
import { boundaryOf, parseMultipart } from './multipart';

/**
 * Answers object requests by matching the path, checking the key and then either storing or
 * serving bytes. The database row is the authority: it names the current version, and the blob
 * store holds the bytes under that version, on disk or in memory. An upload writes its bytes
 * first, then the row as the caller, and finally drops the version it replaced. A download goes
 * the other way, from row to version to bytes. Refusals are returned directly or thrown as
 * StorageFailure, which handleStorage turns back into an answer.
 */
const storageError = (status: number, error: string, message: string): ApiResponse => ({
  status,
  body: { statusCode: String(status), error, message },
});

/**
 * Carries a finished answer out of code that can only throw, such as readUpload or the callback
 * given to asRole.
 */
class StorageFailure extends Error {
  constructor(readonly response: ApiResponse) {
    super(String((response.body as { message?: string })?.message ?? 'storage failure'));
  }
}
const failWith = (status: number, error: string, message: string) =>
  new StorageFailure(storageError(status, error, message));

// Object keys -----------------------------------------------------------------------------------------

const BUCKET_ID = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,99}$/;
const CONTROL = /[\u0000-\u001f\u007f]/;

/**
 * On success, name is the segments joined with "/", as the database row holds it, while segments
 * are what the blob store builds its paths from.
 */
export type KeyCheck = { ok: true; bucket: string; name: string; segments: string[] } | { ok: false; message: string };

/**
 * Reads "<bucket>/<name...>" from a request path (still percent-encoded). Refused: empty segments,
 * "." and "..", backslashes, control characters, encoded slashes and over-long keys.
 */
export function parseObjectKey(rawPath: string): KeyCheck {
  // The split comes before decoding, so an encoded slash stays inside its segment and is caught
  // below: "/avatars/u1/a.png" gives three parts, "avatars/u1%2Fa.png" gives two and is refused.
  const raw = rawPath.replace(/^\/+/, '').split('/');
  if (raw.length < 2) return { ok: false, message: 'Invalid key: missing object name' };
  let decoded: string[];
  try {
    decoded = raw.map((s) => decodeURIComponent(s));
  } catch {
    return { ok: false, message: 'Invalid key: bad percent-encoding' };
  }
  const [bucket, ...segments] = decoded;
  if (!BUCKET_ID.test(bucket)) return { ok: false, message: 'Invalid bucket name' };
  for (const s of segments) {
    // This also refuses doubled and trailing slashes: "avatars/u1/" ends in an empty segment.
    if (s === '' || s === '.' || s === '..') return { ok: false, message: 'Invalid key: empty or relative path segment' };
    if (s.includes('/') || s.includes('\\')) return { ok: false, message: 'Invalid key: slash inside a segment' };
    if (CONTROL.test(s)) return { ok: false, message: 'Invalid key: control characters' };
  }
  const name = segments.join('/');
  // The limit counts UTF-8 bytes, not characters, and leaves out the bucket: 600 letters "é" are
  // 1200 bytes and too long.
  if (Buffer.byteLength(name) > 1024) return { ok: false, message: 'Invalid key: too long' };
  return { ok: true, bucket, name, segments };
}

// Bytes -----------------------------------------------------------------------------------------------

interface BlobStore {
  put(bucket: string, segments: string[], version: string, data: Buffer): Promise<void>;
  get(bucket: string, segments: string[], version: string): Promise<Buffer | null>;
  remove(bucket: string, segments: string[], version: string): Promise<void>;
}

function diskStore(root: string): BlobStore {
  const base = resolve(root);
  const fileOf = (bucket: string, segments: string[], version: string) => {
    // The object's name becomes a folder and the version the file in it, so objects named "a" and
    // "a/b" can exist side by side. The check below compares with a trailing separator, because a
    // sibling folder such as "storage2" also starts with "storage".
    const file = resolve(base, bucket, ...segments, version);
    // The key was checked already; this keeps a future mistake from writing outside the folder.
    if (!file.startsWith(base + sep)) throw new Error('object path escapes the storage folder');
    return file;
  };
  return {
    async put(bucket, segments, version, data) {
      const file = fileOf(bucket, segments, version);
      await mkdir(dirname(file), { recursive: true });
      // The bytes go to a temporary name in the same folder and are then renamed, so a reader of
      // the final name does not meet a half-written file.
      const tmp = `${file}.${randomUUID()}.tmp`;
      await writeFile(tmp, data);
      await rename(tmp, file);
    },
    async get(bucket, segments, version) {
      try {
        // Every read failure, not just a missing file, becomes null, which serve answers with 404.
        return await readFile(fileOf(bucket, segments, version));
      } catch {
        return null;
      }
    },
    async remove(bucket, segments, version) {
      await rm(fileOf(bucket, segments, version), { force: true });
    },
  };
}

function memoryStore(): BlobStore {
  const map = new Map<string, Buffer>();
  // Encoding the parts as a JSON array keeps their borders: ["a", "b/c"] and ["a", "b", "c"] give
  // different keys, which a plain join with "/" would not.
  const key = (bucket: string, segments: string[], version: string) => JSON.stringify([bucket, ...segments, version]);
  return {
    async put(b, s, v, d) {
      // Stores a copy, so later changes to the caller's buffer do not reach the stored object.
      map.set(key(b, s, v), Buffer.from(d));
    },
    async get(b, s, v) {
      return map.get(key(b, s, v)) ?? null;
    },
    async remove(b, s, v) {
      map.delete(key(b, s, v));
    },
  };
}

/**
 * One store per server context. The memory store has to be the same one on each request, or
 * uploads would vanish between calls; the weak map lets it go together with its context.
 */
const stores = new WeakMap<ServerContext, BlobStore>();
function storeOf(ctx: ServerContext): BlobStore {
  let s = stores.get(ctx);
  if (!s) {
    s = ctx.settings.dataDir ? diskStore(join(ctx.settings.dataDir, 'storage')) : memoryStore();
    stores.set(ctx, s);
  }
  return s;
}

// Requests --------------------------------------------------------------------------------------------

interface Upload {
  data: Buffer;
  contentType: string;
  cacheControl: string;
  userMetadata: Record<string, unknown> | null;
}

/**
 * Only excessive nesting is an error. Text that is absent, not JSON, or not an object gives null,
 * and on an update null keeps the metadata already stored.
 */
function objectMetadata(text: string | undefined, maxNesting: number): Record<string, unknown> | null {
  if (!text) return null;
  // The metadata goes to the database as JSON: nested too deeply, it is refused before it gets there.
  if (jsonTooDeep(text, maxNesting)) throw failWith(400, 'InvalidRequest', `Metadata nested deeper than ${maxNesting} levels`);
  try {
    const v = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? v : null;
  } catch {
    return null;
  }
}

// What an object's answer sends back as headers is checked when it is stored: a value that could not
// be sent (a line break, a character beyond Latin-1) would break every later download of the object.
const TOKEN = /[!#$%&'*+.^_`|~0-9A-Za-z-]+/.source;
/**
 * A quoted parameter value: a bare quote or backslash is left out of the plain characters and must
 * be escaped with a backslash.
 */
const QUOTED = /"(?:[\t\x20\x21\x23-\x5b\x5d-\x7e\x80-\xff]|\\[\t\x20-\x7e\x80-\xff])*"/.source;
/**
 * Parameters are optional and may be empty, so "text/plain", "text/plain;" and "text/plain;
 * charset=utf-8" match, while "text" and "text/plain charset" do not.
 */
const MEDIA_TYPE = new RegExp(`^${TOKEN}/${TOKEN}(?:[ \\t]*;[ \\t]*(?:${TOKEN}=(?:${TOKEN}|${QUOTED}))?)*[ \\t]*$`);
const HEADER_VALUE = /^[\t\x20-\x7e\x80-\xff]*$/;

/** A content type as RFC 9110 writes one: type/subtype, then parameters after semicolons. */
export function isMediaType(value: string): boolean {
  // The length is tested first, so the pattern runs on at most 255 characters.
  return value.length <= 255 && MEDIA_TYPE.test(value);
}

/** The form field `cacheControl` is a number of seconds (the client sends "3600"), made a max-age. */
function cacheControlField(value: string | undefined): string {
  // "3600" and "max-age=3600" both give "max-age=3600", an empty or absent field gives "no-cache",
  // and "1h" is refused with 400.
  if (!value) return 'no-cache';
  const seconds = value.replace(/^max-age=/, '');
  if (!/^\d{1,10}$/.test(seconds)) throw failWith(400, 'InvalidRequest', 'Invalid cacheControl: a number of seconds is expected');
  return `max-age=${seconds}`;
}

/**
 * Accepts two shapes: a multipart form with the settings in fields, or a raw body with the
 * settings in request headers. Both end in the same Upload, so the caller need not know which one
 * came.
 */
function readUpload(req: ApiRequest, maxNesting: number): Upload {
  const contentType = req.headers['content-type'];
  const boundary = boundaryOf(contentType);
  if (boundary) {
    const parts = parseMultipart(req.body, boundary);
    if (!parts) throw failWith(400, 'InvalidRequest', 'Malformed multipart body');
    // A part with a filename is preferred; failing that, the part whose field name is empty is
    // taken as the file.
    const file = parts.find((p) => p.filename !== undefined) ?? parts.find((p) => p.name === '');
    if (!file) throw failWith(400, 'InvalidRequest', 'No file in the multipart body');
    // The file part is skipped, so a file sent under the name "metadata" is not also read as the
    // metadata field.
    const field = (n: string) => parts.find((p) => p !== file && p.name === n)?.data.toString('utf8');
    return {
      data: file.data,
      contentType: file.contentType || 'application/octet-stream',
      cacheControl: cacheControlField(field('cacheControl')),
      userMetadata: objectMetadata(field('metadata'), maxNesting),
    };
  }
  // The header holds base64 of the JSON text. Node's decoder skips invalid characters instead of
  // throwing, so a bad value shows up only when objectMetadata parses it.
  const headerMeta = req.headers['x-metadata'];
  return {
    data: req.body,
    contentType: contentType || 'application/octet-stream',
    // A request header holds no line break already; it goes back out as it came.
    cacheControl: req.headers['cache-control'] || 'no-cache',
    userMetadata: headerMeta ? objectMetadata(Buffer.from(headerMeta, 'base64').toString('utf8'), maxNesting) : null,
  };
}

/**
 * Tells missing credentials (400) from ones that do not yield claims (403). An apikey header alone
 * gets past the first check.
 */
function callerClaims(ctx: ServerContext, req: ApiRequest): Claims {
  const given = req.headers.authorization || req.headers.apikey;
  if (!given) throw failWith(400, 'Error', "headers must have required property 'authorization'");
  const claims = ctx.claimsOf(req);
  if (!claims) throw failWith(403, 'Unauthorized', 'Invalid JWT');
  return claims;
}

interface BucketRow {
  id: string;
  public: boolean | null;
  /**
   * May arrive as a string, as pg delivers bigint columns, hence the Number() in upload. Null
   * means the bucket sets no limit of its own.
   */
  file_size_limit: number | string | null;
  allowed_mime_types: string[] | null;
}

/**
 * Runs outside asRole, so the bucket's settings are read whether or not the caller could select
 * the bucket.
 */
async function bucketOf(ctx: ServerContext, id: string): Promise<BucketRow | null> {
  const r = await ctx.db.query<BucketRow>(
    `select id, public, file_size_limit, allowed_mime_types from storage.buckets where id = $1`,
    [id],
  );
  return r.rows[0] ?? null;
}

function mimeAllowed(type: string, allowed: string[] | null): boolean {
  if (!allowed || allowed.length === 0) return true;
  const t = type.split(';')[0].trim().toLowerCase();
  return allowed.some((a) => {
    const p = a.trim().toLowerCase();
    return p.endsWith('/*') ? t.startsWith(p.slice(0, -1)) : t === p;
  });
}

/**
 * Maps PostgreSQL's codes for insufficient privilege (42501) and unique violation (23505) to 403
 * and 409. Anything else is logged here, and the caller gets a 500 without the details.
 */
function dbFailure(e: unknown): StorageFailure {
  const code = (e as { code?: string })?.code;
  if (code === '42501') return failWith(403, 'Unauthorized', 'new row violates row-level security policy');
  if (code === '23505') return failWith(409, 'Duplicate', 'The resource already exists');
  console.error(`storage: database failure ${code ?? ''}: ${e instanceof Error ? e.message : String(e)}`);
  return failWith(500, 'Internal', 'Internal Server Error');
}

interface ObjectRow {
  id: string;
  version: string | null;
  metadata: Record<string, unknown> | string | null;
}

async function upload(ctx: ServerContext, req: ApiRequest, rawKey: string, mode: 'create' | 'update'): Promise<ApiResponse> {
  const key = parseObjectKey(rawKey);
  if (!key.ok) return storageError(400, 'InvalidKey', key.message);
  const claims = callerClaims(ctx, req);
  const file = readUpload(req, ctx.settings.maxNesting);
  const tooLarge = () => storageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');
  // The server-wide limit needs no database, so it comes before the bucket lookup; the bucket's
  // own limit can only tighten it.
  if (file.data.length > ctx.settings.uploadLimitBytes) return tooLarge();
  const bucket = await bucketOf(ctx, key.bucket);
  if (!bucket) return storageError(404, 'Bucket not found', 'Bucket not found');
  if (bucket.file_size_limit != null && file.data.length > Number(bucket.file_size_limit)) return tooLarge();
  if (!isMediaType(file.contentType) || !mimeAllowed(file.contentType, bucket.allowed_mime_types)) {
    return {
      status: 415,
      body: {
        statusCode: '415',
        code: 'InvalidMimeType',
        error: 'invalid_mime_type',
        message: `mime type ${file.contentType.split(';')[0].slice(0, 100)} is not supported`,
      },
    };
  }
  // PUT implies replacing. POST replaces only when x-upsert is "true" in any case; otherwise it
  // goes straight to the insert, and an existing name is left for the database to reject.
  const upsert = mode === 'update' || /^true$/i.test(req.headers['x-upsert'] ?? '');

  const version = randomUUID();
  const metadata = {
    eTag: `"${createHash('md5').update(file.data).digest('hex')}"`,
    size: file.data.length,
    mimetype: file.contentType,
    cacheControl: file.cacheControl,
    lastModified: new Date().toISOString(),
    contentLength: file.data.length,
    httpStatusCode: 200,
  };
  const store = storeOf(ctx);
  // The bytes must be in place before the row names their version, or a download could find a row
  // without a file. The fresh version also leaves the current object's bytes untouched until the
  // row has moved on.
  await store.put(key.bucket, key.segments, version, file.data);
  // A sub that does not look like a UUID, or is missing, stores no owner instead of failing the
  // cast to uuid in the queries below.
  const owner = typeof claims.sub === 'string' && /^[0-9a-f-]{36}$/i.test(claims.sub) ? claims.sub : null;
  let result: { id: string; previous: string | null };
  try {
    result = await ctx.db.asRole(claims, req.headers, async (q: Queryable) => {
      const params = [key.bucket, key.name, owner, JSON.stringify(metadata), version, file.userMetadata ? JSON.stringify(file.userMetadata) : null];
      if (mode === 'update' || upsert) {
        // Read as the caller, so a row hidden by the policies counts as absent: PUT then answers
        // 404, and an upsert goes on to the insert.
        const existing = await q.query<ObjectRow>(
          `select id, version from storage.objects where bucket_id = $1 and name = $2`,
          [key.bucket, key.name],
        );
        const row = existing.rows[0];
        if (row) {
          const updated = await q.query<{ id: string }>(
            `update storage.objects set owner = $3::text::uuid, owner_id = $3::text, metadata = $4::jsonb, version = $5,
                user_metadata = coalesce($6::jsonb, user_metadata), updated_at = now(), last_accessed_at = now()
              where bucket_id = $1 and name = $2 returning id`,
            params,
          );
          // Under row-level security, an update the policy filters out touches no row and raises
          // no error. The code is set by hand so that dbFailure turns this into a 403.
          if (!updated.rows[0]) throw Object.assign(new Error('update refused'), { code: '42501' });
          return { id: updated.rows[0].id, previous: row.version };
        }
        if (mode === 'update') throw new StorageFailure(storageError(404, 'not_found', 'Object not found'));
      }
      // The id is appended as $7, because the first six parameters are shared with the update and
      // must keep their order.
      const id = randomUUID();
      await q.query(
        `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, version, user_metadata)
         values ($7, $1, $2, $3::text::uuid, $3::text, $4::jsonb, $5, $6::jsonb)`,
        [...params, id],
      );
      return { id, previous: null };
    });
  } catch (e) {
    // Only the new version is removed, so after a failed replacement the old object is still
    // served. An error during this cleanup is swallowed to keep the original one.
    await store.remove(key.bucket, key.segments, version).catch(() => undefined);
    if (e instanceof StorageFailure) throw e;
    throw dbFailure(e);
  }
  // The old bytes go only after the row points to the new version. If the removal fails, an unused
  // file stays behind and the upload still succeeds.
  if (result.previous && result.previous !== version) {
    await store.remove(key.bucket, key.segments, result.previous).catch(() => undefined);
  }
  return { status: 200, body: { Key: `${key.bucket}/${key.name}`, Id: result.id } };
}

/**
 * Public access depends on the bucket's flag alone and needs no credentials; authenticated access
 * reads the row as the caller. An object the policies hide gets the same 404 as one that does not
 * exist.
 */
async function serve(
  ctx: ServerContext,
  req: ApiRequest,
  rawKey: string,
  access: 'public' | 'authenticated',
): Promise<ApiResponse> {
  const key = parseObjectKey(rawKey);
  if (!key.ok) return storageError(400, 'InvalidKey', key.message);
  const notFound = () => storageError(404, 'not_found', 'Object not found');
  let row: ObjectRow | undefined;
  if (access === 'public') {
    const bucket = await bucketOf(ctx, key.bucket);
    if (!bucket?.public) return notFound();
    row = (
      await ctx.db.query<ObjectRow>(`select id, version, metadata from storage.objects where bucket_id = $1 and name = $2`, [
        key.bucket,
        key.name,
      ])
    ).rows[0];
  } else {
    // Kept outside the try: dbFailure would turn the 400 or 403 thrown here into a 500.
    const claims = callerClaims(ctx, req);
    try {
      row = await ctx.db.asRole(claims, req.headers, async (q) => {
        const r = await q.query<ObjectRow>(
          `select id, version, metadata from storage.objects where bucket_id = $1 and name = $2`,
          [key.bucket, key.name],
        );
        return r.rows[0];
      });
    } catch (e) {
      throw dbFailure(e);
    }
  }
  if (!row || !row.version) return notFound();
  const data = await storeOf(ctx).get(key.bucket, key.segments, row.version);
  if (!data) return notFound();
  // The column may come back as JSON text or already parsed, so both are accepted, and null
  // becomes an empty object.
  const meta = (typeof row.metadata === 'string' ? JSON.parse(row.metadata) : row.metadata ?? {}) as Record<string, unknown>;
  return {
    status: 200,
    headers: {
      ...objectHeaders(meta),
      ...(typeof meta.eTag === 'string' ? { etag: meta.eTag } : {}),
      ...(typeof meta.lastModified === 'string' ? { 'last-modified': new Date(meta.lastModified).toUTCString() } : {}),
    },
    body: data,
  };
}

/**
 * How an object is served. Objects share the backend's address with everything else it serves, so no
 * object may run there as a page: a page is sent as plain text, the browser may not guess another type,
 * and whatever it renders runs sandboxed (no scripts, an origin of its own). Values stored before they
 * were checked, which could not be sent, are replaced rather than failing the answer.
 */
function objectHeaders(meta: Record<string, unknown>): Record<string, string> {
  // A stored type that is missing or fails the check is sent as application/octet-stream. Below,
  // "text/html; charset=utf-8" becomes plain "text/plain", without its parameter.
  const stored = typeof meta.mimetype === 'string' && isMediaType(meta.mimetype) ? meta.mimetype : 'application/octet-stream';
  const cache = typeof meta.cacheControl === 'string' && HEADER_VALUE.test(meta.cacheControl) ? meta.cacheControl : 'no-cache';
  return {
    'content-type': /text\/html/i.test(stored) ? 'text/plain' : stored,
    'cache-control': cache,
    'x-content-type-options': 'nosniff',
    'content-security-policy': 'sandbox',
  };
}

export const handleStorage: Handler = async (ctx, req) => {
  // "/object/public/avatars/a.png" gives kind "public" and rest "/avatars/a.png". In
  // "/object/publicity/a.png" the optional group does not match, so kind is undefined and
  // "publicity" is the bucket.
  const m = /^\/object(\/(public|authenticated))?(\/.*)$/.exec(req.path);
  try {
    if (m) {
      const [, , kind, rest] = m;
      // The await matters in each of these returns: without it, a rejected promise would leave the
      // function past the catch below.
      if (kind === 'public' && (req.method === 'GET' || req.method === 'HEAD')) return await serve(ctx, req, rest, 'public');
      if (kind === 'authenticated' && (req.method === 'GET' || req.method === 'HEAD')) {
        return await serve(ctx, req, rest, 'authenticated');
      }
      // Writes exist only on the path without a prefix, where reads act as the caller, just like
      // "authenticated". Other methods fall through to the 404.
      if (!kind) {
        if (req.method === 'POST') return await upload(ctx, req, rest, 'create');
        if (req.method === 'PUT') return await upload(ctx, req, rest, 'update');
        if (req.method === 'GET' || req.method === 'HEAD') return await serve(ctx, req, rest, 'authenticated');
      }
    }
    return storageError(404, 'not_found', 'Route not found');
  } catch (e) {
    if (e instanceof StorageFailure) return e.response;
    console.error(`storage: ${req.method} failed: ${e instanceof Error ? e.message : String(e)}`);
    return storageError(500, 'Internal', 'Internal Server Error');
  }
};
