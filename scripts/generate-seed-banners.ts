// Draws the demo campaign banners (PNG, 2:1) into supabase/seed-objects/campaign-banners.
// Run with `npx tsx scripts/generate-seed-banners.ts`; the output is committed so nothing is downloaded.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

type Rgb = [number, number, number];

type Banner = { owner: string; file: string; from: Rgb; to: Rgb; accent: Rgb };

const WIDTH = 800;
const HEIGHT = 400;

const banners: Banner[] = [
  {
    owner: '00000000-0000-4000-a000-000000000003',
    file: 'chequeo-ejecutivo.png',
    from: [79, 70, 245],
    to: [16, 185, 129],
    accent: [255, 255, 255],
  },
  {
    owner: '00000000-0000-4000-a000-000000000003',
    file: 'vacunacion-influenza.png',
    from: [14, 116, 144],
    to: [125, 211, 252],
    accent: [255, 247, 237],
  },
  {
    owner: '10000000-0000-4000-a000-000000000005',
    file: 'mes-del-corazon.png',
    from: [190, 18, 60],
    to: [251, 113, 133],
    accent: [255, 255, 255],
  },
  {
    owner: '10000000-0000-4000-a000-000000000011',
    file: 'control-prenatal.png',
    from: [147, 51, 234],
    to: [244, 114, 182],
    accent: [255, 255, 255],
  },
  {
    owner: '10000000-0000-4000-a000-000000000015',
    file: 'cirugia-laparoscopica.png',
    from: [15, 118, 110],
    to: [94, 234, 212],
    accent: [240, 253, 250],
  },
  {
    owner: '10000000-0000-4000-a000-000000000020',
    file: 'chequeo-anual.png',
    from: [234, 88, 12],
    to: [250, 204, 21],
    accent: [255, 255, 255],
  },
];

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb;
}

// A diagonal gradient, a soft card on the left and a medical cross on the right.
function pixel(banner: Banner, x: number, y: number): Rgb {
  let colour = mix(banner.from, banner.to, (x / WIDTH) * 0.7 + (y / HEIGHT) * 0.3);
  const inCard = x > 48 && x < 470 && y > 80 && y < 320;
  if (inCard) colour = mix(colour, banner.accent, 0.22);
  const inLine =
    inCard &&
    x > 80 &&
    ((y > 130 && y < 158 && x < 420) ||
      (y > 186 && y < 206 && x < 360) ||
      (y > 226 && y < 246 && x < 300));
  if (inLine) colour = mix(colour, banner.accent, 0.85);
  const cx = 630;
  const cy = 200;
  const inCross =
    (Math.abs(x - cx) < 30 && Math.abs(y - cy) < 90) ||
    (Math.abs(x - cx) < 90 && Math.abs(y - cy) < 30);
  if (inCross) colour = banner.accent;
  const ring = Math.hypot(x - cx, y - cy);
  if (ring > 118 && ring < 126) colour = mix(colour, banner.accent, 0.6);
  return colour;
}

function png(banner: Banner): Buffer {
  const raw = Buffer.alloc((WIDTH * 3 + 1) * HEIGHT);
  for (let y = 0; y < HEIGHT; y++) {
    const row = y * (WIDTH * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < WIDTH; x++) {
      const [r, g, b] = pixel(banner, x, y);
      raw[row + 1 + x * 3] = r;
      raw[row + 2 + x * 3] = g;
      raw[row + 3 + x * 3] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(WIDTH, 0);
  header.writeUInt32BE(HEIGHT, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const root = path.resolve(__dirname, '..', 'supabase', 'seed-objects', 'campaign-banners');
for (const banner of banners) {
  const folder = path.join(root, banner.owner, 'seed');
  mkdirSync(folder, { recursive: true });
  writeFileSync(path.join(folder, banner.file), png(banner));
}
console.log(`${banners.length} banners written to ${root}`);
