// Draws the brand mark, assets/images/tavro_t.png: the wordmark's "t" in white on a violet rounded square,
// on a transparent background. Run with `npx tsx scripts/make-brand-mark.ts` after changing the artwork.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Wordmark } from '../src/login/wordmark.ts';
import { encodePng } from './png.ts';

const size = 512;
const corner = 116;
const letterHeight = 300;
// Samples per pixel side: 4 × 4 samples give smooth enough edges at this size.
const grid = 4;

type Polygon = [number, number][];

/** Every contour of a path as a polygon, curves cut into short lines. */
function polygons(ops: ReturnType<typeof letterOps>): Polygon[] {
  // A move starts a new contour and stores the previous one. A close adds no point, because
  // coverage joins the last point to the first.
  const result: Polygon[] = [];
  let current: Polygon = [];
  for (const op of ops) {
    if (op.kind === 'move') {
      if (current.length) result.push(current);
      current = [[op.x, op.y]];
    } else if (op.kind === 'line') {
      current.push([op.x, op.y]);
    } else if (op.kind === 'cubic') {
      // A curve starts at the last point added, so a move must come before it. That point is
      // already stored, which is why k begins at 1.
      const [x0, y0] = current[current.length - 1];
      for (let k = 1; k <= 24; k += 1) {
        const t = k / 24;
        const u = 1 - t;
        current.push([
          u * u * u * x0 + 3 * u * u * t * op.x1 + 3 * u * t * t * op.x2 + t * t * t * op.x,
          u * u * u * y0 + 3 * u * u * t * op.y1 + 3 * u * t * t * op.y2 + t * t * t * op.y,
        ]);
      }
    }
  }
  if (current.length) result.push(current);
  return result;
}

function letterOps() {
  const t = Wordmark.letters[0];
  const { left, top, right, bottom } = t.bounds();
  // Scales the letter to 300 pixels high and centres it by its bounds: vertically it runs from
  // (512 - 300) / 2 = 106 to 406.
  const scale = letterHeight / (bottom - top);
  const dx = (size - (right - left) * scale) / 2 - left * scale;
  const dy = (size - (bottom - top) * scale) / 2 - top * scale;
  return t.contours.flatMap((contour) =>
    contour.ops.map((op) => {
      switch (op.kind) {
        case 'close':
          return op;
        case 'cubic':
          return {
            ...op,
            x1: op.x1 * scale + dx,
            y1: op.y1 * scale + dy,
            x2: op.x2 * scale + dx,
            y2: op.y2 * scale + dy,
            x: op.x * scale + dx,
            y: op.y * scale + dy,
          };
        default:
          return { ...op, x: op.x * scale + dx, y: op.y * scale + dy };
      }
    }),
  );
}

/** Coverage from 0 to 1 of each pixel by the polygons (non-zero winding). */
function coverage(shapes: Polygon[]): Float32Array {
  const cover = new Float32Array(size * size);
  for (let row = 0; row < size * grid; row += 1) {
    // Samples sit at the middle of their sub-row: row 0 is at y = 0.125, row 1 at 0.375.
    const y = (row + 0.5) / grid;
    const crossings: [number, number][] = [];
    for (const shape of shapes) {
      for (let i = 0; i < shape.length; i += 1) {
        const [x1, y1] = shape[i];
        const [x2, y2] = shape[(i + 1) % shape.length];
        // Skips edges with both ends on the same side of the line. This drops horizontal edges,
        // which would divide by zero below, and counts a corner shared by two edges just once.
        if (y1 <= y === y2 <= y) continue;
        crossings.push([x1 + ((y - y1) / (y2 - y1)) * (x2 - x1), y2 > y1 ? 1 : -1]);
      }
    }
    crossings.sort((a, b) => a[0] - b[0]);
    let winding = 0;
    for (let i = 0; i < crossings.length - 1; i += 1) {
      winding += crossings[i][1];
      if (winding === 0) continue;
      // Takes the samples whose centres lie between two crossings. From x = 10 to 11 these are
      // columns 40 to 43, all in pixel 10, which gains 4/16 from this row.
      const from = Math.max(0, Math.ceil(crossings[i][0] * grid - 0.5));
      const to = Math.min(size * grid - 1, Math.floor(crossings[i + 1][0] * grid - 0.5));
      for (let column = from; column <= to; column += 1) {
        cover[Math.floor(row / grid) * size + Math.floor(column / grid)] += 1 / (grid * grid);
      }
    }
  }
  return cover;
}

function roundedSquare(): Polygon {
  const points: Polygon = [];
  const corners: [number, number, number][] = [
    [size - corner, corner, -90],
    [size - corner, size - corner, 0],
    [corner, size - corner, 90],
    [corner, corner, 180],
  ];
  // Angles run clockwise on screen, as y points down: the first arc goes from (396, 0) to (512,
  // 116). The straight sides come from joining one arc's end to the next one's start.
  for (const [cx, cy, start] of corners) {
    for (let k = 0; k <= 16; k += 1) {
      const angle = ((start + (90 * k) / 16) * Math.PI) / 180;
      points.push([cx + corner * Math.cos(angle), cy + corner * Math.sin(angle)]);
    }
  }
  return points;
}

const square = coverage([roundedSquare()]);
const letter = coverage(polygons(letterOps()));
const violet = [0x97, 0x6c, 0xf5];
const pixels = new Uint8Array(size * size * 4);
for (let i = 0; i < size * size; i += 1) {
  // A sample exactly on a crossing between two filled spans is counted in both, so the sum can
  // pass 1 and is capped.
  const a = Math.min(1, square[i]);
  const white = Math.min(1, letter[i]);
  // White over violet inside the square; colour channels are straight (not premultiplied) in PNG.
  for (let c = 0; c < 3; c += 1) pixels[i * 4 + c] = Math.round(violet[c] * (1 - white) + 255 * white);
  // Opacity comes from the square alone, so any part of the letter outside it would be invisible.
  pixels[i * 4 + 3] = Math.round(a * 255);
}

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images', 'tavro_t.png');
mkdirSync(dirname(out), { recursive: true });
writeFileSync(out, encodePng(size, size, pixels));
console.info(`wrote ${out}`);
