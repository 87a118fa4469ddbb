/**
 * Draws the sample pictures of server/content/images from the portfolio files: one JPEG for every
 * initial position and every exercise, 640x480, a gradient with a stick figure and the exercise's
 * title as label. The JPEG quality is chosen per picture so that each file lands between 30 and
 * 60 KB, which is about the size of a real photo after the provider's own compression.
 *
 * Needs ImageMagick 6 (`convert`). Run from the repository root:
 *   node server/tools/make-images.ts            (draws only missing pictures)
 *   node server/tools/make-images.ts --all      (draws every picture again)
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

/**
 * Paths start from this module's folder, so the working directory does not affect what is read or
 * written.
 */
const here = path.dirname(new URL(import.meta.url).pathname);
const contentDir = path.resolve(here, '..', 'content');
const imageDir = path.join(contentDir, 'images');
const convert = existsSync('/usr/bin/convert') ? '/usr/bin/convert' : 'convert';

/**
 * Limits in bytes: 30720 to 61440, with the target of 46080 exactly in the middle. make() searches
 * towards the target and accepts only results within the limits.
 */
const MIN_BYTES = 30 * 1024;
const MAX_BYTES = 60 * 1024;
const TARGET_BYTES = 45 * 1024;

/**
 * Start x, start y, end x, end y in pixels of the 640x480 canvas; y grows downwards.
 */
type Segment = [number, number, number, number];
/**
 * The figure is the head's centre plus line segments. The optional extra holds ready-made
 * ImageMagick drawing commands, which may also switch stroke or fill for the commands after them.
 */
interface Pose {
  head: [number, number];
  lines: Segment[];
  extra?: string[];
}

/**
 * Only the floor bar in render() uses this. The poses spell out 380 themselves, so changing the
 * value moves the bar but not the feet.
 */
const FLOOR = 380;

/** Stick figures; the floor is at y=380, the head radius is 30. */
const POSES: Record<string, Pose> = {
  stand: {
    head: [320, 120],
    lines: [
      [320, 150, 320, 260],
      [320, 180, 275, 250],
      [320, 180, 365, 250],
      [320, 260, 295, 380],
      [320, 260, 345, 380],
    ],
  },
  squat: {
    head: [300, 170],
    lines: [
      [305, 200, 330, 290],
      [310, 220, 390, 230],
      [330, 290, 260, 320],
      [260, 320, 290, 380],
      [330, 290, 275, 335],
      [275, 335, 315, 380],
    ],
    extra: ['line 440,250 440,380', 'line 400,250 470,250', 'line 470,250 470,380'],
  },
  lunge: {
    head: [320, 110],
    lines: [
      [320, 140, 320, 250],
      [320, 170, 285, 240],
      [320, 170, 355, 240],
      [320, 250, 400, 300],
      [400, 300, 405, 380],
      [320, 250, 250, 320],
      [250, 320, 200, 375],
    ],
  },
  toes: {
    head: [320, 100],
    lines: [
      [320, 130, 320, 240],
      [320, 160, 275, 230],
      [320, 160, 365, 230],
      [320, 240, 300, 355],
      [320, 240, 340, 355],
      [300, 355, 290, 380],
      [340, 355, 350, 380],
    ],
  },
  armsSide: {
    head: [320, 120],
    lines: [
      [320, 150, 320, 260],
      [320, 180, 420, 180],
      [320, 180, 220, 180],
      [320, 260, 295, 380],
      [320, 260, 345, 380],
    ],
  },
  armsOut: {
    head: [320, 120],
    lines: [
      [320, 150, 320, 260],
      [320, 180, 320, 225],
      [320, 225, 390, 215],
      [320, 225, 250, 215],
      [320, 260, 295, 380],
      [320, 260, 345, 380],
    ],
    extra: ['stroke #c0392b', 'line 390,215 250,215'],
  },
  armsBack: {
    head: [320, 120],
    lines: [
      [320, 150, 320, 260],
      [320, 180, 290, 240],
      [320, 180, 350, 240],
      [320, 260, 295, 380],
      [320, 260, 345, 380],
    ],
    extra: ['stroke #c0392b', 'line 300,175 340,175'],
  },
  lying: {
    head: [150, 345],
    lines: [
      [180, 350, 330, 355],
      [220, 352, 300, 370],
      [330, 355, 400, 300],
      [400, 300, 460, 372],
      [330, 355, 410, 310],
      [410, 310, 470, 372],
    ],
  },
  lyingHand: {
    head: [150, 345],
    lines: [
      [180, 350, 330, 355],
      [220, 352, 260, 330],
      [260, 330, 280, 348],
      [330, 355, 400, 300],
      [400, 300, 460, 372],
    ],
  },
  kneesSide: {
    head: [150, 345],
    lines: [
      [180, 350, 330, 355],
      [220, 352, 180, 300],
      [330, 355, 430, 330],
      [430, 330, 470, 372],
      [330, 355, 440, 340],
      [440, 340, 480, 372],
    ],
  },
  sideLying: {
    head: [150, 330],
    lines: [
      [180, 340, 330, 355],
      [170, 360, 250, 365],
      [330, 355, 500, 368],
      [330, 355, 490, 300],
    ],
  },
  bridge: {
    head: [150, 350],
    lines: [
      [180, 355, 330, 290],
      [210, 345, 260, 372],
      [330, 290, 400, 300],
      [400, 300, 430, 372],
    ],
  },
  quadruped: {
    head: [200, 250],
    lines: [
      [230, 255, 300, 230],
      [300, 230, 400, 255],
      [245, 255, 245, 375],
      [400, 255, 400, 320],
      [400, 320, 470, 375],
    ],
  },
  seated: {
    head: [300, 150],
    lines: [
      [300, 180, 300, 290],
      [300, 210, 350, 260],
      [300, 210, 260, 255],
      [300, 290, 380, 290],
      [380, 290, 380, 380],
    ],
    extra: [
      'stroke #6b4f3a',
      'line 270,300 400,300',
      'line 280,300 280,380',
      'line 395,300 395,380',
      'line 270,300 270,160',
    ],
  },
  quadStretch: {
    head: [320, 110],
    lines: [
      [320, 140, 320, 250],
      [320, 170, 410, 170],
      [320, 170, 300, 255],
      [320, 250, 320, 380],
      [320, 250, 300, 320],
      [300, 320, 300, 265],
    ],
    extra: ['line 420,120 420,380'],
  },
  hamstring: {
    head: [230, 170],
    lines: [
      [255, 185, 330, 250],
      [270, 200, 320, 280],
      [330, 250, 300, 380],
      [330, 250, 420, 330],
    ],
    extra: ['stroke #6b4f3a', 'rectangle 400,330 500,380'],
  },
  hand: {
    head: [240, 140],
    lines: [
      [240, 170, 240, 280],
      [240, 200, 330, 250],
      [330, 250, 400, 250],
      [240, 280, 310, 280],
      [310, 280, 310, 380],
    ],
    extra: [
      'stroke #6b4f3a',
      'line 300,275 560,275',
      'line 540,275 540,380',
      'stroke #c0392b',
      'fill #e67e22',
      'circle 425,240 425,268',
    ],
  },
};

/** Which figure goes with which picture. */
const POSE_OF: Record<string, string> = {
  'p12-ausgang.jpg': 'stand',
  'p12-uebung-1.jpg': 'squat',
  'p12-uebung-2.jpg': 'lunge',
  'p12-uebung-3.jpg': 'toes',
  'p14-ausgang.jpg': 'armsBack',
  'p14-uebung-1.jpg': 'armsOut',
  'p14-uebung-2.jpg': 'armsSide',
  'p14-uebung-3.jpg': 'armsBack',
  'p18-ausgang.jpg': 'lying',
  'p18-uebung-1.jpg': 'lying',
  'p18-uebung-2.jpg': 'kneesSide',
  'p18-uebung-3.jpg': 'quadruped',
  'p18-uebung-4.jpg': 'seated',
  'p21-ausgang.jpg': 'sideLying',
  'p21-uebung-1.jpg': 'sideLying',
  'p21-uebung-2.jpg': 'bridge',
  'p22-ausgang.jpg': 'hand',
  'p22-uebung-1.jpg': 'hand',
  'p30-ausgang.jpg': 'stand',
  'p30-uebung-1.jpg': 'quadStretch',
  'p30-uebung-2.jpg': 'hamstring',
  'p40-ausgang.jpg': 'lyingHand',
};

/**
 * Start and end colour of the background gradient. A portfolio takes one pair for all its
 * pictures, chosen by its place in the sorted file list.
 */
const PALETTES: [string, string][] = [
  ['#e8f4f8', '#7fb3c8'],
  ['#fdf1e4', '#e0a46a'],
  ['#eef7ea', '#8cc27a'],
  ['#f3ecf8', '#a98bc8'],
  ['#fbeeee', '#d88d8d'],
  ['#eef0f8', '#8a99c8'],
  ['#f6f5e6', '#c2b96a'],
];

function drawCommands(pose: Pose): string[] {
  // A circle is given by its centre and a point on its rim, hence the +30 for the radius. The head
  // [320, 120] gives "circle 320,120 320,150", and the standing figure's trunk starts at that same
  // rim point.
  const cmds = [`circle ${pose.head[0]},${pose.head[1]} ${pose.head[0]},${pose.head[1] + 30}`];
  for (const [x1, y1, x2, y2] of pose.lines) cmds.push(`line ${x1},${y1} ${x2},${y2}`);
  return cmds;
}

/**
 * Writes the picture at the given quality, replacing any earlier one of that name, and returns its
 * size in bytes. make() calls it repeatedly and judges the quality by that size.
 */
function render(file: string, label: string, caption: string, palette: [string, string], quality: number): number {
  // A picture without an entry in POSE_OF gets the standing figure.
  const pose = POSES[POSE_OF[file] ?? 'stand'];
  const target = path.join(imageDir, file);
  // The order of the arguments matters: a setting such as -fill or -stroke applies to the
  // operations after it. So the floor bar is filled before the fill is switched to none, which
  // leaves the head an outline. The noise adds fine detail that a smooth gradient lacks, and with
  // it bytes for the JPEG quality to act on.
  const args = [
    '-size',
    '640x480',
    `gradient:${palette[0]}-${palette[1]}`,
    '-attenuate',
    '0.25',
    '+noise',
    'Gaussian',
    '-fill',
    '#5a7d8c',
    '-draw',
    `rectangle 0,${FLOOR} 640,${FLOOR + 10}`,
    '-stroke',
    '#1f3b4d',
    '-strokewidth',
    '10',
    '-fill',
    'none',
  ];
  for (const cmd of drawCommands(pose)) args.push('-draw', cmd);
  if (pose.extra) {
    // Extra drawing (furniture, band, ball) in one MVG string so stroke changes stay local.
    args.push('-draw', `stroke #1f3b4d ${pose.extra.join(' ')}`);
  }
  // The stroke is switched off first, or the band and the letters would get the figure's thick
  // outline. With gravity south the offsets count up from the bottom edge, so label (40) and
  // caption (12) both lie in the 80-pixel band; northwest then moves the last text to the top left
  // corner.
  args.push(
    '-stroke',
    'none',
    '-fill',
    '#1f3b4dcc',
    '-draw',
    'rectangle 0,400 640,480',
    '-fill',
    'white',
    '-font',
    'DejaVu-Sans-Bold',
    '-pointsize',
    '26',
    '-gravity',
    'south',
    '-annotate',
    '+0+40',
    label,
    '-font',
    'DejaVu-Sans',
    '-pointsize',
    '18',
    '-annotate',
    '+0+12',
    caption,
    '-gravity',
    'northwest',
    '-fill',
    '#1f3b4d',
    '-pointsize',
    '16',
    '-annotate',
    '+16+12',
    'Lumora · Kestrova',
    '-quality',
    String(quality),
    '-sampling-factor',
    '4:2:0',
    '-strip',
    target,
  );
  // Arguments go to the program without a shell, so spaces in titles need no quoting. The call
  // waits for the end and throws on a failing exit code, so the size is read from a finished file.
  execFileSync(convert, args);
  return statSync(target).size;
}

/** Draws one picture, searching the JPEG quality that brings it nearest to the target size. */
function make(file: string, label: string, caption: string, palette: [string, string]): void {
  let low = 30;
  let high = 95;
  let best = { quality: 75, distance: Infinity };
  // A binary search that relies on the size growing with quality. The first try is 63 (62.5
  // rounded); at 60000 bytes that is over the target, high becomes 62 and 46 is next. The 66
  // possible values take at most seven tries.
  while (low <= high) {
    const quality = Math.round((low + high) / 2);
    const size = render(file, label, caption, palette, quality);
    const distance = Math.abs(size - TARGET_BYTES);
    // The nearest try is remembered separately, since the search may end on a quality further from
    // the target than an earlier one.
    if (distance < best.distance) best = { quality, distance };
    if (size < TARGET_BYTES) low = quality + 1;
    else high = quality - 1;
  }
  // The file on disk is from the last try, not necessarily the best, so the best quality is drawn
  // once more. The limits are checked against this final file.
  const size = render(file, label, caption, palette, best.quality);
  if (size < MIN_BYTES || size > MAX_BYTES) {
    throw new Error(`${file}: ${size} bytes at quality ${best.quality}, outside ${MIN_BYTES}..${MAX_BYTES}`);
  }
  console.log(`${file}: ${Math.round(size / 1024)} KB (quality ${best.quality})`);
}

/** Display form of a title: "Kraeftigung" becomes "Kräftigung" for the picture label. */
function pretty(text: string): string {
  return text.replace(/ae/g, 'ä').replace(/oe/g, 'ö').replace(/ue/g, 'ü');
}

/**
 * Just the fields read here; the cast below does not check them at run time.
 */
interface PortfolioFile {
  title: string;
  exerciseHolder: { initialPositionImage: string; exercises: { title: string; image: string }[] };
}

const all = process.argv.includes('--all');
/**
 * Sorting keeps the palette of a portfolio the same from run to run while the set of files is
 * unchanged.
 */
const files = readdirSync(path.join(contentDir, 'portfolios'))
  .filter((f) => f.endsWith('.json'))
  .sort();
files.forEach((name, index) => {
  const portfolio = JSON.parse(readFileSync(path.join(contentDir, 'portfolios', name), 'utf8')) as PortfolioFile;
  // The palettes repeat after seven portfolios: index 7 gets the first pair again.
  const palette = PALETTES[index % PALETTES.length];
  const title = pretty(portfolio.title);
  // Each job is file name, label and caption. The initial position has the portfolio title as
  // caption; exercises add their number, counted from 1.
  const jobs: [string, string, string][] = [[portfolio.exerciseHolder.initialPositionImage, 'Ausgangsposition', title]];
  portfolio.exerciseHolder.exercises.forEach((exercise, i) => {
    jobs.push([exercise.image, exercise.title, `${title} · Übung ${i + 1}`]);
  });
  for (const [file, label, caption] of jobs) {
    // Checked just before each drawing, so a picture named twice is drawn once, for its first
    // mention. With --all it is drawn each time and the last mention remains.
    if (!all && existsSync(path.join(imageDir, file))) continue;
    make(file, label, caption, palette);
  }
});
