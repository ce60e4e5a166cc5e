// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBackend } from '#fixtures/local_backend';
import { precompress } from '../../scripts/precompress';
import { pickEncoding } from './static_files';

/**
 * Made and filled while the module loads, so the folder and its files exist before any hook or
 * test runs; the tests share it and only read from it.
 */
const dist = mkdtempSync(join(tmpdir(), 'glossbay-dist-'));
mkdirSync(join(dist, 'assets', 'png'), { recursive: true });
/**
 * Nine characters 400 times over make 3617 bytes with the call around them. That is above the 1024
 * byte limit for compressing, and repetitive enough to shrink well below a quarter.
 */
const script = `console.log(${JSON.stringify('glossbay '.repeat(400))});\n`;
const page = `<!doctype html><title>app</title>${'<p>splash</p>'.repeat(200)}`;
writeFileSync(join(dist, 'index.html'), page);
writeFileSync(join(dist, 'assets', 'index-AbCdEf12.js'), script);
// 4000 equal bytes would shrink to almost nothing if compressed, so receiving exactly 4000 proves
// the picture was left alone.
writeFileSync(join(dist, 'assets', 'png', 'Logo.png'), Buffer.alloc(4000, 7));

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A raw request: fetch would decompress the body and hide what went over the wire. */
function get(url: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) =>
    request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // An error status such as 404 resolves like any other answer; only a failed connection
      // rejects.
      res.on('end', () =>
        resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    })
      .on('error', reject)
      .end(),
  );
}

/**
 * Goes by the header alone: a compressed body sent without its content-encoding would come back as
 * garbage and fail the comparison with the original.
 */
function decoded(answer: Answer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString();
  if (encoding === 'gzip') return gunzipSync(answer.body).toString();
  return answer.body.toString();
}

describe('the built files as served', () => {
  let backend: Awaited<ReturnType<typeof openBackend>>;
  let base: string;

  beforeAll(async () => {
    // Has to follow the writes above, because sendStaticFile passes over a stored copy that is
    // older than its original.
    await precompress(dist);
    const dataDir = mkdtempSync(join(tmpdir(), 'glossbay-'));
    writeFileSync(join(dataDir, 'app-config.json'), JSON.stringify({ padding: 'x'.repeat(3000) }));
    backend = await openBackend({ distDir: dist, dataDir });
    base = backend.server.url;
  });
  afterAll(async () => {
    // The server stops before its folder is deleted, so no request can meet half-removed files.
    await backend.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it('picks the encoding the browser accepts', () => {
    // Equal quality goes to brotli, so `*` gives br; with br at 0.5 and gzip at 0.8 the higher
    // value wins, and a quality of 0 rules an encoding out.
    const cases: [string | undefined, string][] = [
      [undefined, 'identity'],
      ['', 'identity'],
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['br;q=0.5, gzip;q=0.8', 'gzip'],
      ['*', 'br'],
      ['*;q=0', 'identity'],
      ['identity', 'identity'],
      ['BR', 'br'],
    ];
    for (const [header, expected] of cases) expect(pickEncoding(header), String(header)).toBe(expected);
  });

  it('sends brotli, gzip or the plain file by Accept-Encoding, the same content each time', async () => {
    // `/home/cars` has no file in the folder: an address inside the app must answer with the same
    // page as `/`.
    for (const [path, original] of [
      ['/assets/index-AbCdEf12.js', script],
      ['/', page],
      ['/home/cars', page],
    ]) {
      for (const [accept, encoding] of [
        ['gzip, deflate, br', 'br'],
        ['gzip', 'gzip'],
        ['', undefined],
      ]) {
        const answer = await get(base + path, accept ? { 'accept-encoding': accept } : {});
        expect(answer.status).toBe(200);
        expect(answer.headers['content-encoding'], `${path} ${accept}`).toBe(encoding);
        // Expected on the plain answer too, or a cache could hand one browser's compressed copy to
        // another that cannot read it.
        expect(answer.headers.vary).toBe('Accept-Encoding');
        // Compressing on the fly sends no content-length, which would make this NaN and fail, so a
        // pass also shows that a stored copy or the plain file was used.
        expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
        expect(decoded(answer)).toBe(original);
        if (encoding) expect(answer.body.length).toBeLessThan(original.length / 4);
      }
    }
    // Pictures are compressed already: they go as they are.
    const picture = await get(`${base}/assets/png/Logo.png`, { 'accept-encoding': 'br' });
    expect(picture.headers['content-encoding']).toBeUndefined();
    expect(picture.body.length).toBe(4000);
  });

  it('answers 304 to a matching validator, per encoding, and keeps hashed files for a year', async () => {
    for (const path of ['/index.html', '/assets/png/Logo.png', '/assets/index-AbCdEf12.js']) {
      for (const accept of ['br', 'gzip', '']) {
        const first = await get(base + path, { 'accept-encoding': accept });
        const etag = String(first.headers.etag);
        expect(etag).toMatch(/^"[^"]+"$/);
        // The same Accept-Encoding has to be repeated, since the ETag depends on the encoding
        // chosen.
        const again = await get(base + path, { 'accept-encoding': accept, 'if-none-match': etag });
        expect(again.status, `${path} ${accept}`).toBe(304);
        expect(again.body.length).toBe(0);
        expect(again.headers.etag).toBe(etag);
        const changed = await get(base + path, { 'accept-encoding': accept, 'if-none-match': '"other"' });
        expect(changed.status).toBe(200);
      }
    }
    const br = await get(`${base}/index.html`, { 'accept-encoding': 'br' });
    const plain = await get(`${base}/index.html`);
    // A validator of one encoding never stands for another's bytes.
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    // Without Accept-Encoding the server's own tag lacks the `-br` ending, so the brotli tag does
    // not match and the full file is sent.
    expect((await get(`${base}/index.html`, { 'if-none-match': String(br.headers.etag) })).status).toBe(200);
    // With no-cache the browser may store the page but must ask again before using it, which the
    // ETag keeps cheap.
    expect(plain.headers['cache-control']).toBe('no-cache');
    const hashed = await get(`${base}/assets/index-AbCdEf12.js`);
    expect(hashed.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Only what may change keeps a date beside its ETag.
    expect(hashed.headers['last-modified']).toBeUndefined();
    expect(plain.headers['last-modified']).toMatch(/GMT$/);
  });

  it('compresses the settings and other JSON on the fly once they are large enough', async () => {
    const config = await get(`${base}/config.json`, { 'accept-encoding': 'gzip, br' });
    expect(config.headers['content-encoding']).toBe('br');
    // The server adds fields of its own to the settings, so only the named ones are compared.
    expect(JSON.parse(decoded(config))).toMatchObject({ backend: 'local', padding: 'x'.repeat(3000) });
    const small = await get(`${base}/assets/missing-AbCdEf12.js`, { 'accept-encoding': 'br' });
    expect(small.status).toBe(404);
    expect(small.headers['content-encoding']).toBeUndefined();
  });
});
