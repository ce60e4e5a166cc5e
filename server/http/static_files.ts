import { createReadStream, statSync, type Stats } from 'node:fs';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { extname } from 'node:path';
import { brotliCompressSync, constants, createBrotliCompress, createGzip, gzipSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip' | 'identity';

/** Below this a compressed answer saves less than its headers and the work cost. */
export const MIN_COMPRESS_BYTES = 1024;
/** JSON larger than this goes out as it is: compressing it in one go would hold the event loop up. */
const MAX_INLINE_COMPRESS_BYTES = 256 * 1024;

/** The extensions of text files, which the build stores precompressed next to the plain copy. */
export const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.svg',
  '.txt',
  '.webmanifest',
]);

/**
 * The best encoding the browser accepts, from `Accept-Encoding` (quality values and `*` honoured); brotli is
 * preferred over gzip at equal quality.
 */
export function pickEncoding(header: string | string[] | undefined): Encoding {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const quality = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = q === undefined ? 1 : Number(q.slice(2));
    quality.set(name, Number.isFinite(value) ? value : 0);
  }
  const of = (name: string) => quality.get(name) ?? quality.get('*') ?? 0;
  const br = of('br');
  const gzip = Math.max(of('gzip'), quality.get('x-gzip') ?? 0);
  if (br > 0 && br >= gzip) return 'br';
  if (gzip > 0) return 'gzip';
  return 'identity';
}

/** A validator that changes whenever the file is replaced; each encoding has its own, as the bytes differ. */
function etagOf(stat: Stats, encoding: Encoding): string {
  const base = `${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}`;
  return `"${encoding === 'identity' ? base : `${base}-${encoding}`}"`;
}

/** Whether `If-None-Match` names this validator (weak comparison, as RFC 9110 asks for this header). */
export function matchesValidator(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  const bare = etag.replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === bare);
}

function fileStat(file: string): Stats | null {
  try {
    const stat = statSync(file);
    return stat.isFile() ? stat : null;
  } catch {
    return null;
  }
}

/**
 * Sends a file when it exists and is a regular file; answers whether it did. Text files go out in the best
 * encoding the browser accepts, from the build's precompressed copy when there is one; every answer carries
 * an ETag, and a matching `If-None-Match` is answered 304 with no body.
 */
export function sendStaticFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  contentType: string,
  cache: string,
): boolean {
  const stat = fileStat(file);
  if (!stat) return false;
  const textual = COMPRESSIBLE.has(extname(file).toLowerCase());
  const large = textual && stat.size >= MIN_COMPRESS_BYTES;
  let encoding: Encoding = textual ? pickEncoding(req.headers['accept-encoding']) : 'identity';
  let source = file;
  let size: number | undefined = stat.size;
  let onTheFly = false;
  if (encoding !== 'identity') {
    const stored = fileStat(`${file}.${encoding === 'br' ? 'br' : 'gz'}`);
    // A stale copy (older than the file) is never sent: the plain file is compressed now instead, when it is
    // large enough to gain from it; a small file goes as it is.
    if (stored && stored.mtimeMs >= stat.mtimeMs) {
      source = `${file}.${encoding === 'br' ? 'br' : 'gz'}`;
      size = stored.size;
    } else if (large) {
      onTheFly = true;
      size = undefined;
    } else encoding = 'identity';
  }
  const compressible = large || source !== file;
  const etag = etagOf(stat, encoding);
  const headers: OutgoingHttpHeaders = {
    'content-type': contentType,
    'cache-control': cache,
    etag,
    'x-content-type-options': 'nosniff',
  };
  // A hashed file is never asked for again, and its ETag answers the rare check: no date on each of them.
  if (!cache.includes('immutable')) headers['last-modified'] = stat.mtime.toUTCString();
  if (compressible) headers.vary = 'Accept-Encoding';
  if (matchesValidator(req.headers['if-none-match'], etag)) {
    res.writeHead(304, headers);
    res.end();
    return true;
  }
  if (encoding !== 'identity') headers['content-encoding'] = encoding;
  if (size !== undefined) headers['content-length'] = size;
  res.writeHead(200, headers);
  if (req.method === 'HEAD') {
    res.end();
    return true;
  }
  const stream = createReadStream(source);
  stream.on('error', () => res.destroy());
  if (!onTheFly) stream.pipe(res);
  else {
    const compressor =
      encoding === 'br'
        ? createBrotliCompress({ params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
        : createGzip({ level: 6 });
    stream.pipe(compressor).pipe(res);
  }
  return true;
}

/** Sends JSON, compressed when the browser accepts it and it is large enough to be worth it. */
export function sendJsonBody(
  res: ServerResponse,
  status: number,
  text: string,
  headers: OutgoingHttpHeaders,
): void {
  const plain = Buffer.from(text, 'utf8');
  const encoding =
    plain.length >= MIN_COMPRESS_BYTES && plain.length <= MAX_INLINE_COMPRESS_BYTES
      ? pickEncoding(res.req?.headers['accept-encoding'])
      : 'identity';
  const body =
    encoding === 'br'
      ? brotliCompressSync(plain, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
      : encoding === 'gzip'
        ? gzipSync(plain)
        : plain;
  res.writeHead(status, {
    ...headers,
    'content-length': body.length,
    ...(plain.length >= MIN_COMPRESS_BYTES ? { vary: 'Accept-Encoding' } : {}),
    ...(encoding === 'identity' ? {} : { 'content-encoding': encoding }),
  });
  res.end(body);
}
