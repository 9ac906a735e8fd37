import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, rmdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const MIME_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  svg: 'image/svg+xml',
  heic: 'image/heic',
  pdf: 'application/pdf',
  txt: 'text/plain',
  json: 'application/json',
};

export function mimeFromName(name: string): string {
  return MIME_BY_EXTENSION[path.extname(name).slice(1).toLowerCase()] ?? 'application/octet-stream';
}

/** A bucket id or object name is safe when no segment can climb out of the bucket folder. */
export function isSafeObjectName(name: string): boolean {
  if (name === '' || name.length > 1024 || name.startsWith('/') || /[\u0000-\u001f\\]/.test(name))
    return false;
  return name.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

export function isSafeBucketId(id: string): boolean {
  return /^[A-Za-z0-9][A-Za-z0-9_.-]{0,62}$/.test(id) && id !== '.' && id !== '..';
}

/** Where the bytes of an object live; throws when the name would leave the storage folder. */
export function objectFile(root: string, bucket: string, name: string): string {
  if (!isSafeBucketId(bucket) || !isSafeObjectName(name)) throw new Error('unsafe object name');
  const base = path.resolve(root, bucket);
  const file = path.resolve(base, ...name.split('/'));
  if (!file.startsWith(base + path.sep)) throw new Error('unsafe object name');
  return file;
}

/**
 * Writes next to the target first; `commit` moves it into place, `discard` removes it together with
 * every folder this call created, so a failed upload leaves nothing on disk.
 */
export function stageFile(file: string, bytes: Buffer): { commit(): void; discard(): void } {
  const folder = path.dirname(file);
  const firstCreated = mkdirSync(folder, { recursive: true });
  const temp = `${file}.upload-${randomBytes(6).toString('hex')}`;
  const removeCreatedFolders = () => {
    if (!firstCreated) return;
    for (let dir = folder; dir.length >= firstCreated.length; dir = path.dirname(dir)) {
      try {
        rmdirSync(dir);
      } catch {
        return; // not empty: another upload uses it
      }
    }
  };
  try {
    writeFileSync(temp, bytes);
  } catch (error) {
    rmSync(temp, { force: true });
    removeCreatedFolders();
    throw error;
  }
  return {
    commit: () => renameSync(temp, file),
    discard: () => {
      rmSync(temp, { force: true });
      removeCreatedFolders();
    },
  };
}

export function readObjectFile(file: string): Buffer | null {
  try {
    return readFileSync(file);
  } catch {
    return null;
  }
}

export function objectMetadata(
  bytes: Buffer,
  mimetype: string,
  cacheControl: string,
): Record<string, unknown> {
  return {
    eTag: `"${createHash('md5').update(bytes).digest('hex')}"`,
    size: bytes.length,
    mimetype,
    cacheControl,
    lastModified: new Date().toISOString(),
    contentLength: bytes.length,
    httpStatusCode: 200,
  };
}
