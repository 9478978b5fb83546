/*
 * Builds small PNGs in memory and checks decoding, pixel comparison and folder comparison against
 * them. The encoder takes its row filters and channel count from the test, and its samples usually
 * from a gradient, so a decoded picture can be compared with known values. Tests of the pixel
 * comparison skip PNG and fill raw pictures directly. The folder test writes real files below a
 * temporary folder named after the process id, which is removed at the end.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { deflateSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { compareSets, decodePng, differingShare, type Picture } from './screen-diff';

// A small PNG writer for the fixtures: each row with the filter given, as encoders mix them.
function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  // Bitwise operators give signed 32-bit numbers; >>> 0 makes the result unsigned, as
  // writeUInt32BE requires.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the body but not the length, hence the subarray from byte 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

/**
 * Kept apart from the decoder's function of the same name, so the decoder is not tested against
 * its own code.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

function encodePng(width: number, height: number, pixels: number[], channels: 3 | 4, filters: number[]): Buffer {
  const stride = width * channels;
  const rows: number[] = [];
  for (let y = 0; y < height; y++) {
    // The filters repeat down the picture: five of them over five rows use each once, and a single
    // one applies to all rows.
    const filter = filters[y % filters.length] as number;
    rows.push(filter);
    for (let i = 0; i < stride; i++) {
      const at = y * stride + i;
      const x = pixels[at] as number;
      // Neighbours come from the unfiltered samples, and those outside the picture count as 0,
      // just as the decoder takes them.
      const a = i >= channels ? (pixels[at - channels] as number) : 0;
      const b = y > 0 ? (pixels[at - stride] as number) : 0;
      const c = y > 0 && i >= channels ? (pixels[at - stride - channels] as number) : 0;
      const predicted = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter] as number;
      // Differences wrap modulo 256: x 10 with prediction 200 is stored as 66, and the decoder's
      // 66 + 200 = 266 wraps back to 10.
      rows.push((x - predicted + 256) & 0xff);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  // Colour type 6 is RGBA and 2 is RGB. The three bytes after it stay 0, the last of them meaning
  // not interlaced.
  header[9] = channels === 4 ? 6 : 2;
  const data = deflateSync(Buffer.from(rows));
  // Image data split over two chunks, as large pictures are.
  const half = data.length >> 1;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', data.subarray(0, half)),
    chunk('IDAT', data.subarray(half)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A 7×5 picture whose values change in every direction, so each filter's predictor matters. */
function gradient(channels: 3 | 4): number[] {
  const out: number[] = [];
  for (let y = 0; y < 5; y++) for (let x = 0; x < 7; x++) for (let k = 0; k < channels; k++) out.push((x * 37 + y * 91 + k * 53 + x * y * 11) % 256);
  return out;
}

function picture(width: number, height: number, colour: number[]): Picture {
  const rgba = new Uint8Array(width * height * 4);
  for (let p = 0; p < width * height; p++) rgba.set(colour, p * 4);
  return { width, height, rgba };
}

describe('decodePng', () => {
  // The second case reverses the filters, so Paeth also meets the first row, where nothing lies
  // above.
  it.each([
    ['RGBA, each row filter', 4, [0, 1, 2, 3, 4]],
    ['RGB, each row filter', 3, [4, 3, 2, 1, 0]],
  ] as const)('reads %s back exactly', (_name, channels, filters) => {
    const pixels = gradient(channels);
    const decoded = decodePng(encodePng(7, 5, pixels, channels, [...filters]));
    expect([decoded.width, decoded.height]).toEqual([7, 5]);
    const expected: number[] = [];
    // RGB pictures are expected to come back with an opaque alpha of 255.
    for (let p = 0; p < 35; p++) expected.push(...pixels.slice(p * channels, p * channels + 3), channels === 4 ? (pixels[p * 4 + 3] as number) : 255);
    expect([...decoded.rgba]).toEqual(expected);
  });

  // The signature and IHDR chunk take 8 + 25 = 33 bytes, so a cut at 40 falls inside the next
  // chunk's 8-byte head.
  it.each([
    ['not a PNG', Buffer.from('GIF89a not a png'), /not a PNG file/],
    ['cut short', encodePng(7, 5, gradient(4), 4, [0]).subarray(0, 40), /cut short/],
    [
      '16 bits a channel',
      (() => {
        const png = encodePng(7, 5, gradient(4), 4, [0]);
        // Byte 24 is the bit depth: 8 bytes of signature, 8 of chunk head, then 4 each for width
        // and height. decodePng does not compare checksums, so the depth check is what refuses the
        // file.
        png[24] = 16;
        return png;
      })(),
      /only 8-bit RGB or RGBA/,
    ],
  ])('refuses a file %s', (_name, data, message) => {
    expect(() => decodePng(data)).toThrow(message);
  });
});

describe('differingShare', () => {
  it('counts pixels that differ in any channel, alpha too, past the tolerance', () => {
    const a = picture(10, 10, [100, 100, 100, 255]);
    const b = picture(10, 10, [100, 100, 100, 255]);
    expect(differingShare(a, b)).toBe(0);
    b.rgba[2] = 101; // pixel 0, blue
    b.rgba[4 * 7 + 3] = 0; // pixel 7, alpha
    b.rgba[4 * 99] = 108; // the last pixel, red by 8
    // Three of 100 pixels differ. A difference must exceed the tolerance: 1 forgives the blue, 8
    // also the red, which leaves only the alpha.
    expect(differingShare(a, b)).toBeCloseTo(0.03);
    expect(differingShare(a, b, 1)).toBeCloseTo(0.02);
    expect(differingShare(a, b, 8)).toBeCloseTo(0.01);
  });

  it('takes pictures of different sizes as differing everywhere', () => {
    expect(differingShare(picture(10, 10, [0, 0, 0, 255]), picture(10, 11, [0, 0, 0, 255]))).toBe(1);
  });
});

describe('compareSets', () => {
  const root = path.join(tmpdir(), `screen-diff-${process.pid}`);
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('compares the screens by name, and a screen missing from one set differs wholly', () => {
    const [before, after] = ['before', 'after'].map((d) => path.join(root, d)) as [string, string];
    for (const dir of [before, after]) mkdirSync(dir, { recursive: true });
    const base = gradient(4);
    const changed = [...base];
    // Flipping one sample changes exactly one of the 35 pixels, hence the expected share of 1 /
    // 35.
    changed[0] = (changed[0] as number) ^ 0xff;
    writeFileSync(path.join(before, 'home.png'), encodePng(7, 5, base, 4, [1]));
    writeFileSync(path.join(after, 'home.png'), encodePng(7, 5, changed, 4, [4]));
    writeFileSync(path.join(before, 'chart.png'), encodePng(7, 5, base, 4, [0]));
    // The same pixels written with another filter are the same screen.
    writeFileSync(path.join(after, 'chart.png'), encodePng(7, 5, base, 4, [2]));
    writeFileSync(path.join(after, 'settings.png'), encodePng(7, 5, base, 4, [0]));
    // Without the .png ending this file must not appear among the results.
    writeFileSync(path.join(after, 'notes.txt'), 'not a screen');
    expect(compareSets(before, after)).toEqual([
      { screen: 'chart', share: 0 },
      { screen: 'home', share: 1 / 35 },
      { screen: 'settings', share: 1, note: `missing from ${before}` },
    ]);
  });
});
