/*
 * Decodes a PNG into a flat RGBA array: it walks the chunks, inflates the joined IDAT data, then
 * undoes each row's filter and widens its pixels to four bytes. Rows have to be rebuilt from the
 * top down, since a filter may refer to the finished row above.
 */
import { inflateSync } from 'node:zlib';

/** A picture's pixels, four bytes (RGBA) a pixel, row by row from the top. */
export interface Pixels {
  width: number;
  height: number;
  rgba: Uint8Array;
}

const paeth = (a: number, b: number, c: number): number => {
  const p = a + b - c;
  const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
  // Ties go to a, then b, then c, the order the PNG format fixes. For a=10, b=20, c=15, p is 15
  // and the distances are 5, 5 and 0, so c wins.
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
};

/** The PNGs Chromium writes (a screenshot, a canvas's blob): 8 bits a channel, RGB or RGBA, not interlaced. */
export function decodePng(png: Buffer): Pixels {
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  // The first chunk follows the 8-byte signature.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const kind = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (kind === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, , , interlace] = [body[8], body[9], body[10], body[11], body[12]];
      if (depth !== 8 || interlace !== 0 || (colour !== 2 && colour !== 6))
        throw new Error(`a PNG this reader does not take: ${body.toString('hex')}`);
      channels = colour === 6 ? 4 : 3;
    } else if (kind === 'IDAT') data.push(body);
    else if (kind === 'IEND') break;
    // Length, type and checksum take 4 bytes each besides the body; the checksum is not verified.
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const rgba = new Uint8Array(width * height * 4);
  let above = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    // A filter byte precedes each row, hence stride + 1: at width 2 in RGB, row 1 has its filter
    // at 7 and its bytes at 8 to 13.
    const filter = raw[y * (stride + 1)]!;
    const row = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const line = new Uint8Array(stride);
    for (let i = 0; i < stride; i++) {
      const left = i >= channels ? line[i - channels]! : 0;
      const up = above[i]!;
      const upLeft = i >= channels ? above[i - channels]! : 0;
      const predicted = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter]!;
      // Sums wrap at a byte: 200 + 100 gives 44.
      line[i] = (row[i]! + predicted) & 255;
    }
    for (let x = 0; x < width; x++) {
      const to = (y * width + x) * 4;
      rgba[to] = line[x * channels]!;
      rgba[to + 1] = line[x * channels + 1]!;
      rgba[to + 2] = line[x * channels + 2]!;
      rgba[to + 3] = channels === 4 ? line[x * channels + 3]! : 255;
    }
    above = line;
  }
  return { width, height, rgba };
}
