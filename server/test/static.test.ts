// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../../scripts/precompress.js';
import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/index.js';

// A build in miniature: bundled files with hashes, public files without, text large enough to compress.
const filler = (line: string) => Array.from({ length: 200 }, (_, i) => `${line} ${i}`).join('\n');
/**
 * Keys are paths below the build directory, and values serve both as file content and as the
 * expected response body. The entries differ in what decides the headers: a hash in the name or
 * none, text or image, and long or very short content.
 */
const BUILD: Record<string, string> = {
  'index.html': `<!doctype html><title>client</title>\n<!--\n${filler('page')}\n-->`,
  'assets/app-1a2_3c-D.js': `console.log(1);\n${filler('// module')}`,
  'assets/app-Qw9xY2ab.css': filler('.row { color: red }'),
  'assets/logo.svg': `<svg xmlns="http://www.w3.org/2000/svg"><!-- ${filler('logo')} --></svg>`,
  'assets/image/pdf.png': '\u0089PNG not really',
  'assets/tiny-Zz12Yy34.js': 'export {};',
  'sw.js': `self.addEventListener("fetch", () => {});\n${filler('// worker')}`,
  'manifest.webmanifest': JSON.stringify({ name: 'client', notes: filler('note') }),
};

describe('serving the built client', () => {
  let app: FastifyInstance;
  let dir: string;

  // The compressed copies are written before the app is built, so they are in place for the first
  // request.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'mail-static-'));
    for (const [path, content] of Object.entries(BUILD)) {
      // Paths are nested, so each file's parent is made first; with recursive set, making the same
      // directory again does no harm.
      mkdirSync(dirname(join(dir, 'dist', path)), { recursive: true });
      writeFileSync(join(dir, 'dist', path), content);
    }
    await precompressDir(join(dir, 'dist'));
    app = await buildApp({
      db: openDatabase(':memory:'),
      config: { dataDir: join(dir, 'data'), staticDir: join(dir, 'dist') },
    });
  });
  // The app closes before the directory is removed, because its data directory lies inside it.
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Without an acceptEncoding the header is left out altogether, which is a different case from
  // sending identity.
  const get = (url: string, acceptEncoding?: string) =>
    app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });

  /** The body as the browser reads it once it has undone the Content-Encoding. */
  const decoded = (response: Awaited<ReturnType<typeof get>>) => {
    const encoding = response.headers['content-encoding'];
    // The raw bytes are needed here, as reading compressed data as a string would damage it before
    // it could be unpacked.
    const raw = response.rawPayload;
    return (
      encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw
    ).toString();
  };

  it('writes compressed copies beside text files above the minimum size only', () => {
    // The script's text is plain ASCII, so its string length equals its size in bytes and the two
    // numbers can be compared.
    expect(readFileSync(join(dir, 'dist', 'assets/app-1a2_3c-D.js.br')).length).toBeLessThan(
      BUILD['assets/app-1a2_3c-D.js'].length,
    );
    // A missing file shows as readFileSync throwing. The script is too short to compress, and the
    // PNG is not a text file.
    expect(() => readFileSync(join(dir, 'dist', 'assets/tiny-Zz12Yy34.js.gz'))).toThrow();
    expect(() => readFileSync(join(dir, 'dist', 'assets/image/pdf.png.br'))).toThrow();
  });

  // The server's preference decides, not the order in the header: br wins even when listed last. A
  // bare * gets gzip, and identity or no header gets the plain file.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['*', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('answers Accept-Encoding %s with %s', async (accept, encoding) => {
    const response = await get('/assets/app-1a2_3c-D.js', accept);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    // Expected even on the uncompressed answers, since a cache must keep the variants of one URL
    // apart whichever it stored first.
    expect(response.headers['vary']).toBe('Accept-Encoding');
    expect(response.headers['content-type']).toContain('javascript');
    expect(decoded(response)).toBe(BUILD['assets/app-1a2_3c-D.js']);
  });

  // Paths without a file, such as /home, get the page, and the query does not matter. A hashed
  // name may be cached for 31,536,000 seconds, or 365 days, because new content gets a new name.
  // The logo lies under assets too but has no hash, so it gets one hour. The page, worker and
  // manifest keep their names and must be revalidated on each use.
  it.each([
    ['/', 'index.html', 'text/html', 'no-cache'],
    ['/home', 'index.html', 'text/html', 'no-cache'],
    ['/detail/12?from=list', 'index.html', 'text/html', 'no-cache'],
    ['/sw.js', 'sw.js', 'javascript', 'no-cache'],
    ['/manifest.webmanifest', 'manifest.webmanifest', 'application/manifest+json', 'no-cache'],
    [
      '/assets/app-1a2_3c-D.js',
      'assets/app-1a2_3c-D.js',
      'javascript',
      'public, max-age=31536000, immutable',
    ],
    [
      '/assets/app-Qw9xY2ab.css',
      'assets/app-Qw9xY2ab.css',
      'text/css',
      'public, max-age=31536000, immutable',
    ],
    ['/assets/logo.svg', 'assets/logo.svg', 'image/svg+xml', 'public, max-age=3600, must-revalidate'],
  ])('serves %s compressed from %s as %s, cached as %s', async (url, file, type, cache) => {
    const response = await get(url, 'gzip, deflate, br');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe('br');
    expect(response.headers['vary']).toBe('Accept-Encoding');
    expect(response.headers['content-type']).toContain(type);
    expect(response.headers['cache-control']).toBe(cache);
    expect(decoded(response)).toBe(BUILD[file]);
  });

  it.each([
    ['/assets/tiny-Zz12Yy34.js', 'javascript', 'public, max-age=31536000, immutable'],
    ['/assets/image/pdf.png', 'image/png', 'public, max-age=3600, must-revalidate'],
  ])('serves %s, which has no compressed copy, as it is', async (url, type, cache) => {
    const response = await get(url, 'br, gzip');
    expect(response.statusCode).toBe(200);
    // The client accepts both encodings, so a missing header shows that the server does not
    // compress on the fly.
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.headers['content-type']).toContain(type);
    expect(response.headers['cache-control']).toBe(cache);
  });

  // Paths that must not fall back to the page: a missing asset, a compressed copy asked for by its
  // own name, and addresses under the server's own prefixes. A page sent for a missing script
  // would hide the error behind a 200.
  it.each([
    '/assets/missing-9zAbCdEf.js',
    '/assets/app-1a2_3c-D.js.br',
    '/Mail_List/Mail_T/GetDataList',
    '/files/1',
    '/mail/body/1',
    '/api/Transfer/x',
  ])('does not answer %s with the page', async (url) => {
    const response = await get(url, 'br');
    expect(decoded(response)).not.toContain('<title>client</title>');
    // Any 4xx will do, as these paths may be refused for different reasons.
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.statusCode).toBeLessThan(500);
  });
});
