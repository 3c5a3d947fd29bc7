import opentype, { type Path, type PathCommand } from 'opentype.js';

// Plain one-colour pictograms for the page's symbols that no free font of the machine draws
// (a few technical signs and the emoji of the sidebar and the buttons). Each is made of
// rectangles, polygons and circles on a 1000-unit grid, placed in a square of the font's em.
// Filled shapes wind one way and holes the other, so overlapping shapes simply merge.
// Shapes are drawn as points of quadratic outlines, then written as path commands.

type Point = readonly [number, number];

interface OutlinePoint {
  readonly x: number;
  readonly y: number;
  /** False for a quadratic control point. */
  readonly on: boolean;
}

type Contour = readonly OutlinePoint[];

/** A symbol's outline and advance, in font units. */
export interface SymbolOutline {
  readonly advance: number;
  readonly path: Path;
}

/** Signed area: positive when the points turn counter-clockwise (y upwards). */
function area(points: readonly OutlinePoint[]): number {
  let sum = 0;
  points.forEach((point, index) => {
    const next = points[(index + 1) % points.length] as OutlinePoint;
    sum += point.x * next.y - next.x * point.y;
  });
  return sum / 2;
}

/**
 * A filled shape is turned clockwise and a hole the other way, like the outlines taken from the
 * DejaVu fonts, so that every glyph of the font winds the same way under the nonzero fill rule.
 */
const oriented = (points: OutlinePoint[], hole: boolean): Contour => ((area(points) > 0) !== hole ? points.reverse() : points);

const on = ([x, y]: Point): OutlinePoint => ({ x, y, on: true });

const polygon = (points: readonly Point[], hole = false): Contour => oriented(points.map(on), hole);

const rect = (x0: number, y0: number, x1: number, y1: number, hole = false): Contour =>
  polygon(
    [
      [x0, y0],
      [x1, y0],
      [x1, y1],
      [x0, y1],
    ],
    hole,
  );

/** The points of the arc from `from` to `to` (degrees, counter-clockwise) in quadratic curves, eight to a turn. */
function arcPoints(cx: number, cy: number, r: number, from: number, to: number): OutlinePoint[] {
  const parts = Math.max(2, Math.round(((to - from) / 360) * 8));
  const step = ((to - from) / parts) * (Math.PI / 180);
  const start = from * (Math.PI / 180);
  const control = r / Math.cos(step / 2);
  const points: OutlinePoint[] = [];
  for (let part = 0; part < parts; part++) {
    const angle = start + part * step;
    points.push({ x: cx + r * Math.cos(angle), y: cy + r * Math.sin(angle), on: true });
    points.push({ x: cx + control * Math.cos(angle + step / 2), y: cy + control * Math.sin(angle + step / 2), on: false });
  }
  // A whole turn closes on its first point; an arc ends on its last one and closes by its chord.
  if (to - from < 360) points.push({ x: cx + r * Math.cos(start + parts * step), y: cy + r * Math.sin(start + parts * step), on: true });
  return points;
}

const arc = (cx: number, cy: number, r: number, { from = 0, to = 360, hole = false } = {}): Contour => oriented(arcPoints(cx, cy, r, from, to), hole);

const ring = (cx: number, cy: number, r: number, width: number): Contour[] => [arc(cx, cy, r), arc(cx, cy, r - width, { hole: true })];

const frame = (x0: number, y0: number, x1: number, y1: number, width: number): Contour[] => [
  rect(x0, y0, x1, y1),
  rect(x0 + width, y0 + width, x1 - width, y1 - width, true),
];

/** A rounded slot (a rectangle with half circles at top and bottom), as a frame. */
function slot(x0: number, y0: number, x1: number, y1: number, width: number): Contour[] {
  const outline = (a: number, b: number, c: number, d: number, hole: boolean): Contour => {
    const r = (c - a) / 2;
    return oriented([...arcPoints((a + c) / 2, d - r, r, 0, 180), ...arcPoints((a + c) / 2, b + r, r, 180, 360)], hole);
  };
  return [outline(x0, y0, x1, y1, false), outline(x0 + width, y0 + width, x1 - width, y1 - width, true)];
}

const drawings: Readonly<Record<number, () => Contour[]>> = {
  // ⌖ position indicator: a ring crossed by two bars.
  0x2316: () => [...ring(500, 500, 300, 70), rect(60, 465, 940, 535), rect(465, 60, 535, 940)],
  // ⌗ viewdata square: a grid of two bars each way.
  0x2317: () => [rect(300, 120, 370, 880), rect(630, 120, 700, 880), rect(120, 300, 880, 370), rect(120, 630, 880, 700)],
  // ⌛ hourglass.
  0x231b: () => [
    rect(180, 880, 820, 950),
    rect(180, 50, 820, 120),
    polygon([
      [250, 880],
      [750, 880],
      [540, 500],
      [750, 120],
      [250, 120],
      [460, 500],
    ]),
  ],
  // ⚿ squared key.
  0x26bf: () => [...frame(80, 80, 920, 920, 60), ...ring(350, 500, 150, 60), rect(490, 470, 800, 530), rect(720, 380, 770, 470), rect(620, 400, 670, 470)],
  // 🎟 admission ticket with its perforation.
  0x1f39f: () => [rect(80, 250, 920, 750), ...[290, 390, 490, 590, 690].map((y) => rect(640, y, 680, y + 40, true))],
  // 🏛 classical building.
  0x1f3db: () => [
    polygon([
      [80, 720],
      [920, 720],
      [500, 950],
    ]),
    rect(120, 650, 880, 700),
    ...[170, 355, 565, 750].map((x) => rect(x, 170, x + 80, 630)),
    rect(80, 60, 920, 150),
  ],
  // 👋 raised hand.
  0x1f44b: () => [
    arc(500, 330, 220),
    rect(280, 330, 720, 560),
    ...[
      [290, 820],
      [400, 900],
      [510, 880],
      [620, 800],
    ].map(([x, top]) => rect(x as number, 500, (x as number) + 90, top as number)),
    polygon([
      [660, 300],
      [720, 250],
      [900, 470],
      [840, 520],
    ]),
  ],
  // 👤 bust in silhouette.
  0x1f464: () => [arc(500, 660, 170), arc(500, 80, 360, { from: 0, to: 180 })],
  // 💳 payment card: outline, stripe and chip.
  0x1f4b3: () => [...frame(80, 200, 920, 800, 50), rect(80, 580, 920, 680), rect(180, 320, 330, 430)],
  // 📅 calendar page.
  0x1f4c5: () => [
    ...frame(120, 80, 880, 820, 50),
    rect(120, 660, 880, 820),
    rect(270, 760, 340, 920),
    rect(660, 760, 730, 920),
    ...[200, 330, 460].flatMap((y) => [250, 460, 670].map((x) => rect(x, y, x + 80, y + 80))),
  ],
  // 📌 pushpin.
  0x1f4cc: () => [
    arc(600, 680, 210),
    polygon([
      [470, 560],
      [540, 500],
      [120, 100],
    ]),
  ],
  // 📎 paperclip: two nested slots.
  0x1f4ce: () => [...slot(300, 60, 700, 940, 60), ...slot(400, 220, 600, 800, 60)],
  // 📣 megaphone.
  0x1f4e3: () => [
    polygon([
      [120, 400],
      [300, 400],
      [780, 140],
      [780, 860],
      [300, 600],
      [120, 600],
    ]),
    rect(800, 140, 870, 860),
    rect(300, 230, 390, 400),
  ],
  // 🔒 padlock: body with its keyhole, and the shackle.
  0x1f512: () => [
    rect(180, 60, 820, 560),
    arc(500, 370, 70, { hole: true }),
    rect(470, 180, 530, 290, true),
    arc(500, 640, 250, { from: 0, to: 180 }),
    arc(500, 640, 170, { from: 0, to: 180, hole: true }),
    rect(250, 560, 330, 640),
    rect(670, 560, 750, 640),
  ],
  // 🛡 shield.
  0x1f6e1: () => [
    oriented(
      [
        { x: 150, y: 880, on: true },
        { x: 850, y: 880, on: true },
        { x: 850, y: 500, on: true },
        { x: 850, y: 200, on: false },
        { x: 500, y: 60, on: true },
        { x: 150, y: 200, on: false },
        { x: 150, y: 500, on: true },
      ],
      false,
    ),
  ],
};

/**
 * The path commands of closed contours of quadratic points: two control points in a row imply
 * the on-curve point midway between them.
 */
function contourCommands(contours: readonly Contour[]): PathCommand[] {
  const commands: PathCommand[] = [];
  for (const contour of contours) {
    const start = contour.findIndex((point) => point.on);
    if (start < 0) throw new Error('a drawn contour needs an on-curve point');
    const points = [...contour.slice(start), ...contour.slice(0, start)];
    const first = points[0] as OutlinePoint;
    commands.push({ type: 'M', x: first.x, y: first.y });
    let control: OutlinePoint | null = null;
    for (const point of [...points.slice(1), first]) {
      if (point.on) {
        commands.push(control ? { type: 'Q', x1: control.x, y1: control.y, x: point.x, y: point.y } : { type: 'L', x: point.x, y: point.y });
        control = null;
      } else {
        if (control) commands.push({ type: 'Q', x1: control.x, y1: control.y, x: (control.x + point.x) / 2, y: (control.y + point.y) / 2 });
        control = point;
      }
    }
    commands.push({ type: 'Z' });
  }
  return commands;
}

/** The drawn outline of the code point at the font's size, or null when none is drawn here. */
export function drawnSymbol(codePoint: number, unitsPerEm: number): SymbolOutline | null {
  const draw = drawings[codePoint];
  if (!draw) return null;
  // The 1000-unit grid fills 3/4 of the em, sitting slightly below the baseline like an emoji.
  const scale = (unitsPerEm * 0.75) / 1000;
  const margin = unitsPerEm * 0.1;
  const place = (point: OutlinePoint): OutlinePoint => ({ x: Math.round(margin + point.x * scale), y: Math.round(point.y * scale - unitsPerEm * 0.08), on: point.on });
  const path = new opentype.Path();
  path.commands = contourCommands(draw().map((contour) => contour.map(place)));
  return { advance: Math.round(unitsPerEm * 0.95), path };
}

export const drawnCodePoints: readonly number[] = Object.keys(drawings).map(Number);
