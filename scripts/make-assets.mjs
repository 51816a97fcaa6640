// Paints the app's pictures (board face, how-to animation, icons) from code, so they can be
// regenerated with `npm run assets`. Every shape is a signed distance field: coverage is taken from
// the distance to the edge, which antialiases without supersampling and keeps the output byte-identical.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import gifenc from "gifenc";
import { PNG } from "pngjs";

const { GIFEncoder, applyPalette, quantize } = gifenc;

/** @typedef {[r: number, g: number, b: number, a: number]} Colour straight RGBA, each in 0..1 */
/** @typedef {{ width: number, height: number, pixels: Float64Array }} Canvas */
/** @typedef {(x: number, y: number) => number} Shape a signed distance field: below 0 inside */
/** @typedef {(x: number, y: number) => Colour} ColourField */

const PUBLIC_DIR = join(dirname(fileURLToPath(import.meta.url)), "..", "public");

const PAGE = rgb(0x7c4dff);
const DIALOG = rgb(0x448aff);
const BOARD = rgb(0x1a45b8);
const RED = rgb(0xf44336);
const YELLOW = rgb(0xffeb3b);
const INK = rgb(0x1b1440);
const WHITE = rgb(0xffffff);
const SLEEVE = rgb(0xff6e40);

/** The hole's radius as a share of the cell's side. */
const HOLE_RATIO = 0.4;

// ---------------------------------------------------------------- colours and canvas

/** @param {number} hex @returns {Colour} */
function rgb(hex) {
  return [((hex >> 16) & 0xff) / 255, ((hex >> 8) & 0xff) / 255, (hex & 0xff) / 255, 1];
}

/** @param {Colour} colour @param {number} a @returns {Colour} */
function withAlpha([r, g, b], a) {
  return [r, g, b, a];
}

/** @param {Colour} colour @param {number} amount towards white above 0, towards black below @returns {Colour} */
function shade([r, g, b, a], amount) {
  const towards = amount >= 0 ? 1 : 0;
  const k = Math.abs(amount);
  return [r + (towards - r) * k, g + (towards - g) * k, b + (towards - b) * k, a];
}

/**
 * Straight (not premultiplied) RGBA in 0..1, so repeated painting does not drift.
 * @param {number} width @param {number} height @returns {Canvas}
 */
function createCanvas(width, height) {
  return { width, height, pixels: new Float64Array(width * height * 4) };
}

/** @param {Canvas} canvas @param {number} i the pixel's first channel @param {Colour} colour */
function blendPixel(canvas, i, [r, g, b, a]) {
  const p = canvas.pixels;
  const under = (p[i + 3] ?? 0) * (1 - a);
  const out = a + under;
  if (out === 0) return;
  p[i] = (r * a + (p[i] ?? 0) * under) / out;
  p[i + 1] = (g * a + (p[i + 1] ?? 0) * under) / out;
  p[i + 2] = (b * a + (p[i + 2] ?? 0) * under) / out;
  p[i + 3] = out;
}

/** @param {number} distance */
const coverage = (distance) => Math.min(1, Math.max(0, 0.5 - distance));

/**
 * Paints `colour` (fixed or per pixel) where `sdf` is inside, sampling at pixel centres.
 * @param {Canvas} canvas @param {Shape} sdf @param {Colour | ColourField} colour
 */
function paint(canvas, sdf, colour) {
  const colourAt = typeof colour === "function" ? colour : () => colour;
  for (let y = 0; y < canvas.height; y++) {
    for (let x = 0; x < canvas.width; x++) {
      const cx = x + 0.5;
      const cy = y + 0.5;
      const cover = coverage(sdf(cx, cy));
      if (cover === 0) continue;
      const c = colourAt(cx, cy);
      blendPixel(canvas, (y * canvas.width + x) * 4, withAlpha(c, c[3] * cover));
    }
  }
}

/**
 * Paints a colour computed per pixel, alpha included, over the rectangle x0..x1 × y0..y1.
 * @param {Canvas} canvas @param {number} x0 @param {number} y0 @param {number} x1 @param {number} y1
 * @param {ColourField} colourAt
 */
function paintField(canvas, x0, y0, x1, y1, colourAt) {
  for (let y = Math.max(0, y0); y < Math.min(canvas.height, y1); y++) {
    for (let x = Math.max(0, x0); x < Math.min(canvas.width, x1); x++) {
      const c = colourAt(x + 0.5, y + 0.5);
      if (c[3] > 0) blendPixel(canvas, (y * canvas.width + x) * 4, c);
    }
  }
}

/** @param {Canvas} canvas */
function toBytes(canvas) {
  return Uint8Array.from(canvas.pixels, (v) => Math.round(Math.min(1, Math.max(0, v)) * 255));
}

// ---------------------------------------------------------------- shapes

/** @type {(cx: number, cy: number, r: number) => Shape} */
const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;

/** @param {number} x0 @param {number} y0 @param {number} x1 @param {number} y1 @param {number} r @returns {Shape} */
function roundRect(x0, y0, x1, y1, r) {
  const hx = (x1 - x0) / 2 - r;
  const hy = (y1 - y0) / 2 - r;
  const mx = (x0 + x1) / 2;
  const my = (y0 + y1) / 2;
  return (x, y) => {
    const qx = Math.abs(x - mx) - hx;
    const qy = Math.abs(y - my) - hy;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
}

/** @param {number} ax @param {number} ay @param {number} bx @param {number} by @param {number} r @returns {Shape} */
function capsule(ax, ay, bx, by, r) {
  const dx = bx - ax;
  const dy = by - ay;
  const length2 = dx * dx + dy * dy;
  return (x, y) => {
    const t = length2 === 0 ? 0 : Math.min(1, Math.max(0, ((x - ax) * dx + (y - ay) * dy) / length2));
    return Math.hypot(x - ax - t * dx, y - ay - t * dy) - r;
  };
}

/** @type {(...shapes: Shape[]) => Shape} */
const union =
  (...shapes) =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)));

/** @type {(shape: Shape, by: number) => Shape} */
const grow = (shape, by) => (x, y) => shape(x, y) - by;

// ---------------------------------------------------------------- the board face

/**
 * The colour of the board face at (x, y) inside one cell of side `cell` whose corner is (left, top).
 * Outside the rim the face is flat, so cells placed edge to edge join without a seam.
 * @param {number} x @param {number} y @param {number} left @param {number} top @param {number} cell
 * @returns {Colour}
 */
function faceColourAt(x, y, left, top, cell) {
  const dx = x - (left + cell / 2);
  const dy = y - (top + cell / 2);
  const distance = Math.hypot(dx, dy);
  const hole = cell * HOLE_RATIO;
  const rim = cell * 0.06;
  const innerShadow = cell * 0.05;
  const facing = distance === 0 ? 0 : (dx + dy) / distance / Math.SQRT2;
  // A recessed rim lit from the top left: its lower right side faces the light.
  const fade = Math.min(1, Math.max(0, 1 - (distance - hole) / rim));
  const surface = shade(BOARD, facing * 0.35 * fade);
  if (distance >= hole + 0.5) return surface;
  // Inside the hole only a soft shadow cast by the upper left lip, so the coin looks set into the board.
  const depth = Math.min(1, Math.max(0, (distance - (hole - innerShadow)) / innerShadow));
  const shadow = withAlpha(INK, (0.3 - 0.2 * facing) * depth * depth);
  return mixPremultiplied(shadow, surface, coverage(hole - distance));
}

/** @param {Colour} a @param {Colour} b @param {number} t @returns {Colour} */
function mixPremultiplied(a, b, t) {
  const alpha = a[3] + (b[3] - a[3]) * t;
  if (alpha === 0) return [0, 0, 0, 0];
  /** @param {0 | 1 | 2} i */
  const channel = (i) => (a[i] * a[3] * (1 - t) + b[i] * b[3] * t) / alpha;
  return [channel(0), channel(1), channel(2), alpha];
}

/**
 * @param {Canvas} canvas @param {number} left @param {number} top @param {number} cell
 * @param {number} columns @param {number} rows
 */
function paintBoardFace(canvas, left, top, cell, columns, rows) {
  for (let c = 0; c < columns; c++) {
    for (let r = 0; r < rows; r++) {
      const x0 = left + c * cell;
      const y0 = top + r * cell;
      paintField(canvas, x0, y0, x0 + cell, y0 + cell, (x, y) => faceColourAt(x, y, x0, y0, cell));
    }
  }
}

/**
 * A board as the game draws it: each cell's coin colour (or `empty`) behind the face.
 * `grid` lists rows top first, one character per column: "R", "Y" or ".".
 * @param {Canvas} canvas @param {number} left @param {number} top @param {number} cell
 * @param {readonly string[]} grid @param {Colour} empty
 */
function paintBoard(canvas, left, top, cell, grid, empty) {
  /** @type {Record<string, Colour>} */
  const colours = { R: RED, Y: YELLOW, ".": empty };
  grid.forEach((row, r) => {
    [...row].forEach((mark, c) => {
      const x0 = left + c * cell;
      const y0 = top + r * cell;
      paintField(canvas, x0, y0, x0 + cell, y0 + cell, () => colours[mark] ?? empty);
    });
  });
  paintBoardFace(canvas, left, top, cell, grid[0]?.length ?? 0, grid.length);
}

// ---------------------------------------------------------------- board.png

function boardPng() {
  const size = 128;
  const canvas = createCanvas(size, size);
  paintBoardFace(canvas, 0, 0, size, 1, 1);
  return canvas;
}

// ---------------------------------------------------------------- icons

const ICON_GRID = ["..R", ".RY", "RYY"];
/** The board's margin around its cells, as a share of a cell. */
const ICON_FRAME = 0.15;

/**
 * Icons: a small board with a diagonal of red coins, `boardShare` of the side wide.
 * `backdrop` fills the whole square (maskable and apple icons).
 * @param {number} size @param {{ boardShare: number, backdrop: Colour | null }} look
 */
function iconPng(size, { boardShare, backdrop }) {
  const canvas = createCanvas(size, size);
  if (backdrop) paint(canvas, () => -1, backdrop);
  const cells = ICON_GRID.length;
  const cell = Math.floor((size * boardShare) / (cells + 2 * ICON_FRAME));
  const frame = Math.round(cell * ICON_FRAME);
  const side = cell * cells + 2 * frame;
  const left = Math.floor((size - side) / 2);
  const board = createCanvas(size, size);
  paint(board, () => -1, BOARD);
  paintBoard(board, left + frame, left + frame, cell, ICON_GRID, shade(PAGE, -0.25));
  const outline = roundRect(left, left, left + side, left + side, cell * 0.35);
  paint(canvas, outline, (x, y) => pixelAt(board, x, y));
  return canvas;
}

/** @param {Canvas} canvas @param {number} x @param {number} y @returns {Colour} */
function pixelAt(canvas, x, y) {
  const i = (Math.floor(y) * canvas.width + Math.floor(x)) * 4;
  const [r = 0, g = 0, b = 0, a = 0] = canvas.pixels.subarray(i, i + 4);
  return [r, g, b, a];
}

// ---------------------------------------------------------------- guide.gif

const GUIDE_WIDTH = 240;
const GUIDE_HEIGHT = 180;
const GUIDE_CELL = 20;
const GUIDE_LEFT = (GUIDE_WIDTH - 7 * GUIDE_CELL) / 2;
const GUIDE_TOP = GUIDE_HEIGHT - 6 * GUIDE_CELL - 6;
const GUIDE_BOARD = [".......", ".......", ".......", ".......", "..YR...", "YRRYY.."];
const DROP_COLUMN = 4;
const DROP_ROW_FROM_TOP = 4;

/** A hand seen from the back, index finger pointing down with its tip at (fx, fy). @param {number} fx @param {number} fy */
function hand(fx, fy) {
  const finger = capsule(fx, fy - 3, fx, fy - 17, 3.6);
  const palm = roundRect(fx - 4.5, fy - 31, fx + 12, fy - 14, 5);
  const knuckles = union(circle(fx + 4.6, fy - 14.5, 3.3), circle(fx + 9, fy - 15.5, 3));
  const thumb = capsule(fx - 5, fy - 26, fx - 8.5, fy - 18, 3);
  return union(finger, palm, knuckles, thumb);
}

/** @param {Canvas} canvas @param {number} fx @param {number} fy */
function paintHand(canvas, fx, fy) {
  const shape = hand(fx, fy);
  const cuff = roundRect(fx - 3.5, fy - 40, fx + 11, fy - 30, 4);
  paint(canvas, grow(union(shape, cuff), 1.4), INK);
  paint(canvas, cuff, SLEEVE);
  paint(canvas, shape, WHITE);
  // The crease between the index finger and the folded fingers.
  paint(canvas, capsule(fx + 3.6, fy - 13, fx + 3.6, fy - 16, 0.6), withAlpha(INK, 0.6));
}

/** @param {number} column */
function columnCentre(column) {
  return GUIDE_LEFT + (column + 0.5) * GUIDE_CELL;
}

/**
 * One frame: `handColumn` (fractional while moving), whether the finger is pressing,
 * and the row (from the top) of the falling coin, or none.
 * @param {GuideFrame} frame
 */
function guideFrame({ handColumn, pressing = false, coinRow = null }) {
  const canvas = createCanvas(GUIDE_WIDTH, GUIDE_HEIGHT);
  paint(canvas, () => -1, DIALOG);
  paint(canvas, roundRect(0, 0, GUIDE_WIDTH, GUIDE_HEIGHT, 14), PAGE);
  const grid = GUIDE_BOARD.map((row, r) =>
    r === coinRow ? `${row.slice(0, DROP_COLUMN)}R${row.slice(DROP_COLUMN + 1)}` : row,
  );
  paintBoard(canvas, GUIDE_LEFT, GUIDE_TOP, GUIDE_CELL, grid, PAGE);
  const feedback = pressing ? 0.22 : coinRow === null ? 0 : 0.18 - 0.045 * coinRow;
  if (feedback > 0) {
    // The column's press feedback, fading while the coin falls.
    const x0 = GUIDE_LEFT + DROP_COLUMN * GUIDE_CELL;
    paint(canvas, roundRect(x0, GUIDE_TOP, x0 + GUIDE_CELL, GUIDE_TOP + 6 * GUIDE_CELL, 2), [
      1,
      1,
      1,
      feedback,
    ]);
  }
  const tipY = GUIDE_TOP - (pressing ? 1 : 5);
  if (pressing) {
    paint(canvas, (x, y) => Math.abs(circle(columnCentre(DROP_COLUMN), tipY, 7)(x, y)) - 0.8, [1, 1, 1, 0.8]);
  }
  const handX = GUIDE_LEFT + (handColumn + 0.5) * GUIDE_CELL;
  paintHand(canvas, handX, tipY);
  return canvas;
}

/** @typedef {{ handColumn: number, pressing?: boolean, coinRow?: number | null, delay: number }} GuideFrame */

/**
 * The frames with their delays in ms: the hand moves to a column, taps, and the coin falls a row per frame.
 * @returns {GuideFrame[]}
 */
function guideFrames() {
  const start = 1;
  /** @type {GuideFrame[]} */
  const frames = [{ handColumn: start, delay: 600 }];
  const steps = 4;
  for (let s = 1; s <= steps; s++) {
    const t = s / steps;
    const eased = t * t * (3 - 2 * t);
    frames.push({ handColumn: start + (DROP_COLUMN - start) * eased, delay: 90 });
  }
  frames.push({ handColumn: DROP_COLUMN, delay: 300 });
  frames.push({ handColumn: DROP_COLUMN, pressing: true, delay: 200 });
  for (let row = 0; row <= DROP_ROW_FROM_TOP; row++) {
    frames.push({ handColumn: DROP_COLUMN, coinRow: row, delay: 100 });
  }
  const landed = { coinRow: DROP_ROW_FROM_TOP };
  frames.push({ ...landed, handColumn: DROP_COLUMN, delay: 300 });
  frames.push({ ...landed, handColumn: DROP_COLUMN + 0.8, delay: 90 });
  frames.push({ ...landed, handColumn: DROP_COLUMN + 1.2, delay: 1400 });
  return frames;
}

function guideGif() {
  const frames = guideFrames().map((f) => ({ delay: f.delay, rgba: toBytes(guideFrame(f)) }));
  const frameBytes = frames[0]?.rgba.length ?? 0;
  const all = new Uint8Array(frames.length * frameBytes);
  frames.forEach((f, i) => {
    all.set(f.rgba, i * frameBytes);
  });
  // One shared palette, with a spare last entry marking pixels that did not change since the last frame.
  const palette = quantize(all, 255);
  const unchanged = palette.length;
  palette.push([0, 0, 0]);
  const gif = GIFEncoder();
  /** @type {Uint8Array | null} */
  let previous = null;
  for (const { delay, rgba } of frames) {
    const index = applyPalette(rgba, palette);
    const last = previous;
    const written = last === null ? index : index.map((v, i) => (v === last[i] ? unchanged : v));
    gif.writeFrame(written, GUIDE_WIDTH, GUIDE_HEIGHT, {
      palette,
      delay,
      repeat: 0,
      transparent: previous !== null,
      transparentIndex: unchanged,
      dispose: 1,
    });
    previous = index;
  }
  gif.finish();
  return { bytes: gif.bytes(), frameCount: frames.length };
}

// ---------------------------------------------------------------- output

/** Row filters and deflate strategies to try: flat colour areas often pack smallest unfiltered. */
const PNG_FILTERS = [-1, 0, 4];
const DEFLATE_STRATEGIES = [0, 3];

/**
 * The smallest of a few lossless encodings. The manifest's icon is fetched on a first visit beside the page;
 * within one round trip's worth of bytes (about 14 KB on a fresh connection) it does not hold anything back.
 * @param {Canvas} canvas
 */
function encodePng(canvas) {
  const png = new PNG({ width: canvas.width, height: canvas.height, colorType: 6 });
  png.data = Buffer.from(toBytes(canvas));
  const encodings = PNG_FILTERS.flatMap((filterType) =>
    DEFLATE_STRATEGIES.map((deflateStrategy) =>
      PNG.sync.write(png, { colorType: 6, filterType, deflateLevel: 9, deflateStrategy }),
    ),
  );
  return encodings.reduce((smallest, encoding) => (encoding.length < smallest.length ? encoding : smallest));
}

/** @param {string} relativePath @param {Uint8Array} bytes */
function write(relativePath, bytes) {
  const path = join(PUBLIC_DIR, relativePath);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  console.log(`${relativePath}: ${bytes.length} bytes`);
}

write("images/board.png", encodePng(boardPng()));
const guide = guideGif();
write("images/guide.gif", guide.bytes);
console.log(`images/guide.gif: ${guide.frameCount} frames`);
write("icons/icon-192.png", encodePng(iconPng(192, { boardShare: 0.9, backdrop: null })));
write("icons/icon-512.png", encodePng(iconPng(512, { boardShare: 0.9, backdrop: null })));
// Maskable icons are cropped to a circle of 80 % of the side; the board's corners stay inside it.
write("icons/maskable-512.png", encodePng(iconPng(512, { boardShare: 0.56, backdrop: PAGE })));
// iOS shows transparency as black and rounds the corners itself.
write("icons/apple-touch-icon-180.png", encodePng(iconPng(180, { boardShare: 0.72, backdrop: PAGE })));
write("favicon.png", encodePng(iconPng(64, { boardShare: 0.94, backdrop: null })));
