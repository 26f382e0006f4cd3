// Reads pixels of the PNGs the browser's screenshots produce: 8-bit RGB or RGBA, not
// interlaced. Small enough to keep here rather than depend on a decoder package.
import { inflateSync } from 'node:zlib';

export interface Rgb {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

export interface DecodedPng {
  readonly width: number;
  readonly height: number;
  pixel(x: number, y: number): Rgb;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Picks whichever neighbour is closest to a + b - c; ties go to a, then b, and that order must
 * stay or the decoded bytes drift. With a = 10, b = 20, c = 12 the estimate is 18, the distances
 * are 8, 2 and 6, and b is returned.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

export function decodePng(file: Buffer): DecodedPng {
  if (!file.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG');
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  // Walks the chunks: a 4-byte length, a 4-byte type, the body and a 4-byte checksum, hence the
  // step of 12 + length. Checksums are not verified, and chunk types not handled here are skipped.
  for (let at = 8; at < file.length;) {
    const length = file.readUInt32BE(at);
    const type = file.toString('latin1', at + 4, at + 8);
    const body = file.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colourType, , , interlace] = body.subarray(8, 13);
      // Zero channels marks a colour type that is not supported, which the next check rejects
      // together with other depths and interlacing.
      channels = colourType === 6 ? 4 : colourType === 2 ? 3 : 0;
      if (depth !== 8 || channels === 0 || interlace !== 0) {
        throw new Error(
          `unsupported PNG: depth ${depth}, colour type ${colourType}, interlace ${interlace}`,
        );
      }
    } else if (type === 'IDAT') {
      data.push(body);
    } else if (type === 'IEND') {
      break;
    }
    at += 12 + length;
  }
  // The IDAT bodies are pieces of one compressed stream, so they are joined before inflating; a
  // single piece cannot be inflated by itself.
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row in the raw data is one filter byte followed by stride bytes. For a 2-pixel-wide RGB
    // image the stride is 6, so row 1 has its filter at offset 7 and its data at 8 to 13.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let i = 0; i < stride; i++) {
      // Neighbours are read from the pixels already decoded, not from the filtered line, so rows
      // must go top to bottom and bytes left to right. Left means the same channel one pixel back;
      // neighbours outside the image count as 0.
      const left = i >= channels ? pixels[y * stride + i - channels] : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + i] : 0;
      const upLeft = y > 0 && i >= channels ? pixels[(y - 1) * stride + i - channels] : 0;
      const value = line[i];
      const predicted =
        filter === 0
          ? 0
          : filter === 1
            ? left
            : filter === 2
              ? up
              : filter === 3
                ? (left + up) >> 1
                : filter === 4
                  ? paeth(left, up, upLeft)
                  : Number.NaN;
      if (Number.isNaN(predicted)) throw new Error(`bad PNG filter ${filter} on line ${y}`);
      // The sum wraps at 256: a stored 250 with a prediction of 10 gives 4.
      pixels[y * stride + i] = (value + predicted) & 0xff;
    }
  }
  return {
    width,
    height,
    pixel(x, y) {
      // Fractional positions, such as half of an odd width, go to the nearest pixel. The range
      // check comes after rounding, so width - 0.5 is already outside.
      const px = Math.round(x);
      const py = Math.round(y);
      if (px < 0 || py < 0 || px >= width || py >= height)
        throw new Error(`(${px}, ${py}) is outside the image`);
      const at = py * stride + px * channels;
      return { r: pixels[at], g: pixels[at + 1], b: pixels[at + 2] };
    },
  };
}

export function hex(colour: Rgb): string {
  return '#' + [colour.r, colour.g, colour.b].map((c) => c.toString(16).padStart(2, '0')).join('');
}

/** The largest difference of one channel between a colour and a "#rrggbb" one. */
export function distance(colour: Rgb, expected: string): number {
  // Against "#0a1420", which is 10, 20, 32, the colour 12, 20, 30 differs by 2, 0 and 2, so the
  // answer is 2.
  const value = Number.parseInt(expected.slice(1), 16);
  return Math.max(
    Math.abs(colour.r - ((value >> 16) & 0xff)),
    Math.abs(colour.g - ((value >> 8) & 0xff)),
    Math.abs(colour.b - (value & 0xff)),
  );
}
