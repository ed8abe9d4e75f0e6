/*
 * Draws an image from a function that gives the colour of each pixel and packs it into a PNG in
 * memory. The pixel rows are compressed, then framed between a header and an end marker as chunks,
 * each closed by a checksum from the precomputed table.
 */
import { deflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // The XOR gives a signed number; >>> 0 makes it unsigned, as writeUInt32BE throws on a negative
  // one.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data, not the length before them.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes RGBA pixels (row by row) as a PNG file. */
export function encodePng(width: number, height: number, rgba: (x: number, y: number) => [number, number, number, number]): Buffer {
  // Each row starts with a filter byte, left 0 for no filter: 2 by 2 pixels take 18 bytes.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 4 + 1);
    for (let x = 0; x < width; x++) raw.set(rgba(x, y), row + 1 + x * 4);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The platform's logo: a white leaf on a blue disc. */
export function drawLogo(size = 120): Buffer {
  const c = size / 2;
  const inside = (x: number, y: number, cx: number, cy: number, r: number) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
  return encodePng(size, size, (x, y) => {
    const px = x + 0.5;
    const py = y + 0.5;
    if (!inside(px, py, c, c, size * 0.47)) return [0, 0, 0, 0];
    const d = size * 0.16;
    // The overlap of two circles: at size 120 their centres are (40.8, 79.2) and (79.2, 40.8),
    // with radius 36.
    const leaf = inside(px, py, c - d, c + d, size * 0.3) && inside(px, py, c + d, c - d, size * 0.3);
    const vein = Math.abs(px - c + (py - c)) < size * 0.02 && leaf;
    if (leaf && !vein) return [255, 255, 255, 255];
    const shade = Math.round(40 * (py / size));
    return [58 - Math.min(shade, 40), 120 - shade, 255 - shade, 255];
  });
}
