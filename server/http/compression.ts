import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { constants } from 'node:zlib';
import { keepingZlib } from './keptAnswers.js';

/** Answers smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM_BYTES = 1024;
/**
 * Levels for an answer made for one read. On a workshop's answer of 1,000
 * varied records (173 KB), one call: brotli 1 makes 28.2 KB in 0.33 ms, 3
 * 24.3 KB in 0.74 ms, 4 (the level before) 23.2 KB in 0.95 ms; gzip 3 27.1 KB
 * in 0.62 ms, 5 (before) 26.4 KB in 1.13 ms. The request thread is the
 * service's bottleneck, so the fastest that is not larger: brotli 1
 * (2 is both slower and larger), and gzip 3 (1 and 2 are as fast and larger).
 */
const BROTLI_QUALITY = 1;
const GZIP_LEVEL = 3;
/**
 * Answers up to this size are compressed in one call. Through a stream, a
 * 135 KB answer went in chunks with a hand-off each, and the workshop query
 * took 6.4 ms at one connection (brotli 4) against 4.0 ms in one call.
 */
const WHOLE_UP_TO_BYTES = 8 * 1024 * 1024;

/**
 * Compresses API answers (a workshop's list is a few hundred kilobytes of
 * JSON on a slow phone network) when the client accepts it, at fast levels:
 * the request thread is the service's bottleneck. Change feed pages many
 * phones read alike are compressed once (keptAnswers.ts). The app's files
 * are compressed once at build time and served as they are.
 */
export async function compression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    threshold: COMPRESS_FROM_BYTES,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
    zlibOptions: { level: GZIP_LEVEL },
    syncThreshold: WHOLE_UP_TO_BYTES,
    zlib: keepingZlib,
  });
}

/** Hashed build files never change under their name; everything else (the page, the service worker) is checked each time. */
export function cacheControlFor(path: string): string {
  // The path may be that of the file's precompressed twin (.br, .gz).
  return /\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+(\.br|\.gz)?$/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}
