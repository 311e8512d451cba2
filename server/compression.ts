import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { constants } from 'node:zlib';

/** Answers smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM_BYTES = 1024;

/**
 * Compresses API answers (a workshop's list is a few hundred kilobytes of
 * JSON on a slow phone network) when the client accepts it, at fast levels:
 * the request thread is the service's bottleneck. The app's files are
 * compressed once at build time and served as they are.
 */
export async function compression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    threshold: COMPRESS_FROM_BYTES,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 5 },
  });
}

/** Hashed build files never change under their name; everything else (the page, the service worker) is checked each time. */
export function cacheControlFor(path: string): string {
  // The path may be that of the file's precompressed twin (.br, .gz).
  return /\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+(\.br|\.gz)?$/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}
