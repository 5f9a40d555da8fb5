// `npx tsx scripts/make-seed-media.ts [file ...]`: draws the demo school's pictures and its short video and
// writes them into scripts/seed-media/, where `npm run seed` takes them from. The files are
// committed; this is run again only to change them.
//
// Everything is drawn here, on a canvas in the system Chromium (found as the browser tests find
// it): the event banners and gallery pictures as PNG, and a 2 s VP8 WebM recorded from an
// animated canvas with MediaRecorder. Flat shapes and a low bit rate keep each file small.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { launchBrowser } from '../e2e/browser';

export const SEED_MEDIA_DIR = resolve(dirname(fileURLToPath(import.meta.url)), 'seed-media');

type Point = [number, number];

/** One flat shape of a drawing, painted in the order given. */
type Shape =
  | { rect: [number, number, number, number]; fill: string }
  | { circle: [number, number, number]; fill: string }
  | { poly: Point[]; fill: string }
  | { text: string; at: Point; size: number; fill: string; bold?: boolean };

interface Drawing {
  file: string;
  width: number;
  height: number;
  shapes: Shape[];
}

const BANNER = { width: 640, height: 320 };
const PHOTO = { width: 480, height: 360 };
const PLAN = { width: 600, height: 840 };
const PORTRAIT = { width: 240, height: 240 };

/** One term of the annual plan: a titled page of months, each with its events in coloured boxes. */
function planPage(file: string, term: string, colour: string, months: [string, string[]][]): Drawing {
  const shapes: Shape[] = [
    { rect: [0, 0, PLAN.width, PLAN.height], fill: '#fffdf7' },
    { rect: [0, 0, PLAN.width, 120], fill: '#1e4d6b' },
    { text: 'Annual Plan 2026-2027', at: [PLAN.width / 2, 48], size: 34, fill: '#ffffff', bold: true },
    { text: term, at: [PLAN.width / 2, 94], size: 24, fill: '#ffe082' },
  ];
  const rowHeight = (PLAN.height - 160) / months.length;
  months.forEach(([month, events], i) => {
    const top = 140 + i * rowHeight;
    shapes.push({ rect: [20, top, 150, rowHeight - 16], fill: colour });
    shapes.push({ text: month, at: [95, top + (rowHeight - 16) / 2], size: 24, fill: '#ffffff', bold: true });
    events.forEach((event, j) => {
      const boxTop = top + j * ((rowHeight - 16) / events.length);
      const boxHeight = (rowHeight - 16) / events.length - 6;
      shapes.push({ rect: [186, boxTop, 394, boxHeight], fill: '#eceff1' });
      shapes.push({ text: event, at: [383, boxTop + boxHeight / 2], size: 20, fill: '#263238' });
    });
  });
  return { file, ...PLAN, shapes };
}

/** A banner: a coloured ground, the drawing's own shapes, and the event's title on a band. */
function banner(file: string, ground: string, title: string, shapes: Shape[]): Drawing {
  return {
    file,
    ...BANNER,
    shapes: [
      { rect: [0, 0, BANNER.width, BANNER.height], fill: ground },
      ...shapes,
      { rect: [0, 232, BANNER.width, 64], fill: 'rgba(0,0,0,0.45)' },
      { text: title, at: [BANNER.width / 2, 274], size: 34, fill: '#ffffff', bold: true },
    ],
  };
}

/** Stars of five points around (cx, cy). */
function star(cx: number, cy: number, outer: number, fill: string): Shape {
  const poly: Point[] = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : outer * 0.45;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    poly.push([Math.round(cx + r * Math.cos(a)), Math.round(cy + r * Math.sin(a))]);
  }
  return { poly, fill };
}

/** A person seen from afar: a round head over a rounded body. */
function person(x: number, y: number, scale: number, fill: string): Shape[] {
  return [
    { circle: [x, y, 14 * scale], fill: '#f1c27d' },
    { rect: [x - 16 * scale, y + 16 * scale, 32 * scale, 46 * scale], fill },
  ];
}

const BOOK_COLOURS = ['#c0392b', '#2980b9', '#27ae60', '#8e44ad', '#f39c12', '#16a085', '#d35400'];

export const DRAWINGS: Drawing[] = [
  banner('banner-science-fair.png', '#1f3a68', 'Science Fair', [
    { rect: [120, 70, 40, 110], fill: '#7fd1ff' },
    { circle: [140, 180, 44], fill: '#7fd1ff' },
    { circle: [140, 186, 30], fill: '#3ddc97' },
    { circle: [470, 110, 52], fill: '#ffd166' },
    { circle: [470, 110, 20], fill: '#1f3a68' },
    { circle: [390, 70, 10], fill: '#ffffff' },
    { circle: [540, 60, 7], fill: '#ffffff' },
  ]),
  banner('banner-parents-meeting.png', '#2e7d32', 'Parent-Teacher Meeting', [
    { rect: [230, 150, 180, 20], fill: '#8d6e63' },
    ...person(200, 80, 1.6, '#ffb300'),
    ...person(440, 80, 1.6, '#1565c0'),
    { circle: [320, 60, 24], fill: '#ffffff' },
  ]),
  banner(
    'banner-library-week.png',
    '#ef8c2b',
    'Library Week',
    BOOK_COLOURS.map((fill, i) => ({
      rect: [150 + i * 50, 60 + (i % 3) * 14, 40, 150 - (i % 3) * 14],
      fill,
    })),
  ),
  banner('banner-football.png', '#3c9a3c', 'Inter-House Football', [
    { rect: [0, 0, 640, 6], fill: '#ffffff' },
    { rect: [317, 0, 6, 232], fill: '#ffffff' },
    { circle: [320, 116, 60], fill: '#ffffff' },
    { circle: [320, 116, 54], fill: '#3c9a3c' },
    { circle: [430, 150, 26], fill: '#ffffff' },
    {
      poly: [
        [430, 136],
        [442, 145],
        [437, 159],
        [423, 159],
        [418, 145],
      ],
      fill: '#222222',
    },
  ]),
  banner('banner-founders-day.png', '#5e35b1', "Founders' Day", [
    star(320, 110, 80, '#ffd54f'),
    star(140, 80, 30, '#b39ddb'),
    star(500, 80, 30, '#b39ddb'),
  ]),
  {
    file: 'annual-day-stage.png',
    ...PHOTO,
    shapes: [
      { rect: [0, 0, 480, 360], fill: '#2b1b3d' },
      { rect: [0, 270, 480, 90], fill: '#6d4c41' },
      { circle: [240, 190, 90], fill: '#fff3b0' },
      {
        poly: [
          [0, 0],
          [150, 0],
          [90, 270],
          [0, 270],
        ],
        fill: '#b71c1c',
      },
      {
        poly: [
          [480, 0],
          [330, 0],
          [390, 270],
          [480, 270],
        ],
        fill: '#b71c1c',
      },
      ...person(240, 180, 1.3, '#00897b'),
    ],
  },
  {
    file: 'annual-day-choir.png',
    ...PHOTO,
    shapes: [
      { rect: [0, 0, 480, 360], fill: '#0d47a1' },
      { rect: [0, 250, 480, 110], fill: '#5d4037' },
      ...[0, 1, 2, 3, 4, 5].flatMap((i) => person(60 + i * 72, 110, 1, '#e53935')),
      ...[0, 1, 2, 3, 4].flatMap((i) => person(96 + i * 72, 180, 1, '#fdd835')),
    ],
  },
  {
    file: 'annual-day-dance.png',
    ...PHOTO,
    shapes: [
      { rect: [0, 0, 480, 360], fill: '#311b92' },
      ...['#ff4081', '#ffd740', '#69f0ae', '#40c4ff', '#ff6e40', '#e040fb'].map((fill, i): Shape => ({
        circle: [50 + i * 76, 60 + (i % 2) * 40, 18],
        fill,
      })),
      ...person(160, 170, 1.4, '#ff4081'),
      ...person(320, 170, 1.4, '#40c4ff'),
      { rect: [0, 300, 480, 60], fill: '#4527a0' },
    ],
  },
  {
    file: 'sports-day-track.png',
    ...PHOTO,
    shapes: [
      { rect: [0, 0, 480, 360], fill: '#81d4fa' },
      { rect: [0, 150, 480, 210], fill: '#d84315' },
      ...[0, 1, 2, 3].map((i): Shape => ({ rect: [0, 196 + i * 46, 480, 4], fill: '#ffffff' })),
      ...person(120, 160, 1, '#1e88e5'),
      ...person(220, 206, 1, '#fdd835'),
      { rect: [400, 150, 6, 210], fill: '#ffffff' },
    ],
  },
  {
    file: 'sports-day-trophy.png',
    ...PHOTO,
    shapes: [
      { rect: [0, 0, 480, 360], fill: '#004d40' },
      {
        poly: [
          [170, 70],
          [310, 70],
          [290, 180],
          [190, 180],
        ],
        fill: '#ffca28',
      },
      { rect: [225, 180, 30, 60], fill: '#ffb300' },
      { rect: [180, 240, 120, 30], fill: '#6d4c41' },
      star(240, 120, 26, '#fff8e1'),
      { text: 'Sports Day', at: [240, 320], size: 32, fill: '#ffffff', bold: true },
    ],
  },
];

/** A head-and-shoulders portrait, as a passport photo: plain ground, shoulders, face, hair. */
function portrait(file: string, ground: string, shirt: string, hair: Shape[]): Drawing {
  return {
    file,
    ...PORTRAIT,
    shapes: [
      { rect: [0, 0, PORTRAIT.width, PORTRAIT.height], fill: ground },
      { circle: [120, 300, 110], fill: shirt },
      { rect: [104, 150, 32, 50], fill: '#e0ac69' },
      ...hair,
      { circle: [120, 112, 56], fill: '#f1c27d' },
      { circle: [100, 106, 6], fill: '#3e2723' },
      { circle: [140, 106, 6], fill: '#3e2723' },
      { rect: [106, 136, 28, 6], fill: '#a1413b' },
    ],
  };
}

/** The first pupil's photos and his parents', as the admission form uploads them. */
export const PORTRAITS: Drawing[] = [
  portrait('photo-arjun-rao.png', '#bbdefb', '#1565c0', [{ circle: [120, 96, 60], fill: '#3e2723' }]),
  portrait('photo-vikram-rao.png', '#e0e0e0', '#37474f', [{ circle: [120, 90, 58], fill: '#212121' }]),
  portrait('photo-anita-rao.png', '#f8bbd0', '#ad1457', [
    { rect: [56, 96, 128, 110], fill: '#212121' },
    { circle: [120, 96, 64], fill: '#212121' },
  ]),
];

/** The annual plan, one picture per term, kept in object storage under "uploads/". */
export const PLAN_PAGES: Drawing[] = [
  planPage('plan-term-1.png', 'Term 1: June to September', '#2e7d32', [
    ['June', ['School reopens', 'Welcome assembly']],
    ['July', ['Unit test 1', 'Parent-teacher meeting']],
    ['August', ['Independence Day', 'Science fair']],
    ['September', ['Term 1 examinations']],
  ]),
  planPage('plan-term-2.png', 'Term 2: October to December', '#ef6c00', [
    ['October', ['Sports day', 'Autumn break']],
    ['November', ["Children's Day", 'Unit test 2']],
    ['December', ['Annual day', 'Term 2 examinations', 'Winter break']],
  ]),
  planPage('plan-term-3.png', 'Term 3: January to April', '#6a1b9a', [
    ['January', ['School reopens', 'Republic Day']],
    ['February', ['Library week', 'Unit test 3']],
    ['March', ['Final examinations']],
    ['April', ['Results and promotion', 'Summer break']],
  ]),
];

export const VIDEO = { file: 'annual-day.webm', width: 320, height: 180, seconds: 2 };

/** Paints the shapes on a new canvas in the page and answers its PNG, base64-encoded. */
function paintInPage(drawing: Drawing): string {
  const canvas = document.createElement('canvas');
  canvas.width = drawing.width;
  canvas.height = drawing.height;
  const g = canvas.getContext('2d')!;
  for (const s of drawing.shapes) {
    g.fillStyle = s.fill;
    if ('rect' in s) g.fillRect(...s.rect);
    else if ('circle' in s) {
      g.beginPath();
      g.arc(s.circle[0], s.circle[1], s.circle[2], 0, 2 * Math.PI);
      g.fill();
    } else if ('poly' in s) {
      g.beginPath();
      s.poly.forEach(([x, y], i) => (i === 0 ? g.moveTo(x, y) : g.lineTo(x, y)));
      g.closePath();
      g.fill();
    } else {
      g.font = `${s.bold === true ? 'bold ' : ''}${s.size}px sans-serif`;
      g.textAlign = 'center';
      g.textBaseline = 'middle';
      g.fillText(s.text, s.at[0], s.at[1]);
    }
  }
  return canvas.toDataURL('image/png').slice('data:image/png;base64,'.length);
}

/**
 * Records `seconds` of a ball crossing a stage under the caption "Annual Day" as VP8 WebM, and
 * answers the recording base64-encoded.
 */
async function recordInPage(video: typeof VIDEO): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = video.width;
  canvas.height = video.height;
  document.body.append(canvas);
  const g = canvas.getContext('2d')!;
  const frame = (t: number): void => {
    g.fillStyle = '#2b1b3d';
    g.fillRect(0, 0, video.width, video.height);
    g.fillStyle = '#6d4c41';
    g.fillRect(0, 140, video.width, 40);
    const x = 20 + (video.width - 40) * Math.min(t / video.seconds, 1);
    const y = 120 - Math.abs(Math.sin(t * Math.PI * 2)) * 70;
    g.fillStyle = '#ffd54f';
    g.beginPath();
    g.arc(x, y, 16, 0, 2 * Math.PI);
    g.fill();
    g.fillStyle = '#ffffff';
    g.font = 'bold 22px sans-serif';
    g.textAlign = 'center';
    g.fillText('Annual Day', video.width / 2, 30);
  };
  frame(0);
  const recorder = new MediaRecorder(canvas.captureStream(25), {
    mimeType: 'video/webm;codecs=vp8',
    videoBitsPerSecond: 150_000,
  });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  const stopped = new Promise<void>((done) => (recorder.onstop = () => done()));
  const start = performance.now();
  recorder.start();
  await new Promise<void>((done) => {
    const timer = setInterval(() => {
      const t = (performance.now() - start) / 1000;
      frame(t);
      if (t >= video.seconds) {
        clearInterval(timer);
        done();
      }
    }, 40);
  });
  recorder.stop();
  await stopped;
  const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

async function main(only: string[]): Promise<void> {
  mkdirSync(SEED_MEDIA_DIR, { recursive: true });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    // The functions above reach the page as their source text; a helper that the TypeScript
    // loader wraps named functions in must exist there too.
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.evaluate('globalThis.__name = (f) => f;');
    const write = (file: string, base64: string): void => {
      const bytes = Buffer.from(base64, 'base64');
      writeFileSync(join(SEED_MEDIA_DIR, file), bytes);
      console.log(`${file}  ${bytes.length} bytes`);
    };
    // Named files are drawn alone, so that adding a picture leaves the others as committed.
    const wanted = (file: string): boolean => only.length === 0 || only.includes(file);
    for (const drawing of [...DRAWINGS, ...PLAN_PAGES, ...PORTRAITS]) {
      if (wanted(drawing.file)) write(drawing.file, await page.evaluate(paintInPage, drawing));
    }
    if (wanted(VIDEO.file)) write(VIDEO.file, await page.evaluate(recordInPage, VIDEO));
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main(process.argv.slice(2)).catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  });
}
