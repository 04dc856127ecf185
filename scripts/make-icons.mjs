// Draws the app icon (a white "T" on the brand blue) as PNG files, so no image is downloaded.
import { writeFileSync, mkdirSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
const chunk = (type, data) => {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
};

// `scale` shrinks the letter about the centre: a maskable icon keeps it inside the circle that
// every launcher's mask leaves whole, 80 % of the side.
function icon(size, scale = 1) {
  const rows = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x++) {
      const u = 0.5 + (x / size - 0.5) / scale;
      const v = 0.5 + (y / size - 0.5) / scale;
      const bar = v > 0.25 && v < 0.37 && u > 0.22 && u < 0.78;
      const stem = v >= 0.37 && v < 0.78 && u > 0.44 && u < 0.56;
      const [r, g, b] = bar || stem ? [255, 255, 255] : [11, 61, 145];
      row.set([r, g, b, 255], 1 + x * 4);
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

mkdirSync('src/assets/icon', { recursive: true });
mkdirSync('src/assets/imgs', { recursive: true });
writeFileSync('src/assets/icon/icon-512.png', icon(512));
writeFileSync('src/assets/icon/icon-192.png', icon(192));
writeFileSync('src/assets/icon/icon-maskable-512.png', icon(512, 0.7));
// iOS rounds the corners itself and ignores the manifest.
writeFileSync('src/assets/icon/apple-touch-icon.png', icon(180));
writeFileSync('src/favicon.png', icon(64));
// The web manifest's one icon.
writeFileSync('src/assets/imgs/logo.png', icon(144));
