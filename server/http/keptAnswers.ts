import zlib from 'node:zlib';

/** Compressed bytes made for a kept answer's body, by encoding, for as long as the body lives; `harder`: at the kept levels. */
const compressedOf = new WeakMap<Buffer, { harder: boolean; bytes: Map<string, Buffer> }>();

/**
 * The last answers of one route by what was asked (a change feed page's
 * collection, cursor and limit): many phones of a workshop read the same
 * pages. An answer whose text is that of the one kept under its key is sent
 * as the same body, and the compressor (keepingZlib) makes its compressed
 * bytes once for every phone that asks. The text is always read afresh, so
 * what is sent is never older than the database.
 *
 * `harder`: compressed at the kept levels (below), for answers that change
 * seldom (the feed's full pages); otherwise at the levels of an answer made
 * for one read, for answers that any write changes (a workshop's list), so
 * that a list read once between two writes costs no more than before.
 */
export class KeptAnswers {
  private readonly answers = new Map<string, { text: string; body: Buffer }>();

  constructor(
    private readonly most: number,
    private readonly harder = true,
  ) {}

  body(key: string, text: string): Buffer {
    const kept = this.answers.get(key);
    this.answers.delete(key);
    if (kept && kept.text === text) {
      this.answers.set(key, kept); // the most recently read go last, the oldest first
      return kept.body;
    }
    const body = Buffer.from(text);
    compressedOf.set(body, { harder: this.harder, bytes: new Map() });
    this.answers.set(key, { text, body });
    if (this.answers.size > this.most) this.answers.delete(this.answers.keys().next().value!);
    return body;
  }
}

type Options = zlib.BrotliOptions & zlib.ZlibOptions;
type Compress = (payload: Buffer, options?: Options) => Buffer;

/**
 * A kept answer is compressed once for many phones, so harder than one made
 * for a single read. Measured on a page of 500 varied records (86 KB): brotli
 * 5 makes 10.6 KB in 1.3 ms against 14.3 KB in 0.23 ms at 1 (7 takes 8 ms for
 * 10.5 KB); gzip 6 12.7 KB in 0.6 ms against 14.1 KB at 3.
 */
const KEPT_OPTIONS = {
  br: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
  gzip: { level: 6 },
  deflate: { level: 6 },
} satisfies Record<string, Options>;

function keeping(encoding: keyof typeof KEPT_OPTIONS, compress: Compress): Compress {
  return (payload, options) => {
    const kept = compressedOf.get(payload);
    if (!kept) return compress(payload, options);
    let bytes = kept.bytes.get(encoding);
    if (!bytes) kept.bytes.set(encoding, (bytes = compress(payload, kept.harder ? KEPT_OPTIONS[encoding] : options)));
    return bytes;
  };
}

/**
 * The one-call compressors @fastify/compress uses for a whole answer,
 * keeping what they make for the bodies of KeptAnswers; every other answer
 * is compressed as it comes, with the options it is given. Streams are left
 * to node:zlib.
 */
export const keepingZlib = {
  brotliCompressSync: keeping('br', zlib.brotliCompressSync),
  gzipSync: keeping('gzip', zlib.gzipSync),
  deflateSync: keeping('deflate', zlib.deflateSync),
};
