// `npx tsx scripts/make-school-photo.ts`: draws the school picture that the embedded school web
// server serves to the parent's About page, and writes it to server/school/assets/. The file is
// committed; this is run again only to change it.
//
// The picture is painted on a canvas in the system Chromium (found as the browser tests find it):
// a school building under a morning sky, with trees, a path, a playground and a flag, saved as a
// JPEG of quality 0.85.
import { writeFileSync } from 'node:fs';
import { resolve, dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { launchBrowser } from '../e2e/browser';

export const SCHOOL_PHOTO_FILE = resolve(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'server',
  'school',
  'assets',
  '33.jpeg',
);

const SIZE = { width: 800, height: 600 };

/** Paints the scene and answers the JPEG, base64-encoded. Runs in the page. */
function paintInPage(size: { width: number; height: number }): string {
  const { width: W, height: H } = size;
  const canvas = document.createElement('canvas');
  canvas.width = W;
  canvas.height = H;
  const g = canvas.getContext('2d')!;
  const rect = (x: number, y: number, w: number, h: number, fill: string) => {
    g.fillStyle = fill;
    g.fillRect(x, y, w, h);
  };
  const circle = (x: number, y: number, r: number, fill: string) => {
    g.fillStyle = fill;
    g.beginPath();
    g.arc(x, y, r, 0, 2 * Math.PI);
    g.fill();
  };
  const poly = (points: [number, number][], fill: string) => {
    g.fillStyle = fill;
    g.beginPath();
    points.forEach(([x, y], i) => (i === 0 ? g.moveTo(x, y) : g.lineTo(x, y)));
    g.closePath();
    g.fill();
  };

  // Sky, sun and clouds.
  const sky = g.createLinearGradient(0, 0, 0, 380);
  sky.addColorStop(0, '#6ec6ff');
  sky.addColorStop(1, '#e3f4ff');
  g.fillStyle = sky;
  g.fillRect(0, 0, W, 380);
  circle(680, 90, 46, '#ffe082');
  circle(680, 90, 36, '#ffd54f');
  for (const [x, y, s] of [
    [140, 80, 1],
    [420, 60, 0.8],
    [560, 150, 0.6],
  ] as const) {
    circle(x, y, 26 * s, '#ffffff');
    circle(x + 30 * s, y - 12 * s, 32 * s, '#ffffff');
    circle(x + 64 * s, y, 26 * s, '#ffffff');
    rect(x, y, 64 * s, 26 * s, '#ffffff');
  }

  // Hills and lawn.
  circle(120, 470, 220, '#81c784');
  circle(700, 480, 240, '#66bb6a');
  const lawn = g.createLinearGradient(0, 380, 0, H);
  lawn.addColorStop(0, '#7cb342');
  lawn.addColorStop(1, '#558b2f');
  g.fillStyle = lawn;
  g.fillRect(0, 380, W, H - 380);

  // The building: two wings and a taller middle block with a gable and a clock.
  const wall = '#f6e3c5';
  const trim = '#1e4d6b';
  rect(110, 230, 200, 170, wall);
  rect(490, 230, 200, 170, wall);
  rect(100, 218, 220, 16, trim);
  rect(480, 218, 220, 16, trim);
  rect(300, 170, 200, 230, '#fbeedb');
  poly(
    [
      [285, 176],
      [400, 92],
      [515, 176],
    ],
    '#c0392b',
  );
  circle(400, 140, 22, '#ffffff');
  g.strokeStyle = '#263238';
  g.lineWidth = 3;
  g.beginPath();
  g.moveTo(400, 140);
  g.lineTo(400, 125);
  g.moveTo(400, 140);
  g.lineTo(411, 146);
  g.stroke();
  rect(300, 170, 200, 10, trim);

  // Windows: two rows in each wing, one row above the door.
  const window = (x: number, y: number) => {
    rect(x - 3, y - 3, 42, 46, '#ffffff');
    rect(x, y, 36, 40, '#90caf9');
    rect(x + 17, y, 2, 40, '#ffffff');
    rect(x, y + 19, 36, 2, '#ffffff');
  };
  for (const left of [130, 510]) {
    for (let i = 0; i < 3; i++) {
      window(left + i * 60, 250);
      window(left + i * 60, 320);
    }
  }
  window(322, 200);
  window(442, 200);

  // The door with its steps, and the name board.
  rect(360, 300, 80, 100, '#6d4c41');
  rect(398, 300, 4, 100, '#4e342e');
  circle(390, 352, 3, '#ffd54f');
  circle(410, 352, 3, '#ffd54f');
  rect(348, 398, 104, 8, '#bdbdbd');
  rect(338, 406, 124, 8, '#9e9e9e');
  rect(330, 258, 140, 30, trim);
  g.fillStyle = '#ffffff';
  g.font = 'bold 20px sans-serif';
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillText('ZEV SCHOOL', 400, 274);

  // The flag on the roof.
  rect(398, 40, 4, 56, '#616161');
  poly(
    [
      [402, 42],
      [446, 54],
      [402, 66],
    ],
    '#ff7043',
  );

  // The path to the door.
  poly(
    [
      [372, 414],
      [428, 414],
      [520, H],
      [280, H],
    ],
    '#d7ccc8',
  );

  // Trees either side.
  const tree = (x: number, y: number, s: number) => {
    rect(x - 7 * s, y, 14 * s, 60 * s, '#795548');
    circle(x, y - 10 * s, 38 * s, '#2e7d32');
    circle(x - 26 * s, y + 6 * s, 28 * s, '#388e3c');
    circle(x + 26 * s, y + 6 * s, 28 * s, '#43a047');
  };
  tree(50, 350, 1.1);
  tree(760, 345, 1.2);
  tree(230, 450, 0.8);

  // The playground: a slide and a swing frame.
  rect(600, 440, 8, 70, '#e53935');
  rect(660, 440, 8, 70, '#e53935');
  rect(596, 436, 76, 8, '#e53935');
  g.strokeStyle = '#424242';
  g.lineWidth = 2;
  g.beginPath();
  g.moveTo(618, 444);
  g.lineTo(618, 490);
  g.moveTo(642, 444);
  g.lineTo(642, 490);
  g.stroke();
  rect(612, 490, 36, 6, '#fdd835');
  poly(
    [
      [110, 520],
      [126, 520],
      [200, 580],
      [180, 584],
    ],
    '#ffb300',
  );
  rect(104, 470, 8, 114, '#1e88e5');
  rect(124, 470, 8, 54, '#1e88e5');
  rect(104, 466, 28, 8, '#1565c0');

  // Flowers along the lawn.
  for (let i = 0; i < 14; i++) {
    const x = 20 + i * 57;
    const y = 560 + (i % 3) * 10;
    circle(x, y, 6, ['#f06292', '#fff176', '#ba68c8'][i % 3]!);
    circle(x, y, 2, '#ffffff');
  }

  return canvas.toDataURL('image/jpeg', 0.85).slice('data:image/jpeg;base64,'.length);
}

async function main(): Promise<void> {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    // The TypeScript loader wraps named functions in a helper that must exist in the page too.
    await page.evaluate('globalThis.__name = (f) => f;');
    const bytes = Buffer.from(await page.evaluate(paintInPage, SIZE), 'base64');
    writeFileSync(SCHOOL_PHOTO_FILE, bytes);
    console.log(`${SCHOOL_PHOTO_FILE}  ${bytes.length} bytes`);
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  });
}
