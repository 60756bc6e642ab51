// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/index.js';

describe('serving the built client', () => {
  let app: FastifyInstance;
  let dir: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'mail-static-'));
    mkdirSync(join(dir, 'dist', 'assets'), { recursive: true });
    writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>client</title>');
    writeFileSync(join(dir, 'dist', 'assets', 'app-1a2b3c.js'), 'console.log(1)');
    writeFileSync(join(dir, 'dist', 'sw.js'), 'self.addEventListener("fetch", () => {})');
    writeFileSync(join(dir, 'dist', 'manifest.webmanifest'), '{"name":"client"}');
    app = await buildApp({
      db: openDatabase(':memory:'),
      config: { dataDir: join(dir, 'data'), staticDir: join(dir, 'dist') },
    });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const get = (url: string) => app.inject({ method: 'GET', url });

  it('serves index.html at / and for the client’s own page routes, never cached', async () => {
    for (const url of ['/', '/home', '/detail/12?from=list']) {
      const response = await get(url);
      expect(response.statusCode, url).toBe(200);
      expect(response.body, url).toContain('<title>client</title>');
      expect(String(response.headers['cache-control']), url).toContain('no-cache');
    }
  });

  it('serves hashed assets for a long time', async () => {
    const response = await get('/assets/app-1a2b3c.js');
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toContain('immutable');
  });

  it.each([
    ['/sw.js', 'javascript'],
    ['/manifest.webmanifest', 'application/manifest+json'],
  ])('serves %s as %s, revalidated on every fetch so a new build reaches the browser', async (url, type) => {
    const response = await get(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain(type);
    expect(response.headers['cache-control']).toBe('no-cache');
  });

  it.each([
    '/assets/missing-9z.js',
    '/Mail_List/Mail_T/GetDataList',
    '/files/1',
    '/mail/body/1',
    '/api/Transfer/x',
  ])('does not answer %s with the page', async (url) => {
    const response = await get(url);
    expect(response.body).not.toContain('<title>client</title>');
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.statusCode).toBeLessThan(500);
  });
});
