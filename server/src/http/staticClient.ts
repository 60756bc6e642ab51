import { relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

// The build names its bundled files "<name>-<8 character hash>.<ext>", flat in assets/; files copied
// from the client's public folder keep their names, in assets/ and its sub-folders too.
const HASHED_ASSET = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/i;
// Files the build may hold compressed copies of: their answer depends on Accept-Encoding.
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml)$/i;
const COMPRESSED_COPY = /\.(br|gz)$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Public files under assets/ (the logo, file-type pictures) may change with a build under the same name. */
export const SHORT_LIVED = 'public, max-age=3600, must-revalidate';

/**
 * How long a file of the build may be kept, by its path inside the build (without a .br or .gz):
 * a hashed asset for good, since a new build gives it another name; the page, the service worker and
 * the manifest never without asking again, so that a new build reaches the browser.
 */
export function cacheControlFor(buildPath: string): string {
  const path = buildPath.split(sep).join('/').replace(COMPRESSED_COPY, '');
  if (HASHED_ASSET.test(path)) return IMMUTABLE;
  if (path.startsWith('assets/')) return SHORT_LIVED;
  return 'no-cache';
}

/**
 * Serves the built client from `root`, the brotli or gzip copy the build made when the browser takes
 * it (brotli first), with the plain file's type.
 */
export async function registerStaticClient(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: false,
    cacheControl: false,
    preCompressed: true,
    // The compressed copies are ways of sending a file, not files of their own.
    allowedPath: (pathname) => !COMPRESSED_COPY.test(pathname),
    setHeaders(res, path) {
      const buildPath = relative(root, path);
      res.setHeader('Cache-Control', cacheControlFor(buildPath));
      if (COMPRESSIBLE.test(buildPath.replace(COMPRESSED_COPY, ''))) res.setHeader('Vary', 'Accept-Encoding');
    },
  });
}
