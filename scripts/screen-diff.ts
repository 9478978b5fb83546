// Pixel comparison of two sets of screenshots (`npm run screens:compare`). The pictures are
// Chromium's PNGs: 8 bits a channel, RGB or RGBA, not interlaced — decoded here with zlib, so the
// check needs no package of its own.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { inflateSync } from 'node:zlib';

export interface Picture {
  width: number;
  height: number;
  /** RGBA, 4 bytes a pixel, row by row. */
  rgba: Uint8Array;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Walks the chunks up to IEND, gathering the image data, then inflates it once, undoes the row
 * filters and widens RGB to RGBA. Input it cannot read throws; no partial picture is returned.
 */
export function decodePng(data: Buffer): Picture {
  if (data.length < 8 || !data.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG file');
  let width = 0;
  let height = 0;
  let channels = 0;
  const parts: Buffer[] = [];
  let at = 8;
  for (;;) {
    if (at + 8 > data.length) throw new Error('PNG file cut short');
    const length = data.readUInt32BE(at);
    const type = data.toString('latin1', at + 4, at + 8);
    const body = data.subarray(at + 8, at + 8 + length);
    // subarray stops at the end of the buffer without complaint, so a body shorter than announced
    // is how a cut file shows.
    if (body.length !== length) throw new Error('PNG file cut short');
    // The 12 bytes are length, type and checksum, 4 each; the checksum is stepped over unread.
    at += 12 + length;
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, , , interlace] = [body[8], body[9], body[10], body[11], body[12]];
      // 0 marks a colour type that is not handled and is refused just below.
      channels = colour === 6 ? 4 : colour === 2 ? 3 : 0;
      if (depth !== 8 || channels === 0 || interlace !== 0)
        throw new Error(`PNG of depth ${depth}, colour type ${colour}, interlace ${interlace}: only 8-bit RGB or RGBA, not interlaced`);
    } else if (type === 'IDAT') {
      parts.push(body);
    } else if (type === 'IEND') {
      break;
    }
  }
  // Both stay 0 when no IHDR chunk came before IEND.
  if (width === 0 || height === 0) throw new Error('PNG without a header');
  // The IDAT bodies are pieces of one zlib stream, cut at arbitrary places, so they must be joined
  // in file order before inflating.
  const raw = inflateSync(Buffer.concat(parts));
  const stride = width * channels;
  // Each row is one filter byte plus its samples: a 7×5 RGBA picture needs (28 + 1) × 5 = 145
  // bytes.
  if (raw.length < (stride + 1) * height) throw new Error('PNG image data cut short');
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = y * stride;
    for (let i = 0; i < stride; i++) {
      // Predictions use the restored bytes in rows, not the raw ones, so rows must be worked from
      // the top and bytes from the left. Neighbours outside the picture count as 0.
      const a = i >= channels ? (rows[out + i - channels] as number) : 0;
      const b = y > 0 ? (rows[out - stride + i] as number) : 0;
      const c = y > 0 && i >= channels ? (rows[out - stride + i - channels] as number) : 0;
      const x = line[i] as number;
      let v: number;
      if (filter === 0) v = x;
      else if (filter === 1) v = x + a;
      else if (filter === 2) v = x + b;
      else if (filter === 3) v = x + ((a + b) >> 1);
      else if (filter === 4) v = x + paeth(a, b, c);
      else throw new Error(`PNG row filter ${filter} unknown`);
      // Sums wrap modulo 256, since the encoder stored differences that way.
      rows[out + i] = v & 0xff;
    }
  }
  if (channels === 4) return { width, height, rgba: rows };
  const rgba = new Uint8Array(width * height * 4);
  for (let p = 0; p < width * height; p++) {
    rgba.set(rows.subarray(p * 3, p * 3 + 3), p * 4);
    rgba[p * 4 + 3] = 255;
  }
  return { width, height, rgba };
}

/**
 * Picks the neighbour nearest to a + b - c, with ties going to a, then b. For a 10, b 20, c 12 the
 * estimate is 18, the distances are 8, 2 and 6, and b wins.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * The share (0 to 1) of pixels whose colour differs by more than `tolerance` (0–255) in any
 * channel; pictures of different sizes differ everywhere.
 */
export function differingShare(a: Picture, b: Picture, tolerance = 0): number {
  // Has to come first: the loop uses one index for both arrays, which only lines up for equal
  // sizes.
  if (a.width !== b.width || a.height !== b.height) return 1;
  const pixels = a.width * a.height;
  let differing = 0;
  for (let p = 0; p < pixels * 4; p += 4) {
    for (let k = 0; k < 4; k++) {
      if (Math.abs((a.rgba[p + k] as number) - (b.rgba[p + k] as number)) > tolerance) {
        differing++;
        // One channel is enough; leaving the loop keeps a pixel from being counted more than once.
        break;
      }
    }
  }
  // Two empty pictures count as equal, which avoids 0 / 0.
  return pixels === 0 ? 0 : differing / pixels;
}

export interface ScreenResult {
  screen: string;
  /** Share of differing pixels, 0 to 1; 1 for a screen missing from one set. */
  share: number;
  /**
   * Set when a screen is missing from one set or the two sizes differ, to explain the share of 1.
   */
  note?: string;
}

/** Every screen of either folder, by file name, compared. */
export function compareSets(before: string, after: string, tolerance = 0): ScreenResult[] {
  // Looks only at the folder's own entries, and the ending is case-sensitive.
  const names = (dir: string) => new Set(readdirSync(dir).filter((f) => f.endsWith('.png')));
  const a = names(before);
  const b = names(after);
  // The union holds each name once, and sorting makes the order independent of how the folders are
  // listed. A name from it is missing from one set at most, so the two checks below cannot both
  // apply.
  return [...new Set([...a, ...b])].sort().map((file) => {
    const screen = file.replace(/\.png$/, '');
    if (!a.has(file)) return { screen, share: 1, note: `missing from ${before}` };
    if (!b.has(file)) return { screen, share: 1, note: `missing from ${after}` };
    const pa = decodePng(readFileSync(path.join(before, file)));
    const pb = decodePng(readFileSync(path.join(after, file)));
    const share = differingShare(pa, pb, tolerance);
    // A size mismatch already has share 1; the note tells it from a screen whose every pixel
    // changed.
    return pa.width === pb.width && pa.height === pb.height
      ? { screen, share }
      : { screen, share, note: `${pa.width}×${pa.height} against ${pb.width}×${pb.height}` };
  });
}
