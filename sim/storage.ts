import { createHash, createHmac } from 'node:crypto';
import { createReadStream, type Stats } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { sendJson } from './http';

const CONTENT_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
};

interface StorageMount {
  /** Object names starting with this ("" for all others) … */
  prefix: string;
  /** … are the files of this folder: with prefix "kovaimages/", "kovaimages/a.jpg" is dir/a.jpg. */
  dir: string;
}

export interface StorageOptions {
  mounts: readonly StorageMount[];
  /** Key for download tokens, so a download URL keeps working across restarts. */
  secret: Buffer;
}

function storageError(res: ServerResponse, status: number, message: string): void {
  sendJson(res, status, { error: { code: status, message } });
}

/**
 * Checks an object name and gives its path segments, or null when the name could reach outside
 * the folder or is not a name the service would store.
 */
function objectSegments(name: string): string[] | null {
  if (name === '' || Buffer.byteLength(name) > 1024) return null;
  // eslint-disable-next-line no-control-regex -- control characters are what this refuses
  if (/[\u0000-\u001f\u007f\\]/.test(name)) return null;
  const segments = name.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) return null;
  return segments;
}

const md5Cache = new Map<string, { stamp: string; md5: string }>();

async function md5Of(file: string, stamp: string): Promise<string> {
  const hit = md5Cache.get(file);
  if (hit && hit.stamp === stamp) return hit.md5;
  const md5 = createHash('md5')
    .update(await readFile(file))
    .digest('base64');
  md5Cache.set(file, { stamp, md5 });
  return md5;
}

function parseRange(header: string, size: number): { start: number; end: number } | null | 'bad' {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return 'bad';
  let start: number;
  let end: number;
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start > end || start >= size) return 'bad';
  return { start, end };
}

/** Object metadata and downloads (GET /v0/b/<bucket>/o/<name>[?alt=media]). */
export async function handleStorage(req: IncomingMessage, res: ServerResponse, opts: StorageOptions): Promise<void> {
  const raw = req.url ?? '';
  const q = raw.indexOf('?');
  const rawPath = q < 0 ? raw : raw.slice(0, q);
  const query = new URLSearchParams(q < 0 ? '' : raw.slice(q + 1));
  // Matched on the raw path so that an encoded "/" in the name stays part of the name.
  const m = /^\/v0\/b\/([^/]+)\/o\/([^/]+)$/.exec(rawPath);
  if (!m) return storageError(res, 404, 'Not Found.');
  if (req.method !== 'GET' && req.method !== 'HEAD') return storageError(res, 405, 'This local storage serves downloads only.');
  let bucket: string;
  let name: string;
  try {
    bucket = decodeURIComponent(m[1] as string);
    name = decodeURIComponent(m[2] as string);
  } catch {
    return storageError(res, 400, 'Invalid object name.');
  }
  const segments = objectSegments(name);
  if (segments === null) return storageError(res, 400, 'Invalid object name.');
  const notFound = (): void => storageError(res, 404, `Not Found.  Could not get object`);
  // The longest matching prefix wins; what follows it must itself be a sound name.
  const mount = [...opts.mounts].sort((x, y) => y.prefix.length - x.prefix.length).find((mt) => name.startsWith(mt.prefix));
  const rest = mount ? objectSegments(name.slice(mount.prefix.length)) : null;
  let file: string;
  let info: Stats;
  try {
    if (!mount || rest === null) return notFound();
    const root = await realpath(mount.dir);
    file = await realpath(path.join(root, ...rest));
    // Links inside the folder that point outside it are refused like any outside name.
    if (!file.startsWith(root + path.sep)) return notFound();
    info = await stat(file);
  } catch {
    return notFound();
  }
  if (!info.isFile()) return notFound();
  const token = createHmac('sha256', opts.secret).update(`storage:${name}`).digest('base64url').slice(0, 32);
  const contentType = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';

  if (query.get('alt') !== 'media') {
    const stamp = `${info.size}:${info.mtimeMs}`;
    return sendJson(res, 200, {
      name,
      bucket,
      generation: String(Math.floor(info.mtimeMs * 1000)),
      metageneration: '1',
      contentType,
      timeCreated: info.birthtime.toISOString(),
      updated: info.mtime.toISOString(),
      storageClass: 'STANDARD',
      size: String(info.size),
      md5Hash: await md5Of(file, stamp),
      contentEncoding: 'identity',
      contentDisposition: `inline; filename*=utf-8''${encodeURIComponent(path.basename(file))}`,
      downloadTokens: token,
    });
  }
  const given = query.get('token');
  if (given !== null && given !== token)
    return storageError(
      res,
      403,
      'Permission denied. Please enable Firebase Storage for your bucket by visiting the Storage tab in the Firebase Console and ensure that you have sufficient permission to properly provision resources.',
    );
  const headers: Record<string, string> = { 'Content-Type': contentType, 'Accept-Ranges': 'bytes', 'Cache-Control': 'private, max-age=0' };
  const rangeHeader = req.headers.range;
  let range: { start: number; end: number } | null = null;
  if (typeof rangeHeader === 'string' && info.size > 0) {
    const r = parseRange(rangeHeader, info.size);
    if (r === 'bad') {
      res.writeHead(416, { 'Content-Range': `bytes */${info.size}` });
      res.end();
      return;
    }
    range = r;
  }
  if (range) {
    headers['Content-Range'] = `bytes ${range.start}-${range.end}/${info.size}`;
    headers['Content-Length'] = String(range.end - range.start + 1);
  } else {
    headers['Content-Length'] = String(info.size);
  }
  res.writeHead(range ? 206 : 200, headers);
  if (req.method === 'HEAD' || info.size === 0) {
    res.end();
    return;
  }
  const stream = createReadStream(file, range ? { start: range.start, end: range.end } : {});
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}
