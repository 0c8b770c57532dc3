// Draws the app icon (a light-meter dial) into public/assets/vt.png. Run once when the icon
// changes: `node scripts/make-icon.mjs`.
import { writeFileSync, mkdirSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const N = 512;

/**
 * The dial drawn at `k` times its full size, centred. The "any" icon is a rounded square
 * with the full-size dial; the "maskable" one fills the whole square with the background
 * (the platform cuts its own shape) and keeps the dial inside the central circle of 40 %
 * of the size that every mask leaves visible.
 */
function draw({ maskable }) {
  const px = Buffer.alloc(N * N * 4);
  const set = (x, y, [r, g, b, a]) => {
    const i = (y * N + x) * 4;
    const s = a / 255;
    px[i] = Math.round(px[i] * (1 - s) + r * s);
    px[i + 1] = Math.round(px[i + 1] * (1 - s) + g * s);
    px[i + 2] = Math.round(px[i + 2] * (1 - s) + b * s);
    px[i + 3] = Math.max(px[i + 3], a);
  };
  // The dial reaches 222 px out from its centre above it and 34 px (the hub) below: a
  // drawing 444 × 256, whose farthest corner is 241 px from the drawing's middle.
  const k = maskable ? (0.4 * N * 0.95) / 241 : 1;
  const cx = N / 2;
  const cy = maskable ? N / 2 + 94 * k : N * 0.62;
  for (let y = 0; y < N; y++) {
    for (let x = 0; x < N; x++) {
      if (!maskable) {
        // rounded square background
        const dx = Math.max(Math.abs(x - N / 2) - (N / 2 - 96), 0);
        const dy = Math.max(Math.abs(y - N / 2) - (N / 2 - 96), 0);
        if (Math.hypot(dx, dy) > 96) continue;
      }
      set(x, y, [48, 50, 52, 255]);
      const r = Math.hypot(x - cx, y - cy) / k;
      const ang = Math.atan2(cy - y, x - cx); // 0 right, pi left
      if (y <= cy && r > 150 && r < 205) {
        // grey-scale band from dark (left) to light (right)
        const f = 1 - ang / Math.PI;
        const g = Math.round(255 * Math.min(1, Math.max(0, (f - 0.15) / 0.7)));
        set(x, y, [g, g, g, 255]);
      }
      if (y <= cy && r >= 205 && r < 222) set(x, y, [80, 82, 84, 255]);
    }
  }
  // pointer: a triangle pointing at the dial, in the accent colour
  const tip = { a: Math.PI * 0.3, r: 150 };
  for (let y = 0; y < N; y++) {
    for (let x = 0; x < N; x++) {
      const r = Math.hypot(x - cx, y - cy) / k;
      const ang = Math.atan2(cy - y, x - cx);
      const width = ((r - 40) / (tip.r - 40)) * 0.02;
      if (r > 40 && r < tip.r && Math.abs(ang - tip.a) < 0.09 - width * 4)
        set(x, y, [255, 187, 136, 255]);
      if (r < 34) set(x, y, [255, 187, 136, 255]);
    }
  }
  return px;
}

function png(px) {
  const raw = Buffer.alloc(N * (N * 4 + 1));
  for (let y = 0; y < N; y++) px.copy(raw, y * (N * 4 + 1) + 1, y * N * 4, (y + 1) * N * 4);
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf) => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type, data) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const td = Buffer.concat([Buffer.from(type), data]);
    const c = Buffer.alloc(4);
    c.writeUInt32BE(crc(td));
    return Buffer.concat([len, td, c]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(N, 0);
  ihdr.writeUInt32BE(N, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

mkdirSync('public/assets', { recursive: true });
for (const [file, maskable] of [
  ['public/assets/vt.png', false],
  ['public/assets/vt-maskable.png', true],
]) {
  const data = png(draw({ maskable }));
  writeFileSync(file, data);
  console.log(`${file} ${data.length} bytes`);
}
