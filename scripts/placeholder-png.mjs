// Writes a solid-colour PNG; stands in for artwork until the real icons are drawn.
import { writeFileSync } from "node:fs";
import { deflateSync } from "node:zlib";
/**
 * The colour is six hex digits without "#": "ff8000" gives 255, 128, 0.
 */
const [out, size, hex] = process.argv.slice(2);
const n = Number(size);
const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
/**
 * Each row starts with one filter byte, left at 0 for no filter, hence the offset of 1 before the
 * four-byte pixels.
 */
const row = Buffer.alloc(1 + n * 4);
for (let x = 0; x < n; x++) row.set([r, g, b, 255], 1 + x * 4);
const raw = Buffer.concat(Array.from({ length: n }, () => row));
/**
 * Precomputes the standard CRC-32 remainder of each byte value.
 */
const crcTable = Array.from({ length: 256 }, (_, k) => {
  let c = k;
  for (let i = 0; i < 8; i++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc = (buf) => {
  let c = 0xffffffff;
  for (const byte of buf) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
/**
 * The length counts the data alone, while the checksum covers type and data.
 */
const chunk = (type, data) => {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type), data]);
  const sum = Buffer.alloc(4);
  sum.writeUInt32BE(crc(body));
  return Buffer.concat([len, body, sum]);
};
const ihdr = Buffer.alloc(13);
ihdr.writeUInt32BE(n, 0);
ihdr.writeUInt32BE(n, 4);
// Eight bits per channel, colour type 6 (RGBA), then default compression and filtering, no
// interlacing.
ihdr.set([8, 6, 0, 0, 0], 8);
writeFileSync(
  out,
  Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk("IHDR", ihdr), chunk("IDAT", deflateSync(raw)), chunk("IEND", Buffer.alloc(0))]),
);
