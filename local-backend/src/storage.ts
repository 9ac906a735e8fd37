import { rmSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { BackendConfig } from './config';
import { isPgError, type Database } from './database';
import { BodyTooLarge, header, readBody, send, sendJson } from './http';
import type { Identity } from './identity';
import { JwtError, signJwt, verifyJwt } from './jwt';
import { logFailure } from './log';
import { setRequestContext } from './rest';
import {
  isSafeBucketId,
  isSafeObjectName,
  objectFile,
  objectMetadata,
  readObjectFile,
  stageFile,
} from './storage-files';

type StorageContext = {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  config: BackendConfig;
  db: Database;
  identity: Identity;
};

class StorageError extends Error {
  constructor(
    readonly statusCode: string,
    readonly code: string,
    readonly error: string,
    message: string,
  ) {
    super(message);
  }
}

const notFound = () => new StorageError('404', 'NoSuchKey', 'not_found', 'Object not found');
const bucketNotFound = () =>
  new StorageError('404', 'NoSuchBucket', 'Bucket not found', 'Bucket not found');
const invalidKey = (name: string) =>
  new StorageError('400', 'InvalidKey', 'Invalid Input', `Invalid key: ${name}`);

/** A route this server does not have, answered as the platform's router does: a real 404. */
class RouteNotFound extends Error {}

function sendStorageError(res: ServerResponse, e: StorageError): void {
  // The client reads the logical status from the body; HTTP is 400 unless the server failed.
  sendJson(res, e.statusCode === '500' ? 500 : 400, {
    statusCode: e.statusCode,
    code: e.code,
    error: e.error,
    message: e.message,
  });
}

type Bucket = {
  id: string;
  public: boolean;
  file_size_limit: string | null;
  allowed_mime_types: string[] | null;
};

async function loadBucket(db: Database, id: string): Promise<Bucket | null> {
  return db.transaction(
    async (client) => {
      const rows = await client.query<Bucket>(
        'select id, public, file_size_limit::text as file_size_limit, allowed_mime_types from storage.buckets where id = $1',
        [id],
      );
      return rows.rows[0] ?? null;
    },
    { readOnly: true },
  );
}

function mimeAllowed(bucket: Bucket, mime: string): boolean {
  const allowed = bucket.allowed_mime_types;
  if (!allowed || allowed.length === 0) return true;
  const base = mime.split(';')[0].trim().toLowerCase();
  return allowed.some((pattern) => {
    const p = pattern.toLowerCase();
    return p.endsWith('/*') ? base.startsWith(p.slice(0, -1)) : base === p;
  });
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** Splits `<bucket>/<path>` with each segment URL-decoded; null when the name is unusable. */
function splitObjectPath(rest: string): { bucket: string; name: string } | null {
  const segments = rest.split('/');
  const [bucket, ...path] = segments;
  try {
    const decodedBucket = decodeURIComponent(bucket ?? '');
    const name = path.map(decodeURIComponent).join('/');
    return { bucket: decodedBucket, name };
  } catch {
    return null;
  }
}

const HEADER_SAFE = /^[\x20-\x7e]{1,200}$/;
const MIME =
  /^[A-Za-z0-9][A-Za-z0-9!#$&^_.+-]{0,126}\/[A-Za-z0-9][A-Za-z0-9!#$&^_.+-]{0,126}(\s*;[\x20-\x7e]*)?$/;

async function upload(
  ctx: StorageContext,
  bucketId: string,
  name: string,
  update: boolean,
): Promise<void> {
  if (!isSafeBucketId(bucketId)) throw bucketNotFound();
  if (!isSafeObjectName(name)) throw invalidKey(name);
  const bucket = await loadBucket(ctx.db, bucketId);
  if (!bucket) throw bucketNotFound();
  const bucketLimit = bucket.file_size_limit ? Number(bucket.file_size_limit) : Infinity;
  const limit = Math.min(ctx.config.storageBodyLimit, bucketLimit);
  const tooLarge = () =>
    new StorageError(
      '413',
      'EntityTooLarge',
      'Payload too large',
      'The object exceeded the maximum allowed size',
    );
  let raw: Buffer;
  const contentType = header(ctx.req, 'content-type') ?? 'application/octet-stream';
  const multipart = /^multipart\/form-data/i.test(contentType);
  try {
    // A multipart body carries a little framing around the file.
    raw = await readBody(ctx.req, multipart ? limit + 64 * 1024 : limit);
  } catch (error) {
    if (error instanceof BodyTooLarge) throw tooLarge();
    throw error;
  }
  let bytes = raw;
  let mime = contentType;
  let cacheControl = header(ctx.req, 'cache-control') ?? 'max-age=3600';
  if (multipart) {
    type Form = { values(): IterableIterator<unknown>; get(name: string): unknown };
    let form: Form;
    try {
      form = (await new Response(new Uint8Array(raw), {
        headers: { 'content-type': contentType },
      }).formData()) as unknown as Form;
    } catch {
      throw new StorageError(
        '400',
        'InvalidRequest',
        'Invalid Input',
        'The multipart body could not be read',
      );
    }
    const file = [...form.values()].find((v): v is Blob => typeof v === 'object' && v !== null);
    if (!file)
      throw new StorageError(
        '400',
        'InvalidRequest',
        'Invalid Input',
        'No file in the multipart body',
      );
    bytes = Buffer.from(await file.arrayBuffer());
    mime = file.type || 'application/octet-stream';
    const field = form.get('cacheControl');
    if (typeof field === 'string') cacheControl = /^\d+$/.test(field) ? `max-age=${field}` : field;
  }
  if (bytes.length > limit) throw tooLarge();
  if (!MIME.test(mime)) mime = 'application/octet-stream';
  if (!HEADER_SAFE.test(cacheControl)) cacheControl = 'max-age=3600';
  if (!mimeAllowed(bucket, mime)) {
    throw new StorageError(
      '415',
      'InvalidMimeType',
      'invalid_mime_type',
      `mime type ${mime.split(';')[0]} is not supported`,
    );
  }
  const upsert = update || (header(ctx.req, 'x-upsert') ?? '').toLowerCase() === 'true';
  const file = objectFile(`${ctx.config.dataDir}/storage`, bucketId, name);
  const metadata = JSON.stringify(objectMetadata(bytes, mime, cacheControl));
  const owner =
    ctx.identity.role === 'authenticated' && typeof ctx.identity.claims.sub === 'string'
      ? ctx.identity.claims.sub
      : null;
  // The row is written first, as the caller: a refused upload never touches the disk.
  const staged: { file: ReturnType<typeof stageFile> | null } = { file: null };
  try {
    const id = await ctx.db.transaction(async (client) => {
      await setRequestContext(client, ctx.identity, ctx.req, ctx.url.pathname);
      const values = `($1, $2, $3::text::uuid, $3, $4::text::jsonb)`;
      const sql = update
        ? `update storage.objects set owner = $3::text::uuid, owner_id = $3, metadata = $4::text::jsonb, updated_at = now()
            where bucket_id = $1 and name = $2 returning id::text as id`
        : upsert
          ? `insert into storage.objects as o (bucket_id, name, owner, owner_id, metadata) values ${values}
             on conflict (bucket_id, name) do update set owner = excluded.owner, owner_id = excluded.owner_id,
               metadata = excluded.metadata, updated_at = now()
             returning o.id::text as id`
          : `insert into storage.objects (bucket_id, name, owner, owner_id, metadata) values ${values} returning id::text as id`;
      const rows = await client.query<{ id: string }>(sql, [bucketId, name, owner, metadata]);
      if (!rows.rows[0]) throw notFound();
      // A retried transaction stages again.
      staged.file?.discard();
      staged.file = stageFile(file, bytes);
      return rows.rows[0].id;
    });
    staged.file?.commit();
    sendJson(ctx.res, 200, { Id: id, Key: `${bucketId}/${name}` });
  } catch (error) {
    staged.file?.discard();
    throw error;
  }
}

async function serve(
  ctx: StorageContext,
  bucketId: string,
  name: string,
  mode: 'public' | 'authenticated' | 'signed',
): Promise<void> {
  if (!isSafeBucketId(bucketId)) throw bucketNotFound();
  if (!isSafeObjectName(name)) throw notFound();
  const metadata = await ctx.db.transaction(
    async (client) => {
      // A valid signature stands for the caller who signed it: no row security here.
      if (mode === 'signed') {
        const rows = await client.query<{ metadata: string }>(
          'select metadata::text as metadata from storage.objects where bucket_id = $1 and name = $2',
          [bucketId, name],
        );
        return rows.rows[0]?.metadata ?? null;
      }
      if (mode === 'public') {
        const rows = await client.query<{ metadata: string; public: boolean }>(
          `select o.metadata::text as metadata, b.public from storage.objects o join storage.buckets b on b.id = o.bucket_id
          where o.bucket_id = $1 and o.name = $2`,
          [bucketId, name],
        );
        const row = rows.rows[0];
        return row && row.public ? row.metadata : null;
      }
      await setRequestContext(client, ctx.identity, ctx.req, ctx.url.pathname);
      const rows = await client.query<{ metadata: string }>(
        'select metadata::text as metadata from storage.objects where bucket_id = $1 and name = $2',
        [bucketId, name],
      );
      return rows.rows[0]?.metadata ?? null;
    },
    { readOnly: true },
  );
  if (!metadata) throw notFound();
  const bytes = readObjectFile(objectFile(`${ctx.config.dataDir}/storage`, bucketId, name));
  if (!bytes) throw notFound();
  const meta = JSON.parse(metadata) as { mimetype?: string; cacheControl?: string; eTag?: string };
  const headers: Record<string, string> = {
    'content-type':
      typeof meta.mimetype === 'string' && MIME.test(meta.mimetype)
        ? meta.mimetype
        : 'application/octet-stream',
    'cache-control':
      typeof meta.cacheControl === 'string' && HEADER_SAFE.test(meta.cacheControl)
        ? meta.cacheControl
        : 'max-age=3600',
    'content-length': String(bytes.length),
    // Stored files are served from the API's own origin; never let a browser guess them into HTML.
    'x-content-type-options': 'nosniff',
  };
  if (typeof meta.eTag === 'string' && HEADER_SAFE.test(meta.eTag)) headers.etag = meta.eTag;
  const download = ctx.url.searchParams.get('download');
  if (download !== null) {
    const fileName = (download || name.split('/').pop() || 'archivo').replace(
      /[^\x20-\x7e]|["\\]/g,
      '_',
    );
    headers['content-disposition'] = `attachment; filename="${fileName}"`;
  }
  send(ctx.res, 200, ctx.req.method === 'HEAD' ? null : bytes, headers);
}

/**
 * `remove(paths)` of the client: DELETE /object/<bucket> with `{ prefixes: [names] }`. Rows go as
 * the caller, so the bucket's delete policy decides; the answer lists what was removed (names the
 * caller may not remove are left out, as on the hosted service).
 */
async function removeObjects(ctx: StorageContext, bucketId: string): Promise<void> {
  if (!isSafeBucketId(bucketId)) throw bucketNotFound();
  let names: unknown;
  try {
    names = (
      JSON.parse((await readBody(ctx.req, ctx.config.jsonBodyLimit)).toString('utf8')) as {
        prefixes?: unknown;
      }
    ).prefixes;
  } catch {
    names = undefined;
  }
  if (!Array.isArray(names) || names.some((n) => typeof n !== 'string' || !isSafeObjectName(n))) {
    throw new StorageError('400', 'InvalidRequest', 'invalid_request', 'Invalid prefixes');
  }
  const removed = await ctx.db.transaction(async (client) => {
    await setRequestContext(client, ctx.identity, ctx.req, ctx.url.pathname);
    const rows = await client.query<{ name: string; metadata: string }>(
      `delete from storage.objects where bucket_id = $1 and name = any($2::text[])
       returning name, metadata::text as metadata`,
      [bucketId, names],
    );
    return rows.rows;
  });
  for (const row of removed) {
    rmSync(objectFile(`${ctx.config.dataDir}/storage`, bucketId, row.name), { force: true });
  }
  sendJson(
    ctx.res,
    200,
    removed.map((row) => ({
      name: row.name,
      bucket_id: bucketId,
      metadata: JSON.parse(row.metadata),
    })),
  );
}

async function readJsonObject(ctx: StorageContext): Promise<Record<string, unknown>> {
  let value: unknown;
  try {
    value = JSON.parse((await readBody(ctx.req, ctx.config.jsonBodyLimit)).toString('utf8'));
  } catch (error) {
    if (error instanceof BodyTooLarge)
      throw new StorageError(
        '413',
        'EntityTooLarge',
        'Payload too large',
        'Request body too large',
      );
    value = undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new StorageError('400', 'InvalidRequest', 'Bad Request', 'body must be object');
  return value as Record<string, unknown>;
}

const badBody = (message: string) =>
  new StorageError('400', 'InvalidRequest', 'Bad Request', message);

async function requireBucket(ctx: StorageContext, bucketId: string): Promise<void> {
  if (!isSafeBucketId(bucketId) || !(await loadBucket(ctx.db, bucketId))) throw bucketNotFound();
}

const SORT_COLUMNS = ['name', 'updated_at', 'created_at', 'last_accessed_at'] as const;
type ListEntry = {
  name: string;
  id: string | null;
  updated_at: string | null;
  created_at: string | null;
  last_accessed_at: string | null;
  metadata: unknown;
};

/**
 * `list(path, options)`: one level under the prefix, folders and files, of the objects the
 * caller may read (the bucket's select policy decides, as for every other read).
 */
async function listObjects(ctx: StorageContext, bucketId: string): Promise<void> {
  const body = await readJsonObject(ctx);
  if (typeof body.prefix !== 'string') throw badBody("body must have required property 'prefix'");
  const limit = body.limit ?? 100;
  const offset = body.offset ?? 0;
  if (!Number.isInteger(limit) || (limit as number) < 1) throw badBody('body/limit must be >= 1');
  if (!Number.isInteger(offset) || (offset as number) < 0)
    throw badBody('body/offset must be >= 0');
  const sortBy = (body.sortBy ?? {}) as { column?: unknown; order?: unknown };
  const column = sortBy.column ?? 'name';
  const order = sortBy.order ?? 'asc';
  if (!(SORT_COLUMNS as readonly unknown[]).includes(column))
    throw badBody('body/sortBy/column must be equal to one of the allowed values');
  if (order !== 'asc' && order !== 'desc')
    throw badBody('body/sortBy/order must be equal to one of the allowed values');
  const search = typeof body.search === 'string' ? body.search.toLowerCase() : '';
  await requireBucket(ctx, bucketId);
  const prefix = body.prefix === '' || body.prefix.endsWith('/') ? body.prefix : `${body.prefix}/`;
  const rows = await ctx.db.transaction(
    async (client) => {
      await setRequestContext(client, ctx.identity, ctx.req, ctx.url.pathname);
      const result = await client.query<{
        name: string;
        id: string;
        updated_at: string | null;
        created_at: string | null;
        last_accessed_at: string | null;
        metadata: string | null;
      }>(
        `select name, id::text as id, to_json(updated_at) #>> '{}' as updated_at,
                to_json(created_at) #>> '{}' as created_at,
                to_json(last_accessed_at) #>> '{}' as last_accessed_at, metadata::text as metadata
           from storage.objects where bucket_id = $1 and left(name, length($2)) = $2`,
        [bucketId, prefix],
      );
      return result.rows;
    },
    { readOnly: true },
  );
  const entries = new Map<string, ListEntry>();
  for (const row of rows) {
    const rest = row.name.slice(prefix.length);
    const slash = rest.indexOf('/');
    const entry = slash === -1 ? rest : rest.slice(0, slash);
    if (!entry.toLowerCase().startsWith(search)) continue;
    if (slash !== -1) {
      if (!entries.has(`${entry}/`))
        entries.set(`${entry}/`, {
          name: entry,
          id: null,
          updated_at: null,
          created_at: null,
          last_accessed_at: null,
          metadata: null,
        });
      continue;
    }
    entries.set(entry, {
      name: entry,
      id: row.id,
      updated_at: row.updated_at,
      created_at: row.created_at,
      last_accessed_at: row.last_accessed_at,
      metadata: row.metadata === null ? null : JSON.parse(row.metadata),
    });
  }
  const key = column as (typeof SORT_COLUMNS)[number];
  const sorted = [...entries.values()].sort((a, b) => {
    const [x, y] = [a[key], b[key]];
    if (x === y) return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
    if (x === null) return 1;
    if (y === null) return -1;
    return (x < y ? -1 : 1) * (order === 'desc' ? -1 : 1);
  });
  sendJson(ctx.res, 200, sorted.slice(offset as number, (offset as number) + (limit as number)));
}

const MAX_SIGNED_SECONDS = 10 * 365 * 24 * 3600;

function expiresInOf(body: Record<string, unknown>): number {
  const value = body.expiresIn;
  if (!Number.isInteger(value) || (value as number) < 1)
    throw badBody("body must have required property 'expiresIn' (a whole number >= 1)");
  return Math.min(value as number, MAX_SIGNED_SECONDS);
}

/** The names among `names` that the caller may read in the bucket. */
async function readableNames(
  ctx: StorageContext,
  bucketId: string,
  names: string[],
): Promise<Set<string>> {
  return ctx.db.transaction(
    async (client) => {
      await setRequestContext(client, ctx.identity, ctx.req, ctx.url.pathname);
      const rows = await client.query<{ name: string }>(
        'select name from storage.objects where bucket_id = $1 and name = any($2::text[])',
        [bucketId, names],
      );
      return new Set(rows.rows.map((r) => r.name));
    },
    { readOnly: true },
  );
}

function signedAddress(ctx: StorageContext, bucketId: string, name: string, seconds: number) {
  const now = Math.floor(Date.now() / 1000);
  const token = signJwt(
    { url: `${bucketId}/${name}`, iat: now, exp: now + seconds },
    ctx.config.storageSigningSecret,
  );
  // Unencoded, as the hosted service answers: the client encodes the whole address once.
  return `/object/sign/${bucketId}/${name}?token=${token}`;
}

/** `createSignedUrl(path, expiresIn)`: only for an object the caller may read. */
async function signObject(ctx: StorageContext, bucketId: string, name: string): Promise<void> {
  const seconds = expiresInOf(await readJsonObject(ctx));
  if (!isSafeBucketId(bucketId)) throw bucketNotFound();
  if (!isSafeObjectName(name)) throw notFound();
  if (!(await readableNames(ctx, bucketId, [name])).has(name)) throw notFound();
  sendJson(ctx.res, 200, { signedURL: signedAddress(ctx, bucketId, name, seconds) });
}

/** `createSignedUrls(paths, expiresIn)`: one answer per path, null where the caller may not read. */
async function signObjects(ctx: StorageContext, bucketId: string): Promise<void> {
  const body = await readJsonObject(ctx);
  const seconds = expiresInOf(body);
  const paths = body.paths;
  if (!Array.isArray(paths) || paths.length === 0 || paths.some((p) => typeof p !== 'string'))
    throw badBody("body must have required property 'paths'");
  if (paths.length > 1000) throw badBody('body/paths must NOT have more than 1000 items');
  if (!isSafeBucketId(bucketId)) throw bucketNotFound();
  const names = paths as string[];
  const readable = await readableNames(
    ctx,
    bucketId,
    names.filter((n) => isSafeObjectName(n)),
  );
  sendJson(
    ctx.res,
    200,
    names.map((path) =>
      readable.has(path)
        ? { error: null, path, signedURL: signedAddress(ctx, bucketId, path, seconds) }
        : {
            error: 'Either the object does not exist or you do not have access to it',
            path,
            signedURL: null,
          },
    ),
  );
}

/** A signed address: the token must be ours, unexpired and for exactly this object. */
async function serveSigned(ctx: StorageContext, bucketId: string, name: string): Promise<void> {
  const token = ctx.url.searchParams.get('token');
  if (!token) throw badBody("querystring must have required property 'token'");
  let claims: Record<string, unknown>;
  try {
    claims = verifyJwt(token, ctx.config.storageSigningSecret);
  } catch (error) {
    const reason = error instanceof JwtError ? error.reason : 'malformed';
    throw new StorageError(
      '400',
      'InvalidJWT',
      'Invalid JWT',
      reason === 'expired'
        ? 'jwt expired'
        : reason === 'signature'
          ? 'invalid signature'
          : 'jwt malformed',
    );
  }
  if (claims.url !== `${bucketId}/${name}`)
    throw new StorageError(
      '400',
      'InvalidSignature',
      'InvalidSignature',
      'The url do not match the signature',
    );
  await serve(ctx, bucketId, name, 'signed');
}

// First segments under /object/ that are routes of the hosted service, never bucket names.
const OBJECT_ROUTES = new Set([
  'list',
  'sign',
  'upload',
  'move',
  'copy',
  'info',
  'public',
  'authenticated',
  'render',
  'list-v2',
]);

export async function handleStorage(ctx: StorageContext, route: string): Promise<void> {
  const method = ctx.req.method ?? 'GET';
  try {
    const list = /^\/object\/list\/([^/]+)$/.exec(route);
    if (list && method === 'POST') {
      await listObjects(ctx, decodeSegment(list[1]));
      return;
    }
    const signMany = /^\/object\/sign\/([^/]+)$/.exec(route);
    if (signMany && method === 'POST') {
      await signObjects(ctx, decodeSegment(signMany[1]));
      return;
    }
    const sign = /^\/object\/sign\/(.+)$/.exec(route);
    if (sign && (method === 'POST' || method === 'GET' || method === 'HEAD')) {
      const parts = splitObjectPath(sign[1]);
      if (!parts) throw invalidKey(sign[1]);
      if (method === 'POST') await signObject(ctx, parts.bucket, parts.name);
      else await serveSigned(ctx, parts.bucket, parts.name);
      return;
    }
    const bucketOnly = /^\/object\/([^/]+)$/.exec(route);
    if (bucketOnly && method === 'DELETE' && !OBJECT_ROUTES.has(bucketOnly[1])) {
      await removeObjects(ctx, decodeSegment(bucketOnly[1]));
      return;
    }
    const match = /^\/object\/(?:(public|authenticated)\/)?(.+)$/.exec(route);
    // Routes this server lacks (move, copy, info, signed uploads, buckets, …) are never uploads.
    if (!match || (!match[1] && OBJECT_ROUTES.has(match[2].split('/')[0])))
      throw new RouteNotFound();
    const parts = splitObjectPath(match[2]);
    if (!parts) throw invalidKey(match[2]);
    if (match[1] && (method === 'GET' || method === 'HEAD')) {
      await serve(ctx, parts.bucket, parts.name, match[1] as 'public' | 'authenticated');
      return;
    }
    if (!match[1] && (method === 'POST' || method === 'PUT')) {
      await upload(ctx, parts.bucket, parts.name, method === 'PUT');
      return;
    }
    if (!match[1] && method === 'GET') {
      await serve(ctx, parts.bucket, parts.name, 'authenticated');
      return;
    }
    throw new RouteNotFound();
  } catch (error) {
    if (error instanceof RouteNotFound) {
      ctx.req.resume();
      sendJson(ctx.res, 404, {
        statusCode: 404,
        error: 'Not Found',
        message: `Route ${method}:${ctx.url.pathname.replace(/^\/storage\/v1/, '')} not found`,
      });
    } else if (error instanceof StorageError) {
      sendStorageError(ctx.res, error);
    } else if (isPgError(error) && error.code === '42501') {
      sendStorageError(
        ctx.res,
        new StorageError(
          '403',
          'AccessDenied',
          'Unauthorized',
          'new row violates row-level security policy',
        ),
      );
    } else if (isPgError(error) && error.code === '23505') {
      sendStorageError(
        ctx.res,
        new StorageError('409', 'KeyAlreadyExists', 'Duplicate', 'The resource already exists'),
      );
    } else if (isPgError(error) && error.code === '23503') {
      sendStorageError(ctx.res, bucketNotFound());
    } else {
      logFailure('storage failure', error);
      sendStorageError(
        ctx.res,
        new StorageError('500', 'InternalError', 'Internal', 'Internal Server Error'),
      );
    }
  }
}
