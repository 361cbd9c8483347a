// Draws the app's pictures and the demo seed pictures as SVG scenes and renders them with Chromium.
// Run: node --import tsx scripts/make-pictures.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { PNG } from 'pngjs';

/**
 * The repository root, found from this script's own location (one folder up from scripts) rather
 * than from the working directory, so the script can be started from anywhere. join leaves no
 * trailing separator on it, and save relies on that when it cuts root.length + 1 characters off a
 * path for the report.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * PNG pictures of the app group go below this folder, except the two favicon files, which main
 * writes straight into public.
 */
const STATIC = join(root, 'public/static');
/**
 * Takes the JPEG scenes, the video poster and the video clip. Existing files of the same name are
 * overwritten on a run that includes their group.
 */
const SEED = join(root, 'server/store/seed-assets');

/**
 * The palette has to stand above TABS: that table builds strings with RED in them while the module
 * loads, so moving the constants below it would stop the script with a reference error. The
 * drawing functions read the colours when called and would not mind.
 */
const RED = '#e32519';
const RED_D = '#b8160d';
const RED_DD = '#7d0e07';
const GOLD = '#ffc83d';
const GOLD_D = '#e9a11c';
const GREY = '#999999';
const OLIVE = '#4f6b2f';
const OLIVE_D = '#3b5122';
const NAVY = '#27406b';
const SKIN = '#f4c7a3';
/**
 * The darker skin tone colours neck and ears in bust, so that the face stands out in front of
 * them. It also outlines the fingers in the handshake scene.
 */
const SKIN_D = '#e0a47e';
const HAIR = '#2d2421';

// ---------- drawing helpers (all return SVG markup) ----------

const f = (n: number): string => (Math.round(n * 100) / 100).toString();

/**
 * Walks ten corners in steps of 36 degrees, outer radius R at even steps and 0.382 R at odd ones,
 * the ratio at which the edges of a regular five-pointed star line up. The walk starts at -90
 * degrees, straight up, and runs clockwise because y grows downwards. With centre 0,0 and R 10 the
 * first two points are 0,-10 and 2.25,-3.09.
 */
function starPoints(cx: number, cy: number, R: number, rot = 0): string {
  const pts: string[] = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? R : R * 0.382;
    const a = ((-90 + rot + i * 36) * Math.PI) / 180;
    pts.push(`${f(cx + r * Math.cos(a))},${f(cy + r * Math.sin(a))}`);
  }
  return pts.join(' ');
}

/**
 * rot turns the star clockwise in degrees about its own centre. extra is pasted unescaped into the
 * tag, so it has to be complete attributes, as in opacity="0.8".
 */
function star(cx: number, cy: number, R: number, fill: string, rot = 0, extra = ''): string {
  return `<polygon points="${starPoints(cx, cy, R, rot)}" fill="${fill}" ${extra}/>`;
}

/**
 * A heart drawn around the origin about two units wide, with its notch at y -0.45 and its tip at y
 * 0.8. The scale in heart is therefore roughly half the width in pixels: heart(64, 64, 11, ...)
 * puts the tip at 64 + 8.8 = 72.8.
 */
const HEART_D =
  'M0 0.8 C-0.9 0.2 -1.1 -0.3 -0.8 -0.65 C-0.5 -0.95 -0.1 -0.8 0 -0.45 C0.1 -0.8 0.5 -0.95 0.8 -0.65 C1.1 -0.3 0.9 0.2 0 0.8 Z';

/**
 * The transform is read from right to left: the unit path is scaled first and then moved to the
 * centre. In the other order the centre itself would be multiplied by s. A stroke passed through
 * extra would be scaled too.
 */
function heart(cx: number, cy: number, s: number, fill: string, extra = ''): string {
  return `<path transform="translate(${f(cx)} ${f(cy)}) scale(${f(s)})" d="${HEART_D}" fill="${fill}" ${extra}/>`;
}

// A dove flying right, about 100 x 70 units at scale 1, origin at its top-left.
function dove(x: number, y: number, s: number, fill = '#fff', flip = false): string {
  // Mirroring uses a negative x scale, which throws the bird to the left of its origin, so the
  // origin moves right by the bird's width of 100 * s to compensate. With x 230 and s 0.4 the
  // origin is 270; local 0 lands on 270 and local 100 on 230, so the dove still covers 230 to 270.
  const t = flip
    ? `translate(${f(x + 100 * s)} ${f(y)}) scale(${f(-s)} ${f(s)})`
    : `translate(${f(x)} ${f(y)}) scale(${f(s)})`;
  // The body parts take their colour from the group, while the eye sets its own and stays dark
  // whatever fill is passed. The raised wing behind is slightly transparent, which separates it
  // from the nearer one.
  return `<g transform="${t}" fill="${fill}">
    <path d="M46 40 Q52 16 74 2 Q72 24 62 42 Z" opacity="0.8"/>
    <path d="M6 46 Q18 38 38 40 Q56 42 70 33 Q77 28 84 31 Q90 33 93 37 L86 38 Q80 42 72 48 Q56 60 34 57 L10 66 Q18 56 6 46 Z"/>
    <path d="M30 44 Q24 20 38 0 Q46 22 56 42 Z"/>
    <circle cx="84" cy="33.5" r="1.6" fill="#333" opacity="0.7"/>
  </g>`;
}

/**
 * The origin is the end of the stem, and rot turns the sprig about that end. This lets a caller
 * hang it from a point: in bannerSvg it starts at 258,181, next to the beak of a dove placed at
 * 90,110 with scale 1.9, whose beak tip comes to about 267,180.
 */
function olive(x: number, y: number, s: number, rot = 0): string {
  return `<g transform="translate(${f(x)} ${f(y)}) rotate(${rot}) scale(${f(s)})">
    <path d="M0 0 Q20 4 40 0" stroke="#6a8f2e" stroke-width="2.5" fill="none"/>
    <ellipse cx="10" cy="-5" rx="7" ry="3" fill="#7fae3a" transform="rotate(-30 10 -5)"/>
    <ellipse cx="14" cy="6" rx="7" ry="3" fill="#7fae3a" transform="rotate(30 14 6)"/>
    <ellipse cx="26" cy="-4" rx="7" ry="3" fill="#7fae3a" transform="rotate(-30 26 -4)"/>
    <ellipse cx="30" cy="6" rx="7" ry="3" fill="#7fae3a" transform="rotate(30 30 6)"/>
  </g>`;
}

/**
 * Splits the circle into n equal steps and fills the first half of each, leaving the other half
 * open. With n 20 a step is 18 degrees and a ray 9. R is normally larger than the picture needs,
 * so the outer ends of the rays are cut by its edge.
 */
function rays(cx: number, cy: number, R: number, n: number, fill: string, opacity: number, rot = 0): string {
  let d = '';
  for (let i = 0; i < n; i++) {
    const a0 = ((rot + (i * 360) / n) * Math.PI) / 180;
    const a1 = ((rot + (i * 360) / n + 180 / n) * Math.PI) / 180;
    // The wedges are gathered into one path instead of n elements, so the opacity is applied once
    // to the whole fan and the shared centre does not grow denser.
    d += `M${f(cx)} ${f(cy)} L${f(cx + R * Math.cos(a0))} ${f(cy + R * Math.sin(a0))} L${f(cx + R * Math.cos(a1))} ${f(cy + R * Math.sin(a1))} Z `;
  }
  return `<path d="${d}" fill="${fill}" opacity="${opacity}"/>`;
}

// The national flag, waving; x,y = top-left at the pole.
function flag(x: number, y: number, w: number, h: number, wave = 0.1): string {
  // The height of the wave in pixels. Both long edges use it at the same x positions, up at 35 %
  // of the width and down at 65 %, so the cloth keeps its height h while it bends.
  const a = h * wave;
  const top = `M${f(x)} ${f(y)} C${f(x + w * 0.35)} ${f(y - a)} ${f(x + w * 0.65)} ${f(y + a)} ${f(x + w)} ${f(y)}`;
  // The lower edge is traced backwards, from right to left, to close the outline. Its control
  // points therefore come in reverse order; swapping them would pinch and swell the cloth instead
  // of shifting it.
  const d = `${top} L${f(x + w)} ${f(y + h)} C${f(x + w * 0.65)} ${f(y + h + a)} ${f(x + w * 0.35)} ${f(y + h - a)} ${f(x)} ${f(y + h)} Z`;
  // Stars are placed on a grid of 30 units across the width, used for x and y alike, which suits a
  // flag whose height is two thirds of its width. At w 120 a unit is 4, so the large star sits 20
  // from the pole with radius 12.
  const u = w / 30;
  // Lifted by a share of the wave, because the cloth near the pole bulges upwards; without it the
  // star would seem to slide down the fabric.
  const big = star(x + 5 * u, y + 5 * u - a * 0.35, 3 * u, '#ffde00');
  // Rows hold grid x, grid y and a clockwise turn in degrees. The zero defaults below serve the
  // type checker, since these four rows are complete.
  const small = [
    [10, 2, 23],
    [12, 4, 45],
    [12, 7, 70],
    [10, 9, 20],
  ]
    .map(([sx, sy, r]) => star(x + (sx ?? 0) * u, y + (sy ?? 0) * u - a * 0.5, u, '#ffde00', r))
    .join('');
  // The gradient id is made from the position because a scene can hold several flags, and url(#id)
  // finds the first element of that name. The two flags of banner1 get fl153_156 and fl603_156.
  // Two flags at the same rounded position would share one gradient.
  const id = `fl${Math.round(x)}_${Math.round(y)}`;
  // The outline is painted twice: first in red, then, above the stars, with light and dark bands,
  // so that the folds also shade the stars.
  return `<defs><linearGradient id="${id}" x1="0" x2="1" y1="0" y2="0">
      <stop offset="0" stop-color="#000" stop-opacity="0"/><stop offset="0.3" stop-color="#000" stop-opacity="0.16"/>
      <stop offset="0.55" stop-color="#fff" stop-opacity="0.12"/><stop offset="0.8" stop-color="#000" stop-opacity="0.14"/>
      <stop offset="1" stop-color="#fff" stop-opacity="0.08"/></linearGradient></defs>
    <path d="${d}" fill="#de2910"/>${big}${small}<path d="${d}" fill="url(#${id})"/>`;
}

/**
 * A small seeded random generator. The returned function keeps its state in a, so the numbers
 * depend on the seed and on how many were drawn before. Scenes built on it come out the same on
 * each run, which Math.random would not give.
 */
function mulberry(seed: number): () => number {
  let a = seed;
  return () => {
    // The bitwise or wraps the sum to 32 bits; without it the state would grow beyond the range in
    // which the following bit operations and products are meaningful.
    a = (a + 0x6d2b79f5) | 0;
    // Math.imul keeps the low 32 bits of the product exactly, where an ordinary multiplication
    // would round large results. Or-ing with 1 makes the factor odd, so no bits are lost to a
    // factor of two.
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift removes the sign before the division by 2 to the power 32, so results run
    // from 0 up to, but not including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function skyline(
  x0: number,
  x1: number,
  base: number,
  minH: number,
  maxH: number,
  fill: string,
  seed: number,
  windows?: string,
): string {
  // One generator feeds sizes, masts, roofs and windows in turn. An extra or a missing draw
  // anywhere shifts everything to its right, so adding a feature here redraws existing skylines.
  // Passing a windows colour has the same effect for a given seed, since the windows draw numbers
  // too.
  const rnd = mulberry(seed);
  let out = '';
  let x = x0;
  // Builds from left to right until the start of a building reaches x1. The last one may stick out
  // beyond x1 by up to its own width, just under 62, so whatever must hide that has to be drawn
  // afterwards.
  while (x < x1) {
    // Widths lie between 22 and 62, heights between minH and maxH. The gap added at the end of the
    // loop is under 6, so the loop is sure to advance.
    const w = 22 + rnd() * 40;
    const h = minH + rnd() * (maxH - minH);
    // The body reaches 2 units below the base line, so no hairline of sky shows between the
    // building and the ground drawn over it.
    out += `<rect x="${f(x)}" y="${f(base - h)}" width="${f(w)}" height="${f(h + 2)}" fill="${fill}"/>`;
    // About three buildings in ten get a mast 18 high, and in the next step one in four a pointed
    // roof. The two draws are independent, so one building may have both.
    if (rnd() < 0.3)
      out += `<rect x="${f(x + w / 2 - 1.5)}" y="${f(base - h - 18)}" width="3" height="18" fill="${fill}"/>`;
    if (rnd() < 0.25)
      out += `<polygon points="${f(x)},${f(base - h)} ${f(x + w / 2)},${f(base - h - w * 0.4)} ${f(x + w)},${f(base - h)}" fill="${fill}"/>`;
    if (windows) {
      // Windows start 10 below the roof in rows 14 apart and stop 10 above the ground. A building
      // 40 high and 40 wide gets rows at 30 and 16 above the base and columns at 5, 15 and 25 from
      // its left side. Somewhat under half of the places are then lit.
      for (let wy = base - h + 10; wy < base - 10; wy += 14)
        for (let wx = x + 5; wx < x + w - 8; wx += 10)
          if (rnd() < 0.45) out += `<rect x="${f(wx)}" y="${f(wy)}" width="4" height="6" fill="${windows}"/>`;
    }
    x += w + rnd() * 6;
  }
  return out;
}

/**
 * The origin is the foot of the trunk, so base is the ground line. At scale 1 the tree is 100 high
 * and 80 wide; s 0.9 gives a tree of 90 by 72. The faint white circle on the crown serves as a
 * highlight and works on any leaf colour.
 */
function tree(x: number, base: number, s: number, leaf = '#5d9b45', trunk = '#7a5230'): string {
  return `<g transform="translate(${f(x)} ${f(base)}) scale(${f(s)})">
    <rect x="-5" y="-50" width="10" height="50" fill="${trunk}"/>
    <circle cx="0" cy="-70" r="30" fill="${leaf}"/><circle cx="-20" cy="-55" r="20" fill="${leaf}"/>
    <circle cx="20" cy="-55" r="20" fill="${leaf}"/><circle cx="-8" cy="-84" r="14" fill="#fff" opacity="0.12"/>
  </g>`;
}

/**
 * x is the left wall and base the ground; the roof comes on top of h and overhangs by 8 on both
 * sides. house(70, 320, 110, 80, ...) has its eaves at 240 and its ridge at 240 - 49.5 = 190.5.
 * The windows take both sides from the width, which keeps them square whatever the height.
 */
function house(x: number, base: number, w: number, h: number, wall: string, roof: string): string {
  return `<g><rect x="${f(x)}" y="${f(base - h)}" width="${f(w)}" height="${f(h)}" fill="${wall}"/>
    <polygon points="${f(x - 8)},${f(base - h)} ${f(x + w / 2)},${f(base - h - w * 0.45)} ${f(x + w + 8)},${f(base - h)}" fill="${roof}"/>
    <rect x="${f(x + w * 0.4)}" y="${f(base - h * 0.5)}" width="${f(w * 0.2)}" height="${f(h * 0.5)}" fill="${roof}" opacity="0.85"/>
    <rect x="${f(x + w * 0.12)}" y="${f(base - h * 0.75)}" width="${f(w * 0.18)}" height="${f(w * 0.18)}" fill="#ffe9a8"/>
    <rect x="${f(x + w * 0.7)}" y="${f(base - h * 0.75)}" width="${f(w * 0.18)}" height="${f(w * 0.18)}" fill="#ffe9a8"/></g>`;
}

/**
 * All measures follow from the radius, including the inner ring's stroke, so coins of different
 * sizes look alike. q is half the side of the square in the middle: at r 20 the square is 11.2
 * wide.
 */
function coin(cx: number, cy: number, r: number): string {
  const q = r * 0.28;
  return `<g><circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" fill="${GOLD}"/>
    <circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r * 0.8)}" fill="none" stroke="${GOLD_D}" stroke-width="${f(r * 0.08)}"/>
    <rect x="${f(cx - q)}" y="${f(cy - q)}" width="${f(2 * q)}" height="${f(2 * q)}" fill="${GOLD_D}"/></g>`;
}

/**
 * Stacks from the bottom up, so that each later coin covers the one below and leaves its rim
 * visible. A coin is a dark ellipse with a light one 0.08 rx higher; the step between coins is
 * 0.28 rx. With rx 30 three coins lie at base, base - 8.4 and base - 16.8.
 */
function coinStack(cx: number, base: number, rx: number, n: number): string {
  let out = '';
  for (let i = 0; i < n; i++) {
    const y = base - i * rx * 0.28;
    out += `<ellipse cx="${f(cx)}" cy="${f(y)}" rx="${f(rx)}" ry="${f(rx * 0.32)}" fill="${GOLD_D}"/>`;
    out += `<ellipse cx="${f(cx)}" cy="${f(y - rx * 0.08)}" rx="${f(rx)}" ry="${f(rx * 0.32)}" fill="${GOLD}"/>`;
  }
  // The height of the topmost light face, repeated from the loop's own formula so that the ring
  // lies on it; change the two together. For rx 30 and n 3 it is base - 16.8 - 2.4. The ring is
  // drawn without looking at n, so n should be at least 1.
  const ty = base - (n - 1) * rx * 0.28 - rx * 0.08;
  out += `<ellipse cx="${f(cx)}" cy="${f(ty)}" rx="${f(rx * 0.62)}" ry="${f(rx * 0.18)}" fill="none" stroke="${GOLD_D}" stroke-width="2"/>`;
  return out;
}

// Pictogram figure. Angles in degrees from hanging straight down, positive = towards the facing side.
type Limb = [number, number];
/**
 * The second number of a limb is a bend added to the first, not an angle of its own: [60, 80]
 * means a thigh or upper arm at 60 degrees and the lower part at 140. F limbs are drawn nearer to
 * the viewer, B limbs behind the trunk and in the back colour.
 */
interface Pose {
  /**
   * Forward tilt of the trunk in degrees; it carries neck, shoulders and head along but leaves the
   * hip in place.
   */
  lean?: number;
  armF: Limb;
  armB: Limb;
  legF: Limb;
  legB: Limb;
}
/**
 * Unset back, torso and head fall back to color, which gives a plain silhouette. cap, helmet and
 * dress are colours that also switch the part on.
 */
interface FigOpts {
  color: string;
  back?: string;
  torso?: string;
  head?: string;
  cap?: string;
  helmet?: string;
  /**
   * Picks a shape alone; the hair is filled with the head colour.
   */
  hair?: 'pony' | 'bun';
  dress?: string;
  /**
   * 1 faces right and -1 left. It mirrors the horizontal part of the joints, so one pose serves
   * both directions.
   */
  dir?: 1 | -1;
  /**
   * Raises the feet above y by this fraction of the height h; 0.1 on a figure 150 high is 15
   * pixels.
   */
  lift?: number;
}
/**
 * Typed by plain string, so the checker accepts an unknown name and callers cast the lookup to
 * Pose. A misspelt one arrives in fig as undefined and throws when lean is read. run and run2 are
 * opposite phases of a stride, which newsScene alternates along a row of runners.
 */
const POSES: Record<string, Pose> = {
  stand: { armF: [6, 0], armB: [-6, 0], legF: [4, 0], legB: [-4, 0] },
  salute: { armF: [120, 120], armB: [-4, 0], legF: [2, 0], legB: [-2, 0] },
  run: { lean: 14, armF: [60, 80], armB: [-55, 70], legF: [55, -70], legB: [-30, -60] },
  run2: { lean: 14, armF: [-40, 80], armB: [55, 75], legF: [-20, -85], legB: [70, -40] },
  walk: { armF: [22, 10], armB: [-22, 10], legF: [20, -5], legB: [-18, -10] },
  wave: { armF: [150, 20], armB: [-6, 0], legF: [4, 0], legB: [-4, 0] },
  carry: { armF: [60, 40], armB: [55, 45], legF: [10, 0], legB: [-8, 0] },
  point: { armF: [110, 0], armB: [-6, 0], legF: [4, 0], legB: [-4, 0] },
  dig: { lean: 25, armF: [70, 20], armB: [40, 40], legF: [25, -30], legB: [-15, 0] },
  cheer: { armF: [160, 10], armB: [-160, -10], legF: [10, 0], legB: [-10, 0] },
  cane: { lean: 10, armF: [35, -20], armB: [-6, 0], legF: [10, 0], legB: [-8, 0] },
  hold: { armF: [45, 60], armB: [-6, 0], legF: [4, 0], legB: [-4, 0] },
};

/**
 * Works in two stages. The joints are first computed as fractions of the height around a hip at
 * 0,0, with y downwards; T then moves them so that the lower foot stands on y and scales by h.
 * Parts are painted from back to front: far leg and arm, near leg, dress, trunk, hair, head,
 * headgear, near arm.
 */
function fig(x: number, y: number, h: number, pose: Pose, o: FigOpts): string {
  const dir = o.dir ?? 1;
  const rad = (d: number): number => (d * Math.PI) / 180;
  // One bone from p. Angle 0 points straight down, hence sine for x and cosine for y; 90 degrees
  // goes level towards the facing side, and more than 90 goes up.
  const seg = (p: [number, number], ang: number, len: number): [number, number] => [
    p[0] + Math.sin(rad(ang)) * len * dir,
    p[1] + Math.cos(rad(ang)) * len,
  ];
  const hip: [number, number] = [0, 0];
  const lean = pose.lean ?? 0;
  // The trunk is 0.3 long and pivots on the hip. A lean of 14 degrees moves the neck 0.073 forward
  // and lowers it from 0.3 to 0.291 above the hip.
  const neck: [number, number] = [Math.sin(rad(lean)) * 0.3 * dir, -Math.cos(rad(lean)) * 0.3];
  // Arms start slightly below the neck; adding moves down here because y grows downwards.
  const sh: [number, number] = [neck[0], neck[1] + 0.02];
  // The head leans a little further than the neck, so that it continues the line of the trunk.
  const headC: [number, number] = [neck[0] + Math.sin(rad(lean)) * 0.1 * dir, neck[1] - 0.1];
  // Returns three points: start, joint and end. In the salute the upper arm goes 0.147 forward and
  // 0.085 up, and the forearm, at 120 + 120 = 240 degrees, goes 0.139 back and 0.08 up. The hand
  // ends 0.165 above the shoulder and almost over it, in the upper half of the head, whose centre
  // is 0.12 above.
  const limb = (from: [number, number], l: Limb, a: number, b: number): [number, number][] => {
    const m = seg(from, l[0], a);
    return [from, m, seg(m, l[0] + l[1], b)];
  };
  const aF = limb(sh, pose.armF, 0.17, 0.16);
  const aB = limb(sh, pose.armB, 0.17, 0.16);
  const lF = limb(hip, pose.legF, 0.25, 0.24);
  const lB = limb(hip, pose.legB, 0.25, 0.24);
  // The lower of the two feet decides where the ground is, so a runner with one leg raised still
  // touches it. The extra 0.04 is about half the leg's stroke width; it keeps the rounded end of
  // the line on the ground instead of below it. For the stand pose low is 0.529.
  const low = Math.max(lF[2]?.[1] ?? 0, lB[2]?.[1] ?? 0) + 0.04;
  // Turns a joint into picture coordinates as text. A standing figure has its head centre at -0.4,
  // which becomes 0.929 h above y; with the head radius of 0.082 h the figure is close to h high
  // in total.
  const T = (p: [number, number] | undefined): string => {
    const q = p ?? [0, 0];
    return `${f(x + q[0] * h)},${f(y + (q[1] - low - (o.lift ?? 0)) * h)}`;
  };
  // Stroke widths are fractions of h, so figures keep their build at every size. Round caps and
  // joins stand in for hands, feet, elbows and knees.
  const line = (pts: [number, number][], w: number, c: string): string =>
    `<polyline points="${pts.map(T).join(' ')}" fill="none" stroke="${c}" stroke-width="${f(w * h)}" stroke-linecap="round" stroke-linejoin="round"/>`;
  const back = o.back ?? o.color;
  // The far limbs come first so that the trunk covers their upper ends.
  let out = line(lB, 0.085, back) + line(aB, 0.075, back);
  out += line(lF, 0.085, o.color);
  // The dress goes over the legs and under the trunk line. It widens from 0.05 at the shoulders to
  // 0.15 on either side, 0.2 below the hip, which is above the knee joint at 0.25. The stroke in
  // the same colour merely rounds its corners.
  if (o.dress) {
    const p = (dx: number, dy: number): string => T([hip[0] + dx, hip[1] + dy]);
    out += `<polygon points="${T([sh[0] - 0.05, sh[1] + 0.06])} ${T([sh[0] + 0.05, sh[1] + 0.06])} ${p(0.15, 0.2)} ${p(-0.15, 0.2)}" fill="${o.dress}" stroke="${o.dress}" stroke-width="${f(0.03 * h)}" stroke-linejoin="round"/>`;
  }
  out += line([hip, sh], 0.15, o.torso ?? o.color);
  // Reads the head centre back from the text that T returns, since hair, cap and helmet are offset
  // from it in pixels. The values are already rounded to two decimals.
  const [hx, hy] = T(headC).split(',').map(Number) as [number, number];
  const hr = 0.082 * h;
  // The tail sits on the side away from the facing direction and is painted before the head, which
  // covers its inner part.
  if (o.hair === 'pony')
    out += `<circle cx="${f(hx - dir * hr * 0.95)}" cy="${f(hy + hr * 0.1)}" r="${f(hr * 0.55)}" fill="${o.head ?? o.color}"/>`;
  if (o.hair === 'bun')
    out += `<circle cx="${f(hx - dir * hr * 0.3)}" cy="${f(hy - hr * 0.95)}" r="${f(hr * 0.5)}" fill="${o.head ?? o.color}"/>`;
  out += `<circle cx="${f(hx)}" cy="${f(hy)}" r="${f(hr)}" fill="${o.head ?? o.color}"/>`;
  if (o.cap) {
    out += `<path d="M${f(hx - hr * 1.05)} ${f(hy - hr * 0.25)} Q${f(hx - hr * 0.2)} ${f(hy - hr * 1.9)} ${f(hx + dir * hr * 1.15)} ${f(hy - hr * 0.45)} L${f(hx + dir * hr * 1.7)} ${f(hy - hr * 0.15)} L${f(hx - dir * hr * 1.0)} ${f(hy - hr * 0.05)} Z" fill="${o.cap}"/>`;
  }
  // Half an ellipse whose base is as wide as its full diameter, 2.5 head radii. The sweep flag
  // takes the arc over the top of the head; the other value would draw it through the face. The
  // shape is symmetrical and needs no direction.
  if (o.helmet) {
    out += `<path d="M${f(hx - hr * 1.25)} ${f(hy + hr * 0.05)} A${f(hr * 1.25)} ${f(hr * 1.2)} 0 0 1 ${f(hx + hr * 1.25)} ${f(hy + hr * 0.05)} Z" fill="${o.helmet}"/>`;
  }
  // The near arm comes last, so that a saluting or waving hand lies over the head and headgear.
  out += line(aF, 0.075, o.color);
  return `<g>${out}</g>`;
}

// Figure seen from the front or back: standing, optionally saluting with the right arm.
function figFront(
  x: number,
  y: number,
  h: number,
  o: { color: string; cap?: string; salute?: boolean; mirror?: boolean },
): string {
  // Mirroring acts through X alone and in effect moves the saluting arm to the other side, as the
  // rest of the figure is symmetrical.
  const m = o.mirror ? -1 : 1;
  // X, Y and w take fractions of the height. Unlike the joints in fig, heights here count upwards
  // from the feet at y: Y(0.46) is the hip line.
  const X = (u: number): string => f(x + u * h * m);
  const Y = (u: number): string => f(y - u * h);
  const w = (u: number): string => f(u * h);
  const c = o.color;
  // Rectangles need their left edge, so the legs use x directly. Passed through a mirrored X the
  // left edge would become the right one and the leg would shift by its width.
  let out = `<rect x="${f(x - 0.105 * h)}" y="${Y(0.46)}" width="${w(0.095)}" height="${w(0.46)}" rx="${w(0.03)}" fill="${c}"/>`;
  out += `<rect x="${f(x + 0.01 * h)}" y="${Y(0.46)}" width="${w(0.095)}" height="${w(0.46)}" rx="${w(0.03)}" fill="${c}"/>`;
  out += `<path d="M${X(-0.14)} ${Y(0.74)} Q${X(-0.14)} ${Y(0.8)} ${X(-0.08)} ${Y(0.8)} H${X(0.08)} Q${X(0.14)} ${Y(0.8)} ${X(0.14)} ${Y(0.74)} L${X(0.11)} ${Y(0.42)} H${X(-0.11)} Z" fill="${c}"/>`;
  // Joints are given as pairs of sideways and upward fractions, so both the hanging and the raised
  // arm follow the mirror setting.
  const arm = (pts: [number, number][]): string =>
    `<polyline points="${pts.map(([a, b]) => `${X(a)},${Y(b)}`).join(' ')}" fill="none" stroke="${c}" stroke-width="${w(0.07)}" stroke-linecap="round" stroke-linejoin="round"/>`;
  out += arm([
    [-0.13, 0.75],
    [-0.16, 0.6],
    [-0.15, 0.46],
  ]);
  // The raised arm goes out to an elbow at 0.27 and back to a hand at 0.08, 0.93, beside the upper
  // part of the head. On a figure 150 high the hand is 12 from the centre line and 139.5 above the
  // feet, with the head centre at 136.5.
  out += o.salute
    ? arm([
        [0.13, 0.75],
        [0.27, 0.83],
        [0.08, 0.93],
      ])
    : arm([
        [0.13, 0.75],
        [0.16, 0.6],
        [0.15, 0.46],
      ]);
  out += `<rect x="${f(x - 0.03 * h)}" y="${Y(0.84)}" width="${w(0.06)}" height="${w(0.06)}" fill="${c}"/>`;
  out += `<circle cx="${f(x)}" cy="${Y(0.91)}" r="${w(0.075)}" fill="${c}"/>`;
  // Painted after the head, which it overlaps from 0.95 up; it raises the top of the figure from
  // 0.985 to 1.03 of h.
  if (o.cap)
    out += `<path d="M${X(-0.11)} ${Y(0.95)} Q${X(-0.12)} ${Y(1.03)} ${X(0)} ${Y(1.03)} Q${X(0.12)} ${Y(1.03)} ${X(0.11)} ${Y(0.95)} Z" fill="${o.cap}"/>`;
  return `<g>${out}</g>`;
}

/**
 * cloth alone is required: without the other options the result is a bald head with a round
 * neckline.
 */
interface BustOpts {
  skin?: string;
  /**
   * Colours hair for each style that has some, including the strip below a cap. The style named
   * grey is just a shape, so callers pass a grey colour along with it.
   */
  hair?: string;
  style?: 'short' | 'long' | 'cap' | 'grey' | 'bun' | 'none';
  cloth: string;
  collar?: 'suit' | 'uniform' | 'shirt' | 'coat' | 'vest' | 'tee';
  cap?: string;
  /**
   * The tie of a suit and the panels of a vest; both are red when it is missing.
   */
  accent?: string;
}

// Head and shoulders, head centred at (cx, cy); about 150 x 190 units at scale 1.
function bust(cx: number, cy: number, s: number, o: BustOpts): string {
  // Layers run from back to front: body, long hair behind the neck, neck, collar, ears, face, then
  // fringe or cap. Coordinates are local, with the middle of the face at 0,0, and the final group
  // scales and places the whole, stroke widths included.
  const skin = o.skin ?? SKIN;
  const hair = o.hair ?? HAIR;
  // The shoulders end at y 150 in a straight cut. Callers hide that edge by letting it fall
  // outside the picture or by drawing a desk, a frame or a blanket over it.
  const body = 'M-78 150 C-78 84 -52 60 -22 54 L22 54 C52 60 78 84 78 150 Z';
  let out = `<path d="${body}" fill="${o.cloth}"/>`;
  const collar = o.collar ?? 'tee';
  // Long hair needs two pieces: this one lies behind neck and face, and the fringe in the switch
  // below lies in front.
  if (o.style === 'long')
    out += `<path d="M-35 -6 C-40 -48 40 -48 35 -6 L40 66 C22 74 -22 74 -40 66 Z" fill="${hair}"/>`;
  // Neck and ears take the fixed darker tone; the skin option reaches the face alone.
  out += `<rect x="-13" y="16" width="26" height="42" rx="6" fill="${SKIN_D}"/>`;
  // Three collars share one construction of shirt triangle, tie and lapels, and differ by colours.
  // For the coat, shirt and tie get the same blue, so the tie disappears into the shirt.
  if (collar === 'suit' || collar === 'uniform' || collar === 'coat') {
    const shirt = collar === 'uniform' ? '#e3e6cf' : collar === 'coat' ? '#a9c8ea' : '#ffffff';
    const tie = collar === 'uniform' ? '#2f3a1c' : collar === 'coat' ? '#a9c8ea' : (o.accent ?? RED);
    // The translucent black darkens whatever cloth colour lies below, so suits and uniforms need
    // no second shade; the coat uses a fixed pale grey.
    const lapel = collar === 'coat' ? '#e1e7ee' : 'rgba(0,0,0,0.18)';
    out += `<polygon points="-20,52 0,104 20,52" fill="${shirt}"/>`;
    out += `<polygon points="-6,58 6,58 8,92 0,104 -8,92" fill="${tie}"/>`;
    out += `<path d="M-22 53 L-4 112 L-30 150 M22 53 L4 112 L30 150" fill="none" stroke="${lapel}" stroke-width="5"/>`;
    // Extras on top of the shared parts: red patches on both sides of the collar and two buttons
    // below the lapels.
    if (collar === 'uniform') {
      out += `<polygon points="-34,64 -22,62 -16,80 -28,82" fill="${RED}"/><polygon points="34,64 22,62 16,80 28,82" fill="${RED}"/>`;
      out += `<circle cx="0" cy="122" r="4" fill="${GOLD}"/><circle cx="0" cy="142" r="4" fill="${GOLD}"/>`;
    }
    if (collar === 'coat')
      out += `<path d="M-26 60 C-34 100 -10 118 4 116 C14 115 16 104 14 96" fill="none" stroke="#6d7785" stroke-width="3.5"/><circle cx="14" cy="94" r="5" fill="#6d7785"/>`;
  } else if (collar === 'shirt') {
    out += `<polygon points="-22,52 0,70 -6,82 -26,60" fill="#fff"/><polygon points="22,52 0,70 6,82 26,60" fill="#fff"/>`;
  } else if (collar === 'vest') {
    // Two front panels leave a strip of the cloth colour between them, which reads as the shirt
    // under the vest. The yellow bands follow, as they have to lie on the panels.
    out += `<path d="M-60 150 C-62 100 -50 70 -24 58 L-8 150 Z M60 150 C62 100 50 70 24 58 L8 150 Z" fill="${o.accent ?? RED}"/>`;
    out += `<path d="M-50 100 L-24 100 M50 100 L24 100" stroke="#ffd54a" stroke-width="5"/>`;
  } else {
    out += `<path d="M-16 54 Q0 68 16 54" fill="none" stroke="rgba(0,0,0,0.15)" stroke-width="4"/>`;
  }
  // Ears are centred on the edge of the face, 30 from the middle, and painted before it, so that
  // just their outer halves show.
  out += `<ellipse cx="-30" cy="4" rx="6" ry="9" fill="${SKIN_D}"/><ellipse cx="30" cy="4" rx="6" ry="9" fill="${SKIN_D}"/>`;
  out += `<ellipse cx="0" cy="0" rx="30" ry="36" fill="${skin}"/>`;
  // Hair goes over the face because its lower edge forms the hairline. A missing style and none
  // both end in the default branch and add nothing.
  switch (o.style) {
    case 'short':
      out += `<path d="M-32 4 C-36 -32 -20 -45 0 -45 C22 -45 36 -32 32 4 C30 -10 24 -20 10 -22 C0 -16 -18 -14 -28 -10 Z" fill="${hair}"/>`;
      break;
    case 'long':
      out += `<path d="M-31 -2 C-34 -34 -14 -44 2 -44 C22 -44 34 -30 31 -2 C26 -18 12 -26 -6 -28 C-14 -20 -22 -12 -31 -2Z" fill="${hair}"/>`;
      break;
    case 'bun':
      out += `<circle cx="0" cy="-44" r="14" fill="${hair}"/><path d="M-31 -2 C-34 -34 -14 -42 0 -42 C14 -42 34 -34 31 -2 C24 -22 -24 -22 -31 -2Z" fill="${hair}"/>`;
      break;
    case 'grey':
      out += `<path d="M-32 8 C-34 -14 -30 -26 -22 -30 L-20 -8 Z M32 8 C34 -14 30 -26 22 -30 L20 -8 Z" fill="${hair}"/><path d="M-24 -28 Q0 -40 24 -28" fill="none" stroke="${hair}" stroke-width="4"/>`;
      break;
    case 'cap': {
      // Built upwards in layers: a strip of hair at the temples, the crown, a translucent band
      // that darkens the chosen cap colour, the dark peak over the forehead, and the badge with
      // its star.
      const c = o.cap ?? OLIVE;
      out += `<path d="M-31 -2 C-32 -14 -30 -18 -28 -20 L28 -20 C30 -18 32 -14 31 -2 Z" fill="${hair}"/>`;
      out += `<path d="M-42 -20 C-46 -42 -22 -54 0 -54 C22 -54 46 -42 42 -20 Z" fill="${c}"/>`;
      out += `<rect x="-33" y="-24" width="66" height="10" fill="rgba(0,0,0,0.25)"/>`;
      out += `<path d="M-32 -14 Q0 -2 32 -14 L30 -17 Q0 -9 -30 -17 Z" fill="#1d2412"/>`;
      out += `<circle cx="0" cy="-32" r="8" fill="${GOLD}"/>${star(0, -32, 6, RED)}`;
      break;
    }
    default:
      break;
  }
  return `<g transform="translate(${f(cx)} ${f(cy)}) scale(${f(s)})">${out}</g>`;
}

/**
 * Without vb one unit is one pixel. With it the drawing is scaled: on a 48 grid drawn at 81 pixels
 * a unit becomes 1.69 pixels and a stroke of 3 about 5. The width and height should match the size
 * given to png or jpg, since the screenshot has that size.
 */
function svg(w: number, h: number, body: string, vb = `0 0 ${w} ${h}`): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${vb}">${body}</svg>`;
}

/**
 * Gives a definition that belongs in a defs element and is used as url(#id). Short ids such as a
 * recur in many scenes without clashing, because render replaces the page's content for each
 * picture; within one picture they must differ.
 */
function lin(id: string, c0: string, c1: string, vertical = true): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="${vertical ? 1 : 0}"><stop offset="0" stop-color="${c0}"/><stop offset="1" stop-color="${c1}"/></linearGradient>`;
}

/**
 * o1 is the opacity at the rim. With 0 and twice the same colour, as most scenes pass, the circle
 * fades out as a glow without a visible edge.
 */
function radial(id: string, c0: string, c1: string, o1 = 1): string {
  return `<radialGradient id="${id}"><stop offset="0" stop-color="${c0}"/><stop offset="1" stop-color="${c1}" stop-opacity="${o1}"/></radialGradient>`;
}

// ---------- icons ----------

function lineIcon(size: number, body: string, color: string, width = 3): string {
  // Colour, width and round ends sit on the group and are inherited, so an icon body is plain
  // geometry. A shape can still set its own stroke-width, as the star in the first MENU entry
  // does.
  return svg(
    size,
    size,
    `<g fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
    '0 0 48 48',
  );
}

function fillIcon(size: number, body: string): string {
  // Sets no stroke or fill around the body, so filled icons have to carry their own colours.
  return svg(size, size, body, '0 0 48 48');
}

/**
 * Keys become file names: home gives tabbar/home.png from line, drawn in grey, and
 * tabbar/home2.png from fill, in red. Both are on a 48 by 48 grid and nearly the same shape, so
 * the icon keeps its place when one replaces the other.
 */
const TABS: Record<string, { line: string; fill: string }> = {
  home: {
    line: '<path d="M6 22 L24 7.5 L42 22"/><path d="M11 18.5 V40 H37 V18.5"/><path d="M20 40 V29 H28 V40"/>',
    fill: `<path d="M24 6.5 L43 22 L38.5 22 V40.5 H9.5 V22 H5 Z" fill="${RED}" stroke="${RED}" stroke-width="2.5" stroke-linejoin="round"/><path d="M19.5 41 V30 a2 2 0 0 1 2 -2 h5 a2 2 0 0 1 2 2 V41 Z" fill="#fff"/>`,
  },
  fc: {
    line: '<path d="M17.5 13 V10.5 a2.5 2.5 0 0 1 2.5 -2.5 h8 a2.5 2.5 0 0 1 2.5 2.5 V13"/><rect x="6" y="13" width="36" height="27" rx="4"/><path d="M6 24 H20 M28 24 H42"/><rect x="20" y="21" width="8" height="6.5" rx="1.5"/>',
    fill: `<path d="M17.5 13 V10.5 a2.5 2.5 0 0 1 2.5 -2.5 h8 a2.5 2.5 0 0 1 2.5 2.5 V13" fill="none" stroke="${RED}" stroke-width="3"/><rect x="5" y="12.5" width="38" height="28" rx="4.5" fill="${RED}"/><path d="M5 24.5 H43" stroke="#fff" stroke-width="2.2"/><rect x="19.5" y="20.5" width="9" height="8" rx="2" fill="${RED}" stroke="#fff" stroke-width="2.2"/>`,
  },
  th: {
    line: '<path d="M7 9.5 a2.5 2.5 0 0 1 2.5 -2.5 H22 L41.5 26.5 a2.5 2.5 0 0 1 0 3.5 L30 41.5 a2.5 2.5 0 0 1 -3.5 0 L7 22 Z"/><circle cx="15.5" cy="15.5" r="3"/><path d="M22 33 L32 23"/><circle cx="23.5" cy="25" r="1.6"/><circle cx="30.5" cy="32" r="1.6"/>',
    fill: `<path d="M7 9.5 a2.5 2.5 0 0 1 2.5 -2.5 H22 L41.5 26.5 a2.5 2.5 0 0 1 0 3.5 L30 41.5 a2.5 2.5 0 0 1 -3.5 0 L7 22 Z" fill="${RED}" stroke="${RED}" stroke-width="2" stroke-linejoin="round"/><circle cx="15.5" cy="15.5" r="3.2" fill="#fff"/><path d="M22 33 L32 23" stroke="#fff" stroke-width="2.6" stroke-linecap="round"/><circle cx="23.5" cy="25" r="2.1" fill="#fff"/><circle cx="30.5" cy="32" r="2.1" fill="#fff"/>`,
  },
  my: {
    line: '<circle cx="24" cy="16" r="8"/><path d="M8 41 C8 32 15 27 24 27 C33 27 40 32 40 41"/>',
    fill: `<circle cx="24" cy="15.5" r="9" fill="${RED}"/><path d="M6.5 42 C6.5 31.5 14.5 26 24 26 C33.5 26 41.5 31.5 41.5 42 Z" fill="${RED}" stroke="${RED}" stroke-width="1.5" stroke-linejoin="round"/>`,
  },
};

/**
 * Keys become file names below my/. The bodies are strokes on the 48 grid with no colour of their
 * own; main has lineIcon draw them in red with width 2.8. An added entry is picked up by main's
 * loop without further changes.
 */
const MENU: Record<string, string> = {
  // electronic certificate: card with a star badge
  dzz: '<rect x="5" y="10" width="38" height="28" rx="4"/><path d="M5 17 H43"/><polygon points="15.5,22.5 17,26 20.6,26.2 17.8,28.5 18.8,32 15.5,30 12.2,32 13.2,28.5 10.4,26.2 14,26" stroke-width="1.8"/><path d="M25 25 H37 M25 31 H33"/>',
  // authentication: shield with a tick
  renzheng:
    '<path d="M24 5 L39 10.5 V22 C39 32 32 39.5 24 43 C16 39.5 9 32 9 22 V10.5 Z"/><path d="M17 24 L22 29 L31.5 19"/>',
  // shop: awning over a storefront
  shangjia:
    '<path d="M7 19 L10 8 H38 L41 19"/><path d="M7 19 a4.25 4 0 0 0 8.5 0 a4.25 4 0 0 0 8.5 0 a4.25 4 0 0 0 8.5 0 a4.25 4 0 0 0 8.5 0"/><path d="M10 24 V41 H38 V24"/><path d="M20 41 V31 H28 V41"/>',
  // profile card: ID card with person and lines
  info: '<rect x="5" y="9" width="38" height="30" rx="4"/><circle cx="16.5" cy="21" r="4"/><path d="M10 32 C10 28 13 26.5 16.5 26.5 C20 26.5 23 28 23 32"/><path d="M28 19 H38 M28 25 H38 M28 31 H34"/>',
  // coupon: ticket with notches and a dashed line
  card: '<path d="M6 12 H42 V19 a5 5 0 0 0 0 10 V36 H6 V29 a5 5 0 0 0 0 -10 Z"/><path d="M30 14 V34" stroke-dasharray="3 3.2" stroke-width="2.2"/><path d="M14 30 L22 18"/><circle cx="14.5" cy="19.5" r="1.5" stroke-width="2"/><circle cx="21.5" cy="28.5" r="1.5" stroke-width="2"/>',
  // QR scan: corner brackets, a scan line and code blocks
  yanquan:
    '<path d="M6 15 V9 a3 3 0 0 1 3 -3 H15 M33 6 H39 a3 3 0 0 1 3 3 V15 M42 33 V39 a3 3 0 0 1 -3 3 H33 M15 42 H9 a3 3 0 0 1 -3 -3 V33"/><rect x="13" y="13" width="8" height="8" rx="1" stroke-width="2.2"/><rect x="27" y="13" width="8" height="8" rx="1" stroke-width="2.2"/><rect x="13" y="27" width="8" height="8" rx="1" stroke-width="2.2"/><path d="M27 27 H30 M34 27 V30 M28 33 H35" stroke-width="2.2"/><path d="M4 24 H44" stroke-width="2.4"/>',
  // resume: document with portrait and lines
  jianli:
    '<path d="M10 5 H30 L39 14 V40 a3 3 0 0 1 -3 3 H10 a3 3 0 0 1 -3 -3 V8 a3 3 0 0 1 3 -3 Z"/><path d="M30 5 V14 H39"/><circle cx="17" cy="17" r="3.5"/><path d="M11.5 27 C11.5 24 14 22.5 17 22.5 C20 22.5 22.5 24 22.5 27"/><path d="M13 33 H33 M13 38 H27"/>',
  // invitation: handshake
  yaoyue:
    '<g transform="translate(0 2)"><path d="M4 26 L10 20 M44 26 L38 20"/><path d="M6 28 L12 22 L16 26"/><path d="M10 20 L17 14 C19 12.5 21 12.5 23 13.5 L26 15"/><path d="M38 20 L31 14 C29 12.5 27 12.5 25 13.5 L18 19 C16.5 20.5 18 23 20 22 L25 19 L36 28 C37.5 29.5 36 32 34 31 L31 28.5 M34 31 C35 33 33 35 31 34 L28 31.5 M31 34 C32 36 30 38 28 37 L25 34.5 M28 37 C29 39 27 40 25.5 39.2 L12 28"/></g>',
  // feedback: mailbox on a post with a flag
  yijian:
    '<path d="M13 13 H29 a8 8 0 0 1 8 8 V32 H5 V21 a8 8 0 0 1 8 -8 Z"/><path d="M13 13 a8 8 0 0 1 8 8 V32"/><path d="M9 22 H17"/><path d="M27 32 V43 M21 43 H33"/><path d="M42 27 V9 H36 V15 H42"/>',
  // password: padlock
  password:
    '<rect x="8" y="21" width="32" height="22" rx="4"/><path d="M15 21 V15 a9 9 0 0 1 18 0 V21"/><path d="M24 29 V35"/><circle cx="24" cy="29" r="1.4" stroke-width="2.4"/>',
  // agreement: document with folded corner and lines
  xieyi:
    '<path d="M10 5 H30 L39 14 V40 a3 3 0 0 1 -3 3 H10 a3 3 0 0 1 -3 -3 V8 a3 3 0 0 1 3 -3 Z"/><path d="M30 5 V14 H39"/><path d="M14 20 H32 M14 27 H32 M14 34 H25"/>',
  // log out: door with an arrow
  tuichu:
    '<path d="M25 6 H12 a3 3 0 0 0 -3 3 V39 a3 3 0 0 0 3 3 H25"/><path d="M20 24 H42 M35 17 L42 24 L35 31"/>',
  // close account: person with a minus
  zhuxiao:
    '<circle cx="20" cy="15" r="7.5"/><path d="M5 41 C5 32 11.5 27 20 27 C24 27 27.5 28 30 30"/><path d="M32 37 H44"/>',
};

// ---------- app pictures ----------

function logoSvg(
  size: number,
  opts: { bg?: 'circle' | 'square'; pad?: number; ring?: boolean; laurel?: boolean } = {},
): string {
  // Padding counts in units of the 128 grid, not in pixels, so it takes the same share at every
  // output size. With pad 14 the radius is 50 and the scale 50 / 64, written as 0.78; the ring of
  // radius 55 then ends at about 43 of 64.
  const pad = opts.pad ?? 0;
  const R = 64 - pad;
  const sc = R / 64;
  // The background stays outside the scaled group and fills the grid whatever the padding. The
  // circle leaves transparent corners, while the square covers them.
  const bg =
    opts.bg === 'square'
      ? `<rect width="128" height="128" fill="${RED}"/>`
      : `<circle cx="64" cy="64" r="64" fill="${RED}"/>`;
  // Laurel branch up the left side of the ring; the right one is its mirror image.
  const branch = (): string => {
    // A point at an angle and a distance from the centre 64,64. As y grows downwards, 90 degrees
    // is the bottom and 180 the left.
    const at = (deg: number, r: number): [number, number] => [
      64 + r * Math.cos((deg * Math.PI) / 180),
      64 + r * Math.sin((deg * Math.PI) / 180),
    ];
    // The stem runs a quarter of a circle clockwise from just left of the bottom to just above the
    // left side, halfway between the two leaf rows.
    const [x0, y0] = at(102, 44);
    const [x1, y1] = at(192, 44);
    let o = `<path d="M${f(x0)} ${f(y0)} A44 44 0 0 1 ${f(x1)} ${f(y1)}" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round"/>`;
    // Seven leaves from 110 to 188 degrees, 13 apart, in turn outside the stem at 48 and inside it
    // at 40. Adding 90 to the angle lays a leaf along the stem, and the 28 degrees either way tilt
    // it off the stem, in opposite senses for the two rows.
    for (let i = 0; i < 7; i++) {
      const deg = 110 + i * 13;
      const [lx, ly] = at(deg, i % 2 ? 40 : 48);
      o += `<ellipse cx="${f(lx)}" cy="${f(ly)}" rx="5.4" ry="2.3" fill="#fff" transform="rotate(${f(deg + 90 + (i % 2 ? 28 : -28))} ${f(lx)} ${f(ly)})"/>`;
    }
    return o;
  };
  const inner =
    (opts.ring === false
      ? ''
      : `<circle cx="64" cy="64" r="55" fill="none" stroke="#fff" stroke-width="3" opacity="0.9"/>`) +
    (opts.laurel === false ? '' : branch() + `<g transform="translate(128 0) scale(-1 1)">${branch()}</g>`) +
    star(64, 60, 38, '#fff') +
    heart(64, 64, 11, RED);
  // Moving the centre to the origin, scaling and moving back shrinks the emblem about its middle;
  // a bare scale would pull it to the top left corner.
  return svg(
    size,
    size,
    `${bg}<g transform="translate(64 64) scale(${f(sc)}) translate(-64 -64)">${inner}</g>`,
    '0 0 128 128',
  );
}

function headSvg(): string {
  // The shoulders run down to 170, below the picture, and the clip path cuts them to the disc. The
  // corners outside the disc stay transparent, so this one is rendered without the opaque flag.
  return svg(
    160,
    160,
    `<defs><clipPath id="c"><circle cx="80" cy="80" r="80"/></clipPath></defs>
    <circle cx="80" cy="80" r="80" fill="#eef0f3"/>
    <g clip-path="url(#c)" fill="#c3c8d0"><circle cx="80" cy="64" r="30"/>
    <path d="M22 170 C22 124 48 104 80 104 C112 104 138 124 138 170 Z"/></g>`,
  );
}

function companySvg(): string {
  // The rounded tile leaves transparent corners. The four rows of windows on the tall block come
  // from 58 + 15 r, so they lie at 58, 73, 88 and 103.
  return svg(
    160,
    160,
    `<rect width="160" height="160" rx="24" fill="#fdeeec"/>
    <g fill="${RED}"><rect x="36" y="46" width="50" height="78" rx="4"/><rect x="86" y="72" width="40" height="52" rx="4" opacity="0.7"/>
    <rect x="28" y="122" width="104" height="6" rx="3"/></g>
    <g fill="#fff">${[0, 1, 2, 3]
      .map(
        (r) =>
          `<rect x="46" y="${58 + r * 15}" width="10" height="8" rx="1.5"/><rect x="66" y="${58 + r * 15}" width="10" height="8" rx="1.5"/>`,
      )
      .join(
        '',
      )}<rect x="96" y="84" width="8" height="8" rx="1.5"/><rect x="110" y="84" width="8" height="8" rx="1.5"/>
    <rect x="96" y="100" width="8" height="8" rx="1.5"/><rect x="110" y="100" width="8" height="8" rx="1.5"/></g>
    ${star(61, 34, 10, GOLD_D)}`,
  );
}

function qiuzhiSvg(): string {
  // The bust ends at 66 + 0.62 * 150 = 159, one unit above the lower edge, and the clip path holds
  // everything to the rounded tile. The briefcase comes last and lies over the shoulder.
  return svg(
    160,
    160,
    `<rect width="160" height="160" rx="24" fill="#eef4fb"/>
    <defs><clipPath id="q"><rect width="160" height="160" rx="24"/></clipPath></defs>
    <g clip-path="url(#q)">${bust(70, 66, 0.62, { style: 'short', cloth: NAVY, collar: 'suit' })}
    <g transform="translate(104 92)"><rect x="0" y="8" width="40" height="30" rx="5" fill="${RED}"/>
    <path d="M13 8 V4 a3 3 0 0 1 3 -3 h8 a3 3 0 0 1 3 3 v4" fill="none" stroke="${RED}" stroke-width="3.5"/>
    <rect x="0" y="19" width="40" height="3" fill="#fff"/><rect x="16" y="16" width="8" height="9" rx="2" fill="#fff"/></g></g>`,
  );
}

function proSvg(): string {
  // Three faces meeting at one corner make the box, with the lid lightest and the right side
  // strongest. The background covers the full square, which is what allows main to save it without
  // an alpha channel.
  return svg(
    300,
    300,
    `<rect width="300" height="300" fill="#f5f6f8"/>
    <g transform="translate(150 160)">
      <polygon points="-80,-40 0,-80 80,-40 0,0" fill="#ffd9d3"/>
      <polygon points="-80,-40 0,0 0,90 -80,50" fill="#f59a8c"/>
      <polygon points="80,-40 0,0 0,90 80,50" fill="${RED}"/>
      <polygon points="-40,-60 40,-20 40,10 28,4 28,-14 -52,-54" fill="#fff" opacity="0.85"/>
      <polygon points="28,-14 40,-20 40,10 28,4" fill="#e6e6e6"/>
    </g>${star(214, 70, 16, GOLD)}${star(80, 80, 9, GOLD, 20)}`,
  );
}

function zf3Svg(): string {
  // The waves and the disc are translucent white over the red ground, so where they overlap the
  // tone brightens by itself and no further reds are needed.
  return svg(
    300,
    200,
    `<rect width="300" height="200" fill="#ea3a24"/>
    ${rays(230, 60, 300, 16, '#fff', 0.07)}
    <circle cx="250" cy="40" r="70" fill="#fff" opacity="0.08"/>
    <path d="M0 160 Q80 130 160 150 T300 140 V200 H0 Z" fill="#fff" opacity="0.14"/>
    <path d="M0 180 Q90 150 180 172 T300 166 V200 H0 Z" fill="#fff" opacity="0.16"/>
    <g transform="translate(40 50)"><rect x="0" y="0" width="88" height="110" rx="8" fill="#fff"/>
      <circle cx="24" cy="28" r="12" fill="#ffd2cc"/><path d="M8 56 C8 44 16 40 24 40 C32 40 40 44 40 56 Z" fill="#ffd2cc"/>
      <rect x="48" y="20" width="30" height="6" rx="3" fill="#e8e8e8"/><rect x="48" y="34" width="22" height="6" rx="3" fill="#e8e8e8"/>
      <rect x="12" y="70" width="64" height="6" rx="3" fill="#e8e8e8"/><rect x="12" y="84" width="52" height="6" rx="3" fill="#e8e8e8"/>
      <rect x="12" y="98" width="40" height="6" rx="3" fill="#e8e8e8"/></g>
    <g transform="translate(150 86)"><path d="M30 10 V4 a4 4 0 0 1 4 -4 h24 a4 4 0 0 1 4 4 v6" fill="none" stroke="${GOLD}" stroke-width="6"/>
      <rect x="0" y="10" width="92" height="64" rx="9" fill="${GOLD}"/><rect x="0" y="34" width="92" height="5" fill="${GOLD_D}"/>
      <rect x="38" y="28" width="16" height="16" rx="3" fill="#fff"/></g>
    ${star(262, 40, 16, GOLD)}${star(140, 40, 7, '#fff', 15, 'opacity="0.8"')}`,
  );
}

function junrenSvg(): string {
  // Ribbon ends, ribbon and shield overlap in that order, so the shield hides the middle of the
  // ribbon. The four small stars sit at 60 and 84 to either side of it, on the parts that remain
  // visible; a wider shield would cover the inner pair.
  return svg(
    300,
    200,
    `<rect width="300" height="200" fill="#fff1d9"/>
    ${rays(150, 92, 260, 20, '#f7c86a', 0.28)}
    <g transform="translate(150 96)">
      <path d="M-120 34 L-96 10 L-96 58 Z" fill="${RED_D}"/><path d="M120 34 L96 10 L96 58 Z" fill="${RED_D}"/>
      <rect x="-104" y="14" width="208" height="40" rx="4" fill="${RED}"/>
      <path d="M0 -78 L56 -58 V-6 C56 30 30 54 0 66 C-30 54 -56 30 -56 -6 V-58 Z" fill="${RED}" stroke="${GOLD}" stroke-width="6"/>
      <path d="M0 -62 L42 -47 V-8 C42 20 22 40 0 50 C-22 40 -42 20 -42 -8 V-47 Z" fill="none" stroke="#fff" stroke-width="2" opacity="0.55"/>
      <path d="M-30 -26 L-26 -40 H26 L30 -26 Z" fill="#fff"/>
      <path d="M-30 -26 a5 4 0 0 0 10 0 a5 4 0 0 0 10 0 a5 4 0 0 0 10 0 a5 4 0 0 0 10 0 a5 4 0 0 0 10 0 a5 4 0 0 0 10 0" fill="#fff"/>
      <rect x="-24" y="-20" width="48" height="30" fill="#fff"/><rect x="-7" y="-8" width="14" height="18" fill="${RED}"/>
      ${star(0, 28, 17, GOLD)}
      ${[-84, -60, 60, 84].map((x) => star(x, 34, 7, GOLD)).join('')}
    </g>`,
  );
}

function bannerSvg(): string {
  // The ridge of the wall is 455 - sin(x / 120) * 24, sampled every 30 units. The same formula is
  // repeated for the battlements and the two towers, so they stand on the ridge: at x 180 it gives
  // about 431. Change the repeats together, or the blocks will float or sink.
  return svg(
    750,
    495,
    `<rect width="750" height="495" fill="#dc2114"/>
    ${rays(470, 210, 700, 24, '#ffd66b', 0.12)}
    <circle cx="470" cy="205" r="230" fill="#ffe9a6" opacity="0.07"/><circle cx="470" cy="205" r="175" fill="#ffe9a6" opacity="0.1"/>
    ${star(470, 205, 120, '#ffd34d')}${star(470, 205, 92, '#ffbf1f')}
    <path d="M0 390 Q120 350 240 380 T480 372 T750 360 V495 H0 Z" fill="#fff" opacity="0.16"/>
    <path d="M0 420 Q150 388 300 412 T600 404 T750 398 V495 H0 Z" fill="#fff" opacity="0.22"/>
    <g fill="${RED_DD}" opacity="0.55">${(() => {
      let w = 'M0 455 ';
      for (let x = 0; x <= 750; x += 30) w += `L${x} ${455 - Math.sin(x / 120) * 24} `;
      w += 'L750 495 L0 495 Z';
      let t = '';
      for (let x = 0; x < 750; x += 30) {
        const y = 455 - Math.sin(x / 120) * 24;
        t += `<rect x="${x + 4}" y="${f(y - 12)}" width="12" height="14"/>`;
      }
      return `<path d="${w}"/>${t}<rect x="146" y="${f(455 - Math.sin(160 / 120) * 24 - 44)}" width="34" height="46"/><rect x="590" y="${f(455 - Math.sin(600 / 120) * 24 - 40)}" width="30" height="42"/>`;
    })()}</g>
    ${olive(258, 181, 1.7, 28)}${dove(90, 110, 1.9)}
    ${dove(600, 70, 0.7, '#fff', false)}
    ${[
      [60, 60, 4],
      [700, 120, 5],
      [640, 300, 3.5],
      [320, 80, 3],
      [200, 330, 4],
    ]
      .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#ffd34d" opacity="0.8"/>`)
      .join('')}`,
  );
}

function noticeSvg(): string {
  // The megaphone is drawn level around its own origin and then turned by 14 degrees as a group,
  // so its sound waves stay in line with the opening.
  return svg(
    240,
    180,
    `<rect width="240" height="180" fill="#ffe6e1"/>
    <circle cx="190" cy="40" r="50" fill="#fff" opacity="0.5"/>
    <g transform="translate(118 92) rotate(-14)">
      <path d="M-52 -16 L20 -52 V52 L-52 16 Z" fill="${RED}"/>
      <rect x="-70" y="-20" width="22" height="40" rx="6" fill="${RED_D}"/>
      <ellipse cx="20" cy="0" rx="10" ry="52" fill="#f4604b"/>
      <path d="M-58 20 L-48 56 H-34 L-40 20 Z" fill="${RED_D}"/>
      <path d="M40 -22 Q52 0 40 22 M52 -36 Q72 0 52 36" fill="none" stroke="${GOLD_D}" stroke-width="6" stroke-linecap="round"/>
    </g>${star(40, 36, 12, GOLD_D)}`,
  );
}

// ---------- seed scenes (JPEG) ----------

function banner1(): string {
  // The front row stands at 488 with heights of 150, 146 and 142 in turn, so the heads do not form
  // a ruled line.
  const soldiers = [70, 160, 250, 500, 590, 680]
    .map((x, i) => figFront(x, 488, 150 - (i % 3) * 4, { color: '#3a0c07', cap: '#3a0c07', salute: true }))
    .join('');
  // Smaller, paler figures with their feet 70 higher; being inserted before the front row, they
  // look further away.
  const back = [115, 205, 545, 635]
    .map((x) => figFront(x, 418, 100, { color: '#6e1a0f', cap: '#6e1a0f', salute: true }))
    .join('');
  // Later elements cover earlier ones: sky, glow, rays, ground, steps, monument, flags, back row,
  // front row, doves. A flag starts 3 to the right of its pole's centre so that it meets the edge
  // of the pole.
  return svg(
    750,
    495,
    `<defs>${lin('s', '#a8110f', '#f5a54a')}${radial('g', '#fff3c4', '#fff3c4', 0)}${lin('m', '#fff5e3', '#e9cfa6', false)}</defs>
    <rect width="750" height="495" fill="url(#s)"/>
    <circle cx="375" cy="330" r="260" fill="url(#g)" opacity="0.8"/>
    ${rays(375, 330, 600, 28, '#fff1b8', 0.12)}
    <rect x="0" y="380" width="750" height="115" fill="#8c2413"/>
    <path d="M0 380 H750 V396 H0 Z" fill="#a83a1f"/>
    <polygon points="250,400 500,400 470,370 280,370" fill="#d9b98c"/><polygon points="280,370 470,370 450,346 300,346" fill="#e6cba1"/>
    <polygon points="345,346 405,346 392,104 358,104" fill="url(#m)"/>
    <polygon points="358,104 392,104 375,74" fill="#f5e2c2"/>
    ${star(375, 150, 20, RED)}
    <circle cx="375" cy="318" r="26" fill="none" stroke="#3f7a2a" stroke-width="11"/>
    <path d="M362 338 L354 366 M388 338 L396 366" stroke="${RED}" stroke-width="6"/>
    ${[150, 600]
      .map(
        (x) =>
          `<rect x="${x - 2}" y="150" width="5" height="250" fill="#f0e0c0"/><circle cx="${x}" cy="148" r="5" fill="${GOLD}"/>${flag(x + 3, 156, 120 * (x < 375 ? 1 : 1), 80, 0.14)}`,
      )
      .join('')}
    ${back}${soldiers}
    ${dove(470, 120, 0.45, '#fff')}${dove(520, 80, 0.35, '#fff')}${dove(230, 100, 0.4, '#fff', true)}`,
  );
}

function banner2(): string {
  // Draws a stall at x with an icon centred at 95,80 inside it. Six arcs of 34.33 run back from
  // 198 to -8 and make the scalloped edge of the awning, so their sum has to equal its width of
  // 206. Counter and awning share the colour c and are shaded with translucent black.
  const booth = (x: number, c: string, icon: string): string => `<g transform="translate(${x} 170)">
    <rect x="0" y="0" width="190" height="170" fill="#fff"/>
    <path d="M-8 0 H198 V30 ${[...Array(6).keys()].map(() => 'a17.17 14 0 0 1 -34.33 0').join(' ')} Z" fill="${c}"/>
    <path d="M-8 0 H198 V8 H-8 Z" fill="rgba(0,0,0,0.15)"/>
    <g transform="translate(95 80)">${icon}</g>
    <rect x="-6" y="150" width="202" height="60" rx="4" fill="${c}"/><rect x="-6" y="150" width="202" height="10" fill="rgba(0,0,0,0.15)"/>
  </g>`;
  // The icons are drawn around 0,0, because booth moves them into the middle of the stall.
  const bc = `<rect x="-26" y="-14" width="52" height="38" rx="6" fill="${RED}"/><path d="M-10 -14 V-20 h20 v6" fill="none" stroke="${RED}" stroke-width="5"/><rect x="-26" y="0" width="52" height="4" fill="#fff"/>`;
  const doc = `<rect x="-22" y="-26" width="44" height="54" rx="4" fill="#3d78c8"/><circle cx="-8" cy="-12" r="6" fill="#fff"/><rect x="2" y="-14" width="14" height="4" fill="#fff"/><rect x="-14" y="2" width="30" height="4" fill="#fff"/><rect x="-14" y="12" width="24" height="4" fill="#fff"/>`;
  // Four bars through the centre, 45 degrees apart, make eight teeth. They cross the hole of the
  // wheel, so the white disc is painted a second time on top.
  const gear = `<circle r="24" fill="#f0a020"/><circle r="10" fill="#fff"/>${[0, 45, 90, 135].map((a) => `<rect x="-5" y="-32" width="10" height="64" fill="#f0a020" transform="rotate(${a})"/>`).join('')}<circle r="10" fill="#fff"/>`;
  // Rows of x, colour, colour of the far limbs and facing direction. as const keeps the last value
  // as the literal 1 or -1, which the dir option requires; otherwise it would widen to number.
  const people = [
    [100, NAVY, '#1c2c4c', 1],
    [165, RED_D, '#7a0f08', -1],
    [318, OLIVE, OLIVE_D, 1],
    [420, '#4a4a4a', '#303030', 1],
    [545, '#2f6fb6', '#1f4f86', -1],
    [640, '#8a4b2a', '#5c2f18', 1],
  ] as const;
  // The floor and stalls come first, then the people with their feet at 478, in front of the
  // counters that end at 380. The banner's stars are mirrored about 375 by the factor -1 or 1.
  return svg(
    750,
    495,
    `<defs>${lin('w', '#fff7f3', '#ffe4dc')}${lin('fl', '#e9d9cc', '#d4bfae')}</defs>
    <rect width="750" height="495" fill="url(#w)"/>
    <rect x="0" y="30" width="750" height="86" fill="${RED}"/>
    <rect x="0" y="30" width="750" height="6" fill="${GOLD}"/><rect x="0" y="110" width="750" height="6" fill="${GOLD}"/>
    ${star(375, 73, 30, GOLD)}${[-1, 1].map((s) => [90, 170, 250].map((d) => star(375 + s * d, 73, 10, '#ffd98a')).join('')).join('')}
    <rect x="0" y="380" width="750" height="115" fill="url(#fl)"/>
    ${booth(40, '#e32519', bc)}${booth(280, '#3d78c8', doc)}${booth(520, '#f0a020', gear)}
    ${people.map(([x, c, b, d]) => fig(x, 478, 128, POSES.walk as Pose, { color: c, back: b, head: HAIR, dir: d })).join('')}
    ${[60, 700, 240].map((x, i) => `<ellipse cx="${x}" cy="${150 + i * 10}" rx="14" ry="17" fill="${[GOLD, RED, '#3d78c8'][i]}"/><path d="M${x} ${167 + i * 10} q-4 20 2 40" stroke="#999" fill="none"/>`).join('')}`,
  );
}

function banner3(): string {
  // A percent sign drawn with strokes around 0,0, so no font is needed and the result does not
  // depend on the fonts installed.
  const pct = (cx: number, cy: number, s: number, c: string): string =>
    `<g transform="translate(${cx} ${cy}) scale(${s})" fill="none" stroke="${c}" stroke-width="7" stroke-linecap="round"><circle cx="-14" cy="-16" r="9"/><circle cx="14" cy="16" r="9"/><path d="M18 -24 L-18 24"/></g>`;
  // The awning is eight scallops of 40.25, together 322, its full width from -16 to 306; the red
  // stripes cover every second one. Each of the 18 scraps of confetti has its own generator seeded
  // with i + 9, so adding one leaves the others where they are.
  return svg(
    750,
    495,
    `<defs>${lin('o', '#ff8a3d', '#e32519')}${lin('aw', '#fff', '#fff')}</defs>
    <rect width="750" height="495" fill="url(#o)"/>
    ${rays(560, 250, 700, 24, '#fff3c4', 0.1)}
    <g transform="translate(420 110)">
      <rect x="0" y="40" width="290" height="290" fill="#fff4e6"/>
      <path d="M-16 0 H306 V52 ${[...Array(8).keys()].map(() => 'a20.25 18 0 0 1 -40.25 0').join(' ')} Z" fill="#fff"/>
      ${[0, 2, 4, 6].map((i) => `<path d="M${-16 + i * 40.25} 0 h40.25 V52 a20.125 18 0 0 1 -40.25 0 Z" fill="${RED}"/>`).join('')}
      <rect x="24" y="110" width="150" height="130" fill="#bfe3f5"/><rect x="24" y="110" width="150" height="130" fill="none" stroke="#8a5a3a" stroke-width="6"/>
      <rect x="40" y="190" width="36" height="50" fill="${GOLD}"/><rect x="86" y="170" width="30" height="70" fill="#ff7b6b"/><rect x="126" y="200" width="34" height="40" fill="#6cc08a"/>
      <rect x="196" y="130" width="70" height="200" fill="#8a5a3a"/><circle cx="254" cy="236" r="5" fill="${GOLD}"/>
      <rect x="0" y="322" width="290" height="12" fill="#d9c2a8"/>
    </g>
    <g transform="translate(60 150) rotate(-8)">
      <path d="M0 0 H250 V50 a20 20 0 0 0 0 40 V140 H0 V90 a20 20 0 0 0 0 -40 Z" fill="#fff"/>
      <path d="M180 12 V128" stroke="#f5b5aa" stroke-width="4" stroke-dasharray="10 8"/>
      ${pct(90, 70, 1.3, RED)}${star(215, 70, 18, GOLD_D)}
    </g>
    <g transform="translate(110 330)">
      <rect x="0" y="30" width="110" height="90" fill="${GOLD}"/><rect x="-6" y="14" width="122" height="26" fill="#ffd76a"/>
      <rect x="48" y="14" width="14" height="106" fill="${RED}"/>
      <path d="M55 14 C30 -14 10 0 30 14 M55 14 C80 -14 100 0 80 14" fill="none" stroke="${RED}" stroke-width="8"/>
    </g>
    <g transform="translate(265 340)"><path d="M0 20 H80 L90 120 H-10 Z" fill="#fff"/><path d="M20 24 V10 a20 20 0 0 1 40 0 V24" fill="none" stroke="#fff" stroke-width="7"/>${heart(40, 70, 18, RED)}</g>
    ${coin(60, 80, 22)}${coin(360, 70, 16)}${coin(390, 300, 14)}${coin(720, 60, 18)}
    ${[...Array(18).keys()]
      .map((i) => {
        const r = mulberry(i + 9);
        return `<rect x="${f(r() * 750)}" y="${f(r() * 495)}" width="8" height="4" fill="${['#fff', GOLD, '#ffd2c2'][i % 3]}" transform="rotate(${f(r() * 180)} ${f(r() * 750)} ${f(r() * 495)})" opacity="0.8"/>`;
      })
      .join('')}`,
  );
}

function banner4(): string {
  // Hills, houses, ground and people go from far to near. The walking stick is a separate line
  // from 300,418 to 306,478, not part of the cane pose, so it has to be moved by hand when the
  // figure at 330 moves.
  return svg(
    750,
    495,
    `<defs>${lin('k', '#cfeef7', '#fff6e6')}${radial('sun', '#fff2b0', '#ffd36b', 1)}</defs>
    <rect width="750" height="495" fill="url(#k)"/>
    <circle cx="620" cy="90" r="50" fill="url(#sun)"/>
    <path d="M0 300 Q180 220 380 280 T750 250 V495 H0 Z" fill="#a9d98b"/>
    <path d="M0 350 Q220 300 420 340 T750 320 V495 H0 Z" fill="#7cc266"/>
    ${house(70, 320, 110, 80, '#fff', '#d9534f')}${house(520, 300, 120, 90, '#fff8ec', '#c0392b')}${house(650, 310, 80, 60, '#fff', '#e67e22')}
    ${tree(230, 330, 0.9)}${tree(470, 320, 0.8, '#4f8f3a')}${tree(30, 350, 0.7)}
    <rect x="0" y="400" width="750" height="95" fill="#e8d3b0"/>
    <g opacity="0.95">${heart(375, 130, 62, RED)}${heart(375, 130, 40, '#ff6b5b')}</g>
    <path d="M300 180 Q330 220 375 206 Q420 220 450 180" fill="none" stroke="${SKIN_D}" stroke-width="16" stroke-linecap="round"/>
    ${fig(250, 478, 150, POSES.hold as Pose, { color: '#2f4f7a', torso: RED, head: HAIR, dir: 1 })}
    ${fig(330, 478, 140, POSES.cane as Pose, { color: '#6b5d52', head: '#bdb6ae', dir: -1 })}
    <path d="M300 ${478 - 60} L306 478" stroke="#5a3a22" stroke-width="5" stroke-linecap="round"/>
    ${fig(470, 478, 146, POSES.wave as Pose, { color: OLIVE, cap: OLIVE_D, head: HAIR, dir: 1 })}
    ${fig(540, 478, 90, POSES.cheer as Pose, { color: '#f0a020', head: HAIR, hair: 'pony', dir: -1 })}
    ${fig(600, 478, 140, POSES.stand as Pose, { color: '#8e3b6b', dress: '#c2527f', head: HAIR, hair: 'bun', dir: -1 })}
    ${dove(120, 70, 0.5, '#fff')}`,
  );
}

/**
 * Picks one of twelve scenes, 11 by number and the last by default, so a number outside the range
 * draws the sports scene instead of failing. A new scene needs a case here and a higher bound in
 * main.
 */
function newsScene(n: number): string {
  // Has to agree with the 600 by 480 that main passes to jpg: a larger value would be cropped by
  // the viewport, and a smaller one would leave a white border.
  const W = 600;
  const H = 480;
  switch (n) {
    case 1: {
      // The three guards stand at 398, on the platform whose top edge is 396. They go in before
      // the crowd, which stands nearer to the viewer.
      const guards = [240, 300, 360]
        .map((x) => figFront(x, 398, 110, { color: '#1e2c16', cap: '#1e2c16', salute: true }))
        .join('');
      // The crowd has its feet at 500, below the picture's lower edge of 480, so just the upper
      // bodies show. Nine figures 68 apart run from 30 to 574, with heights of 96, 102 and 108 in
      // turn.
      return svg(
        W,
        H,
        `<defs>${lin('a', '#1f3b7a', '#f6a35a')}${radial('s', '#fff0b0', '#ffb347', 0)}</defs>
        <rect width="${W}" height="${H}" fill="url(#a)"/>
        <circle cx="150" cy="300" r="170" fill="url(#s)"/><circle cx="150" cy="300" r="56" fill="#ffe08a"/>
        ${skyline(0, 600, 372, 20, 70, '#3d2a4a', 3)}
        <rect x="0" y="370" width="${W}" height="110" fill="#6b3a2e"/>
        <polygon points="180,420 420,420 400,396 200,396" fill="#c9a57c"/><polygon points="200,396 400,396 390,380 210,380" fill="#dcbb92"/>
        <rect x="447" y="40" width="6" height="345" fill="#e8e0d0"/><circle cx="450" cy="38" r="6" fill="${GOLD}"/>
        ${flag(453, 52, 120, 80, 0.16)}
        ${guards}
        ${[...Array(9).keys()].map((i) => figFront(30 + i * 68, 500, 96 + (i % 3) * 6, { color: '#21120e' })).join('')}
        ${dove(60, 80, 0.4)}${dove(110, 120, 0.3)}`,
      );
    }
    case 2: {
      // Every second runner takes the opposite stride and stands 6 higher, which keeps the row
      // from looking copied. The helmet colour is set without a cap, and the darker back colour
      // separates the far limbs.
      const runners = [0, 1, 2, 3, 4]
        .map((i) =>
          fig(110 + i * 95, 420 - (i % 2) * 6, 150, (i % 2 ? POSES.run2 : POSES.run) as Pose, {
            color: OLIVE,
            back: OLIVE_D,
            helmet: '#34461d',
            head: SKIN_D,
          }),
        )
        .join('');
      // Shadows and dust use the same spacing of 95 as the runners and are placed before them, so
      // they lie at the feet and not over the boots. Changing the spacing means changing it in
      // both.
      return svg(
        W,
        H,
        `<defs>${lin('a', '#8ecbf0', '#e6f4fb')}${lin('g', '#9bbf5a', '#6f9a3c')}</defs>
        <rect width="${W}" height="${H}" fill="url(#a)"/>
        <path d="M0 290 Q150 240 300 270 T600 250 V480 H0 Z" fill="#b6cf85"/>
        <rect x="0" y="300" width="${W}" height="180" fill="url(#g)"/>
        <ellipse cx="470" cy="80" rx="60" ry="18" fill="#fff" opacity="0.9"/><ellipse cx="510" cy="70" rx="40" ry="20" fill="#fff" opacity="0.9"/>
        <ellipse cx="140" cy="110" rx="50" ry="14" fill="#fff" opacity="0.8"/>
        <rect x="480" y="230" width="90" height="90" fill="#8b6b43"/><rect x="480" y="230" width="90" height="12" fill="#6f5333"/>
        ${[0, 1, 2].map((i) => `<ellipse cx="${60 + i * 46}" cy="455" rx="22" ry="10" fill="none" stroke="#333" stroke-width="9"/>`).join('')}
        <rect x="40" y="140" width="4" height="170" fill="#ddd"/>${flag(44, 146, 80, 54, 0.16)}
        ${[0, 1, 2, 3, 4].map((i) => `<ellipse cx="${90 + i * 95}" cy="425" rx="36" ry="7" fill="#000" opacity="0.15"/><circle cx="${70 + i * 95}" cy="412" r="10" fill="#d9c9a0" opacity="0.6"/>`).join('')}
        ${runners}`,
      );
    }
    case 3:
      // The frame is drawn after the skyline and hides its base. The desk at 380 comes after both
      // busts and covers their straight lower edges, which would lie at about 408 and 463.
      return svg(
        W,
        H,
        `<defs>${lin('a', '#f7efe6', '#efe2d2')}</defs><rect width="${W}" height="${H}" fill="url(#a)"/>
        <rect x="330" y="50" width="220" height="160" fill="#bfe1f3"/>${skyline(330, 550, 210, 40, 110, '#8fb7d0', 5)}
        <rect x="330" y="50" width="220" height="160" fill="none" stroke="#fff" stroke-width="10"/><rect x="435" y="50" width="10" height="160" fill="#fff"/>
        <rect x="70" y="70" width="120" height="90" fill="#fff"/><rect x="80" y="80" width="100" height="70" fill="#ffd9cf"/>${star(130, 115, 22, RED)}
        ${bust(410, 250, 1.05, { style: 'short', cloth: NAVY, collar: 'suit' })}
        ${bust(150, 290, 1.15, { style: 'cap', cloth: OLIVE, collar: 'uniform', hair: HAIR })}
        <rect x="0" y="380" width="${W}" height="100" fill="#9a6a44"/><rect x="0" y="380" width="${W}" height="14" fill="#b9855a"/>
        <g transform="translate(250 340) rotate(-6)"><rect width="90" height="58" fill="#fff"/><circle cx="18" cy="18" r="9" fill="#c9d6e8"/>
        <rect x="34" y="12" width="44" height="5" fill="#ccc"/><rect x="34" y="24" width="34" height="5" fill="#ccc"/><rect x="10" y="38" width="70" height="5" fill="#ccc"/></g>
        <g transform="translate(440 318)"><rect x="0" y="0" width="110" height="70" rx="4" fill="#3c4148"/><rect x="-10" y="70" width="130" height="8" rx="3" fill="#2a2e33"/><circle cx="55" cy="35" r="8" fill="#8b929c"/></g>
        <g transform="translate(560 380)"><rect x="-14" y="-40" width="28" height="40" fill="#c4663c"/><ellipse cx="0" cy="-60" rx="12" ry="26" fill="#5d9b45"/><ellipse cx="-14" cy="-54" rx="10" ry="20" fill="#4f8f3a" transform="rotate(-30 -14 -54)"/></g>`,
      );
    case 4:
      // The sleeves start at -40 and reach 650, beyond both sides of the picture, so turning the
      // group by 8 degrees does not uncover their ends. The hands overlap in a fixed order: one
      // hand, its fingers below, the other hand with its fingers over it, and the thumb last.
      return svg(
        W,
        H,
        `<defs>${lin('a', '#f2412b', '#a90f08')}${radial('g', '#ffe9a0', '#ffe9a0', 0)}</defs>
        <rect width="${W}" height="${H}" fill="url(#a)"/>${rays(300, 240, 520, 24, '#ffd66b', 0.14)}
        <circle cx="300" cy="240" r="200" fill="url(#g)" opacity="0.6"/>
        <g transform="rotate(-8 300 250)">
          <rect x="-40" y="205" width="230" height="96" fill="${NAVY}"/><rect x="176" y="200" width="26" height="106" rx="4" fill="#fff"/>
          <rect x="410" y="205" width="240" height="96" fill="${OLIVE}"/><rect x="398" y="200" width="26" height="106" rx="4" fill="#e3e6cf"/>
          <path d="M402 210 C380 202 350 202 322 208 L296 222 L296 298 C330 306 372 304 402 292 Z" fill="${SKIN_D}"/>
          ${[0, 1, 2].map((i) => `<rect x="${226 + i * 26}" y="${284 + i * 3}" width="34" height="22" rx="11" fill="${SKIN_D}" stroke="#c98d66" stroke-width="2"/>`).join('')}
          <path d="M198 214 C238 202 282 202 318 212 L334 232 L332 296 C300 306 250 306 198 300 Z" fill="${SKIN}"/>
          ${[0, 1, 2, 3].map((i) => `<rect x="${296 + i * 4}" y="${236 + i * 16}" width="${88 - i * 10}" height="18" rx="9" fill="${SKIN}" stroke="${SKIN_D}" stroke-width="2.5"/>`).join('')}
          <path d="M378 212 C340 200 298 198 258 206 C244 209 244 226 258 228 C296 232 340 232 378 236 Z" fill="${SKIN_D}" stroke="#c98d66" stroke-width="2.5"/>
          <ellipse cx="266" cy="216" rx="10" ry="6" fill="#f0bc98"/>
        </g>
        ${star(110, 100, 26, GOLD)}${star(500, 90, 18, GOLD, 12)}${star(520, 400, 12, GOLD, 20)}${star(80, 390, 14, GOLD)}`,
      );
    case 5:
      // Two skylines with different seeds, a pale one behind and a dark one with lit windows in
      // front, the latter starting and ending 20 outside the picture. The eight light bars on the
      // water shrink from 100 to 37 and fade from 0.6 to 0.18 as they come nearer.
      return svg(
        W,
        H,
        `<defs>${lin('a', '#4b3b8f', '#ff9a5a')}${lin('r', '#7a4a7a', '#2e2a5a')}</defs>
        <rect width="${W}" height="${H}" fill="url(#a)"/><circle cx="420" cy="300" r="70" fill="#ffd36b" opacity="0.9"/>
        ${skyline(0, 600, 340, 60, 160, '#7c5a8c', 11)}
        ${skyline(-20, 620, 350, 40, 230, '#4a3766', 21, '#ffd36b')}
        <rect x="0" y="345" width="${W}" height="135" fill="url(#r)"/>
        ${[...Array(8).keys()].map((i) => `<rect x="${370 + (i % 3) * 12}" y="${360 + i * 13}" width="${100 - i * 9}" height="3" fill="#ffd36b" opacity="${0.6 - i * 0.06}"/>`).join('')}
        <path d="M0 360 Q150 320 300 360 T600 360" fill="none" stroke="#2a2040" stroke-width="10"/>
        ${[60, 140, 220, 300, 380, 460, 540].map((x) => `<rect x="${x}" y="${x % 160 === 60 ? 340 : 345}" width="6" height="40" fill="#2a2040"/>`).join('')}
        <path d="M90 90 q10 -10 20 0 q10 -10 20 0 M150 60 q8 -8 16 0 q8 -8 16 0 M200 110 q7 -7 14 0 q7 -7 14 0" fill="none" stroke="#2a2040" stroke-width="3"/>`,
      );
    case 6:
      // The ribbon lies under the clasp and the medal, so its lower ends are hidden. The two leaf
      // branches share one formula, with s as -1 or 1 mirroring position and turn about x 300; for
      // i 0 the leaves sit at 182 and 418.
      return svg(
        W,
        H,
        `<defs>${lin('a', '#7e0f0a', '#d62a18')}${radial('g', '#ffe59a', '#ffe59a', 0)}${lin('m', '#ffe07a', '#e59a12')}</defs>
        <rect width="${W}" height="${H}" fill="url(#a)"/>${rays(300, 300, 520, 30, '#ffd66b', 0.12)}
        <circle cx="300" cy="300" r="220" fill="url(#g)" opacity="0.5"/>
        <polygon points="230,20 290,20 320,230 280,230" fill="${RED}"/><polygon points="370,20 310,20 280,230 320,230" fill="#c81d12"/>
        <polygon points="248,20 262,20 296,230 286,230" fill="${GOLD}"/><polygon points="352,20 338,20 304,230 314,230" fill="${GOLD}"/>
        <rect x="270" y="220" width="60" height="26" rx="4" fill="${GOLD_D}"/>
        <circle cx="300" cy="320" r="100" fill="url(#m)"/><circle cx="300" cy="320" r="84" fill="none" stroke="#fff3c4" stroke-width="4"/>
        <circle cx="300" cy="320" r="74" fill="#e59a12" opacity="0.5"/>
        ${star(300, 322, 62, '#fff3c4')}${star(300, 322, 48, RED)}
        ${[-1, 1].map((s) => [0, 1, 2, 3, 4].map((i) => `<ellipse cx="${300 + s * (118 + i * 3)}" cy="${390 - i * 34}" rx="16" ry="7" fill="#ffd36b" transform="rotate(${s * (70 - i * 18)} ${300 + s * (118 + i * 3)} ${390 - i * 34})"/>`).join('')).join('')}
        ${[
          [120, 140],
          [480, 120],
          [500, 440],
          [90, 420],
        ]
          .map(
            ([x, y]) =>
              `<path d="M${x} ${(y ?? 0) - 14} L${(x ?? 0) + 4} ${(y ?? 0) - 4} L${(x ?? 0) + 14} ${y} L${(x ?? 0) + 4} ${(y ?? 0) + 4} L${x} ${(y ?? 0) + 14} L${(x ?? 0) - 4} ${(y ?? 0) + 4} L${(x ?? 0) - 14} ${y} L${(x ?? 0) - 4} ${(y ?? 0) - 4} Z" fill="#fff3c4"/>`,
          )
          .join('')}`,
      );
    case 7:
      // The desk front at 360 covers the teacher's legs, as the feet are at 400. The listeners are
      // seen from behind: passing the hair colour as skin turns the face into the back of a head.
      // Their rows mix numbers and strings, hence the Number and String calls.
      return svg(
        W,
        H,
        `<defs>${lin('a', '#fdf3e3', '#f2e2c8')}</defs><rect width="${W}" height="${H}" fill="url(#a)"/>
        <rect x="60" y="40" width="400" height="220" fill="#8a5a3a"/><rect x="72" y="52" width="376" height="196" fill="#2f5d46"/>
        <g fill="none" stroke="#f0f0e0" stroke-width="4" stroke-linecap="round" opacity="0.9">
          <circle cx="150" cy="130" r="30"/><circle cx="150" cy="130" r="10"/>
          ${[0, 45, 90, 135, 180, 225, 270, 315].map((a) => `<path d="M${f(150 + 30 * Math.cos((a * Math.PI) / 180))} ${f(130 + 30 * Math.sin((a * Math.PI) / 180))} L${f(150 + 42 * Math.cos((a * Math.PI) / 180))} ${f(130 + 42 * Math.sin((a * Math.PI) / 180))}"/>`).join('')}
          <path d="M230 100 H330 M230 130 H310 M230 160 H340 M90 210 L160 190 L220 205 L300 180 L380 196"/>
          <path d="M380 80 L420 120 M372 92 a14 14 0 1 1 20 -20 L384 80 Z"/>
        </g>
        <rect x="60" y="258" width="400" height="10" fill="#6d4528"/>
        ${fig(520, 400, 200, POSES.point as Pose, { color: '#39506f', head: HAIR, dir: -1 })}
        <rect x="0" y="360" width="${W}" height="120" fill="#d9b98c"/>
        ${[
          [90, '#5b7fb0', 'short'],
          [250, '#c2527f', 'long'],
          [410, OLIVE, 'short'],
        ]
          .map(
            ([x, c, st]) =>
              `${bust(Number(x), 372, 0.8, { style: st as BustOpts['style'], cloth: String(c), hair: HAIR, skin: HAIR })}<rect x="${Number(x) - 80}" y="430" width="160" height="50" fill="#9a6a44"/><rect x="${Number(x) - 30}" y="410" width="60" height="24" rx="3" fill="#3c4148"/>`,
          )
          .join('')}`,
      );
    case 8:
      // Stacks of 3, 6, 9 and 12 coins on one base line rise by the same amount, 25.2, from one to
      // the next. The red line above them is drawn by hand and does not follow the stacks, so it
      // needs adjusting when their counts change.
      return svg(
        W,
        H,
        `<defs>${lin('a', '#fff7e6', '#ffe8c2')}</defs><rect width="${W}" height="${H}" fill="url(#a)"/>
        <g transform="translate(40 120)"><polygon points="0,60 110,10 220,60" fill="${RED}"/><rect x="10" y="60" width="200" height="16" fill="${RED_D}"/>
          ${[0, 1, 2, 3].map((i) => `<rect x="${26 + i * 48}" y="80" width="24" height="150" fill="#f3e9dd"/>`).join('')}
          <rect x="0" y="230" width="220" height="20" fill="${RED_D}"/><rect x="-10" y="250" width="240" height="14" fill="#d9c2a8"/>${star(110, 42, 14, GOLD)}</g>
        <rect x="0" y="384" width="${W}" height="96" fill="#f0d6a8"/>
        ${coinStack(320, 400, 30, 3)}${coinStack(390, 400, 30, 6)}${coinStack(460, 400, 30, 9)}${coinStack(530, 400, 30, 12)}
        <path d="M290 300 L370 250 L430 270 L540 150" fill="none" stroke="${RED}" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>
        <polygon points="518,140 560,128 550,170" fill="${RED}"/>
        <path d="M420 92 Q420 60 440 50 M420 84 Q396 60 378 70 Q392 96 420 84 M440 50 Q470 40 474 64 Q450 72 440 50" fill="#5d9b45" stroke="#4f8f3a" stroke-width="3"/>
        ${coin(80, 60, 26)}${coin(560, 60, 18)}`,
      );
    case 9: {
      // Rows of x, pose name, facing direction, head colour and hair. With as const the names stay
      // literals, and an undefined hair leaves the head plain. The names must exist in POSES,
      // because the lookup is cast.
      const vols = [
        [120, 'dig', 1, HAIR, undefined],
        [230, 'carry', 1, HAIR, 'pony'],
        [400, 'cheer', -1, HAIR, undefined],
        [490, 'wave', -1, HAIR, 'pony'],
      ] as const;
      // The sapling is planted at 175,440, between the first two figures, and comes before them so
      // that their arms pass in front of it. The dove is placed inside the heart's group and so
      // keeps its place on the heart if that is moved.
      return svg(
        W,
        H,
        `<defs>${lin('a', '#bfe6f7', '#f5fbff')}</defs><rect width="${W}" height="${H}" fill="url(#a)"/>
        <circle cx="80" cy="70" r="36" fill="#ffd36b"/>
        <path d="M0 300 Q150 250 300 290 T600 270 V480 H0 Z" fill="#9fd17e"/>
        ${tree(520, 300, 1.2)}${tree(60, 320, 0.9, '#4f8f3a')}
        <rect x="0" y="360" width="${W}" height="120" fill="#7cc266"/>
        <ellipse cx="175" cy="440" rx="40" ry="10" fill="#8a5a3a"/>
        <g transform="translate(175 440)"><rect x="-4" y="-70" width="8" height="70" fill="#7a5230"/><circle cx="0" cy="-82" r="22" fill="#5d9b45"/><circle cx="-14" cy="-66" r="14" fill="#5d9b45"/><circle cx="14" cy="-66" r="14" fill="#5d9b45"/></g>
        <path d="M150 455 L120 ${455 - 70}" stroke="#6d4528" stroke-width="5"/>
        <rect x="260" y="380" width="60" height="46" fill="#d9a55a"/><path d="M260 394 H320" stroke="#b07d3c" stroke-width="3"/>
        ${vols.map(([x, p, d, hc, hair]) => fig(x, 460, 160, POSES[p] as Pose, { color: '#2f4f7a', torso: RED, head: hc, hair, dir: d })).join('')}
        <g transform="translate(300 130)">${heart(0, 0, 52, RED)}${dove(-30, -28, 0.6, '#fff')}</g>`,
      );
    }
    case 10:
      // Bed, patient, blanket and attendant are layered in this order: the blanket has to follow
      // the patient's bust to cover most of its lower part. The trace on the screen is a single
      // line within the monitor's group.
      return svg(
        W,
        H,
        `<defs>${lin('a', '#e3f1fa', '#cde6f4')}</defs><rect width="${W}" height="${H}" fill="url(#a)"/>
        <rect x="40" y="40" width="160" height="130" fill="#fff"/><rect x="50" y="50" width="140" height="110" fill="#a8d8f0"/><rect x="115" y="50" width="10" height="110" fill="#fff"/>
        <g transform="translate(300 90)"><rect x="-36" y="-36" width="72" height="72" rx="10" fill="#fff"/><path d="M-10 -24 H10 V-10 H24 V10 H10 V24 H-10 V10 H-24 V-10 H-10 Z" fill="${RED}"/></g>
        <g transform="translate(420 60)"><rect width="140" height="100" rx="8" fill="#2a3440"/><rect x="10" y="10" width="120" height="80" rx="4" fill="#13202b"/>
          <path d="M14 56 H44 L52 36 L62 76 L72 24 L82 60 L90 50 H126" fill="none" stroke="#4dff8a" stroke-width="3"/><rect x="66" y="100" width="8" height="150" fill="#8b929c"/></g>
        <rect x="40" y="300" width="330" height="40" rx="10" fill="#fff"/><rect x="40" y="330" width="330" height="70" fill="#6aa9d8"/>
        <rect x="40" y="400" width="10" height="60" fill="#8b929c"/><rect x="360" y="400" width="10" height="60" fill="#8b929c"/>
        <rect x="40" y="250" width="40" height="90" rx="8" fill="#8b929c"/>
        ${bust(130, 262, 0.7, { style: 'grey', hair: '#bdb6ae', cloth: '#7fb2dc', collar: 'shirt' })}
        <rect x="150" y="318" width="220" height="50" rx="10" fill="#fff"/>
        ${bust(470, 250, 1.1, { style: 'bun', cloth: '#f7f9fb', collar: 'coat' })}
        <rect x="0" y="460" width="${W}" height="20" fill="#b7d3e3"/>`,
      );
    case 11:
      // The child's feet are at 330 while the adults stand at 450, so it appears lifted up next to
      // the man at 170 with his arm bent forward. As in banner4, the walking stick is a separate
      // line that has to be moved along with its figure at 80.
      return svg(
        W,
        H,
        `<defs>${lin('a', '#ffb36b', '#ffe2b3')}${radial('g', '#fff6d8', '#fff6d8', 0)}</defs><rect width="${W}" height="${H}" fill="url(#a)"/>
        <circle cx="300" cy="260" r="240" fill="url(#g)"/>
        ${house(380, 380, 170, 150, '#fff3e0', '#c0392b')}
        ${[110, 230, 470].map((x) => `<path d="M${x} 0 V40" stroke="#8a5a3a" stroke-width="2"/><ellipse cx="${x}" cy="66" rx="26" ry="28" fill="${RED}"/><rect x="${x - 12}" y="36" width="24" height="6" fill="${GOLD}"/><rect x="${x - 12}" y="90" width="24" height="6" fill="${GOLD}"/><path d="M${x} 96 V114" stroke="${GOLD}" stroke-width="3"/><path d="M${x} 40 V92" stroke="#ff6b5b" stroke-width="3"/>`).join('')}
        <rect x="0" y="400" width="${W}" height="80" fill="#d9a55a"/>
        ${fig(170, 450, 190, POSES.hold as Pose, { color: OLIVE, back: OLIVE_D, cap: OLIVE_D, head: HAIR, dir: 1 })}
        ${fig(214, 330, 70, POSES.cheer as Pose, { color: '#f0a020', head: HAIR, dir: -1, lift: 0 })}
        ${fig(290, 450, 176, POSES.hold as Pose, { color: '#a34a6e', dress: '#c2527f', head: HAIR, hair: 'bun', dir: -1 })}
        ${fig(80, 450, 165, POSES.cane as Pose, { color: '#6b5d52', head: '#bdb6ae', dir: 1 })}
        <path d="M106 ${450 - 64} L112 450" stroke="#5a3a22" stroke-width="5" stroke-linecap="round"/>
        ${fig(370, 450, 160, POSES.wave as Pose, { color: '#4a5a8a', dress: '#5b6fa8', head: '#bdb6ae', dir: -1 })}
        ${heart(230, 200, 30, RED)}${heart(270, 160, 16, '#ff6b5b')}`,
      );
    default: {
      // sports
      let lanes = '';
      // Seven lane lines in perspective: t runs from 0 to 1 while the far ends spread over 200 to
      // 400 and the near ends over -200 to 800, the corners of the track. At t 0.5 the line is
      // upright at x 300. Thickness grows from 2 to 3 across the lanes.
      for (let i = 0; i <= 6; i++) {
        const t = i / 6;
        lanes += `<path d="M${f(200 + t * 200)} 250 L${f(-200 + t * 1000)} 480" stroke="#fff" stroke-width="${f(2 + t)}" opacity="0.9"/>`;
      }
      // The track polygon has to come before the lanes, and the runners after both. The larger
      // runner stands at 470 and the smaller at 420, which places the second one further up the
      // track.
      return svg(
        W,
        H,
        `<defs>${lin('a', '#3f7fd0', '#a9d6f5')}</defs><rect width="${W}" height="${H}" fill="url(#a)"/>
        <path d="M0 150 Q300 90 600 150 V260 H0 Z" fill="#2e4f7a"/>
        ${[...Array(30).keys()].map((i) => `<circle cx="${10 + i * 20}" cy="${170 + (i % 3) * 14}" r="5" fill="${['#f2c3a0', '#ffd36b', RED, '#fff'][i % 4]}" opacity="0.7"/>`).join('')}
        ${[60, 540].map((x) => `<rect x="${x - 3}" y="30" width="6" height="120" fill="#ccd"/><rect x="${x - 24}" y="20" width="48" height="20" rx="3" fill="#fff"/>`).join('')}
        <rect x="0" y="240" width="${W}" height="20" fill="#5a8a3a"/>
        <polygon points="200,250 400,250 800,480 -200,480" fill="#c9523a"/>${lanes}
        <path d="M150 330 H460" stroke="#fff" stroke-width="5" stroke-dasharray="14 8" opacity="0.9"/>
        ${fig(230, 470, 200, POSES.run as Pose, { color: RED, back: RED_D, head: HAIR })}
        ${fig(380, 420, 150, POSES.run2 as Pose, { color: '#2f6fb6', back: '#1f4f86', head: HAIR, hair: 'pony' })}
        <g transform="translate(510 400)"><circle r="34" fill="#f08a24"/><path d="M-34 0 H34 M0 -34 V34 M-24 -24 Q0 0 -24 24 M24 -24 Q0 0 24 24" fill="none" stroke="#7a3a0a" stroke-width="3"/></g>`,
      );
    }
  }
}

function avatarSvg(n: number): string {
  // The pairs of background and bust are picked by n counted from 1. A number outside 1 to 3 gives
  // the first avatar, since the lookup then yields undefined.
  const o: [string, BustOpts][] = [
    ['#d6e8fa', { style: 'short', cloth: NAVY, collar: 'shirt' }],
    ['#fbdde6', { style: 'long', cloth: '#c2527f', collar: 'tee' }],
    ['#dcefd6', { style: 'grey', hair: '#bdb6ae', cloth: OLIVE, collar: 'uniform' }],
  ];
  const [bg, b] = o[n - 1] ?? o[0]!;
  return svg(
    200,
    200,
    `<rect width="200" height="200" fill="${bg}"/><circle cx="160" cy="40" r="60" fill="#fff" opacity="0.25"/>${bust(100, 88, 0.95, b)}`,
  );
}

function junrenPhotoSvg(): string {
  // At scale 1.7 the bust ends at 170 + 255 = 425, past the lower edge of 400, so the shoulders
  // run out of the picture as in a portrait. Sideways they take up 17 to 283 of the 300.
  return svg(
    300,
    400,
    `<defs>${lin('b', '#4b93dc', '#3a7fc8')}</defs><rect width="300" height="400" fill="url(#b)"/>${bust(150, 170, 1.7, { style: 'cap', cloth: OLIVE, collar: 'uniform' })}`,
  );
}

function youdaiSvg(): string {
  // The portrait sits in a nested svg element, which crops at its own frame: the bust ends at
  // 213.5 in a box 196 high. The five text bars get uneven lengths from the remainder, 220, 183,
  // 146, 199 and 162, so they look like written entries.
  return svg(
    600,
    380,
    `<defs>${lin('h', '#f03a25', '#c4150b', false)}${lin('p', '#fffaf0', '#fff1dc')}</defs>
    <rect width="600" height="380" fill="#e9e4dc"/>
    <rect x="20" y="16" width="560" height="348" rx="18" fill="url(#p)"/>
    <path d="M20 34 a18 18 0 0 1 18 -18 H562 a18 18 0 0 1 18 18 V98 H20 Z" fill="url(#h)"/>
    <rect x="20" y="98" width="560" height="5" fill="${GOLD}"/>
    <circle cx="70" cy="57" r="28" fill="#fff"/>${star(70, 57, 22, RED)}
    <rect x="116" y="44" width="220" height="12" rx="6" fill="#fff" opacity="0.9"/><rect x="116" y="64" width="150" height="8" rx="4" fill="#fff" opacity="0.6"/>
    ${rays(520, 57, 120, 16, '#fff', 0.08)}
    <rect x="50" y="126" width="150" height="196" fill="#4b93dc"/>
    <svg x="50" y="126" width="150" height="196" viewBox="0 0 150 196">${bust(75, 86, 0.85, { style: 'cap', cloth: OLIVE, collar: 'uniform' })}</svg>
    <rect x="50" y="126" width="150" height="196" fill="none" stroke="#d8cbb8" stroke-width="3"/>
    ${[0, 1, 2, 3, 4].map((i) => `<rect x="232" y="${138 + i * 36}" width="60" height="12" rx="6" fill="#c9b79e"/><rect x="306" y="${138 + i * 36}" width="${220 - ((i * 37) % 90)}" height="12" rx="6" fill="#e2d6c4"/>`).join('')}
    <circle cx="500" cy="300" r="40" fill="none" stroke="${RED}" stroke-width="4" opacity="0.75"/>
    <circle cx="500" cy="300" r="32" fill="none" stroke="${RED}" stroke-width="1.5" opacity="0.75"/>${star(500, 300, 18, RED, 0, 'opacity="0.75"')}
    <path d="M20 330 H580" stroke="${GOLD}" stroke-width="2" opacity="0.5"/>`,
  );
}

function companyLogoSvg(n: number): string {
  // Case 1, case 2 and a default that stands for 3; main asks for exactly these, and another
  // number would repeat the third logo.
  switch (n) {
    case 1:
      // tea house
      return svg(
        300,
        300,
        `<rect width="300" height="300" fill="#eef6e9"/><circle cx="150" cy="150" r="112" fill="#3f7d3a"/><circle cx="150" cy="150" r="96" fill="none" stroke="#e7f2d9" stroke-width="4"/>
        <path d="M150 70 C100 100 100 170 150 200 C200 170 200 100 150 70 Z" fill="#bfe08e"/><path d="M150 80 V200 M150 120 L124 100 M150 150 L176 128 M150 176 L126 158" stroke="#3f7d3a" stroke-width="5" fill="none" stroke-linecap="round"/>
        <path d="M96 208 H204 L194 236 H106 Z" fill="#e7f2d9"/>`,
      );
    case 2:
      // restaurant
      return svg(
        300,
        300,
        `<rect width="300" height="300" fill="#fff1e4"/><rect x="40" y="40" width="220" height="220" rx="48" fill="#f08a24"/>
        <path d="M72 150 H228 C228 196 194 222 150 222 C106 222 72 196 72 150 Z" fill="#fff"/><rect x="120" y="222" width="60" height="12" rx="4" fill="#fff"/>
        <path d="M176 138 L226 70 M192 140 L238 80" stroke="#fff" stroke-width="8" stroke-linecap="round"/>
        <path d="M110 128 q-10 -20 0 -40 q10 -20 0 -40 M140 128 q-10 -20 0 -40 q10 -20 0 -40" fill="none" stroke="#ffe0b8" stroke-width="6" stroke-linecap="round"/>`,
      );
    default:
      // barber and optician
      return svg(
        300,
        300,
        `<rect width="300" height="300" fill="#e8f0fb"/><circle cx="150" cy="150" r="112" fill="#2f6fb6"/>
        <g transform="translate(150 150) rotate(-45)" fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round">
          <circle cx="-20" cy="62" r="20"/><circle cx="20" cy="62" r="20"/><path d="M-10 44 L34 -70 M10 44 L-34 -70"/></g>
        <circle cx="150" cy="150" r="8" fill="#fff"/>${star(150, 64, 12, GOLD)}`,
      );
  }
}

function productSvg(n: number): string {
  // Three cases and a default for the fourth picture. All draw on a 600 by 600 ground, the size
  // main passes for products.
  switch (n) {
    case 1:
      // The cup's body comes first and the ellipses of its opening over the top edge, which turns
      // the flat shape into a vessel. The steam is white and partly transparent, so it depends on
      // the tinted background to be seen.
      return svg(
        600,
        600,
        `<defs>${lin('a', '#f3f7ec', '#dfe9cf')}${lin('c', '#ffffff', '#e6e1d6', false)}</defs><rect width="600" height="600" fill="url(#a)"/>
        <ellipse cx="300" cy="470" rx="210" ry="40" fill="#c9b79e"/><ellipse cx="300" cy="460" rx="190" ry="30" fill="#e2d6c4"/>
        <path d="M170 300 H430 C430 400 380 460 300 460 C220 460 170 400 170 300 Z" fill="url(#c)"/>
        <ellipse cx="300" cy="300" rx="130" ry="26" fill="#b7862c"/><ellipse cx="300" cy="300" rx="110" ry="18" fill="#d1a447"/>
        <path d="M430 330 C500 320 500 400 420 400" fill="none" stroke="#e6e1d6" stroke-width="18"/>
        <path d="M180 350 Q300 380 420 350" fill="none" stroke="${RED}" stroke-width="8" opacity="0.8"/>
        <path d="M250 250 q-20 -40 0 -80 q20 -40 0 -80 M300 250 q-20 -40 0 -80 q20 -40 0 -80 M350 250 q-20 -40 0 -80 q20 -40 0 -80" fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round" opacity="0.8"/>
        <g fill="#5d9b45"><path d="M80 520 C90 470 140 450 170 470 C150 500 120 520 80 520 Z"/><path d="M500 160 C520 110 570 110 580 130 C560 160 530 170 500 160 Z"/><path d="M470 540 C480 500 520 490 540 500 C530 530 500 545 470 540 Z"/></g>`,
      );
    case 2:
      // Bowl, broth, noodles, toppings and chopsticks are laid on in that order, since each must
      // lie on the one before. The nine noodle arcs are 30 wide and 30 apart, so they join into
      // one wavy line.
      return svg(
        600,
        600,
        `<defs>${lin('a', '#fff3e0', '#ffe0b8')}</defs><rect width="600" height="600" fill="url(#a)"/>
        <circle cx="300" cy="320" r="230" fill="#fff"/><circle cx="300" cy="320" r="190" fill="#f6efe6"/>
        <path d="M140 300 H460 C460 410 390 470 300 470 C210 470 140 410 140 300 Z" fill="${RED}"/>
        <ellipse cx="300" cy="300" rx="160" ry="40" fill="#f3c06a"/>
        ${[...Array(9).keys()].map((i) => `<path d="M${170 + i * 30} 290 q15 18 30 0" fill="none" stroke="#f8dd9a" stroke-width="6"/>`).join('')}
        <ellipse cx="240" cy="290" rx="34" ry="14" fill="#c0582b"/><ellipse cx="350" cy="286" rx="30" ry="12" fill="#c0582b"/>
        <circle cx="300" cy="300" r="22" fill="#fff"/><circle cx="300" cy="300" r="11" fill="#ffc23d"/>
        <g fill="#5d9b45"><circle cx="270" cy="305" r="7"/><circle cx="330" cy="308" r="6"/><circle cx="390" cy="296" r="7"/><circle cx="210" cy="300" r="6"/></g>
        <path d="M380 200 L520 80 M400 210 L540 96" stroke="#8a5a3a" stroke-width="10" stroke-linecap="round"/>
        <path d="M180 380 Q300 420 420 380" fill="none" stroke="#fff" stroke-width="6" opacity="0.6"/>`,
      );
    case 3:
      // The slanted stripes are wider and longer than the pole and are cut to its window by the
      // clip path, so their ends need no exact fit. They repeat every 64 and alternate in colour
      // with i.
      return svg(
        600,
        600,
        `<defs>${lin('a', '#e8f0fb', '#d2e2f5')}</defs><rect width="600" height="600" fill="url(#a)"/>
        <g transform="translate(440 300)"><rect x="-40" y="-200" width="80" height="400" rx="40" fill="#fff"/>
          <clipPath id="pole"><rect x="-34" y="-160" width="68" height="320" rx="10"/></clipPath>
          <g clip-path="url(#pole)">${[...Array(10).keys()].map((i) => `<path d="M-60 ${-220 + i * 64} L60 ${-280 + i * 64} L60 ${-250 + i * 64} L-60 ${-190 + i * 64} Z" fill="${i % 2 ? '#2f6fb6' : RED}"/>`).join('')}</g>
          <rect x="-48" y="-200" width="96" height="40" rx="14" fill="#8b929c"/><rect x="-48" y="160" width="96" height="40" rx="14" fill="#8b929c"/></g>
        <g transform="translate(220 300) rotate(-30)" fill="none" stroke="#3c4148" stroke-width="16" stroke-linecap="round">
          <circle cx="-40" cy="140" r="40"/><circle cx="40" cy="140" r="40"/><path d="M-24 104 L40 -150 M24 104 L-40 -150" stroke="#8b929c"/></g>
        <circle cx="220" cy="300" r="12" fill="#3c4148"/>
        <g transform="translate(150 470) rotate(-12)"><rect x="0" y="0" width="220" height="34" rx="8" fill="#f0a020"/>${[...Array(14).keys()].map((i) => `<rect x="${10 + i * 15}" y="34" width="8" height="40" fill="#f0a020"/>`).join('')}</g>`,
      );
    default:
      // The lenses are translucent in look through their gradient alone, and the white glints come
      // after the frames so that they lie on the glass. Both halves are mirrored around the
      // group's origin at 300,300.
      return svg(
        600,
        600,
        `<defs>${lin('a', '#f6f1fb', '#e4daf2')}${lin('l', '#bfe6ff', '#7fbbe8')}</defs><rect width="600" height="600" fill="url(#a)"/>
        <ellipse cx="300" cy="440" rx="230" ry="24" fill="#000" opacity="0.08"/>
        <g transform="translate(300 300)">
          <path d="M-70 -20 C-70 -60 -20 -60 0 -40 C20 -60 70 -60 70 -20" fill="none" stroke="#2b2b2b" stroke-width="0"/>
          <rect x="-230" y="-70" width="190" height="140" rx="56" fill="url(#l)" stroke="#2b2b2b" stroke-width="16"/>
          <rect x="40" y="-70" width="190" height="140" rx="56" fill="url(#l)" stroke="#2b2b2b" stroke-width="16"/>
          <path d="M-40 -20 Q0 -44 40 -20" fill="none" stroke="#2b2b2b" stroke-width="14"/>
          <path d="M-230 -30 L-280 -50 M230 -30 L280 -50" stroke="#2b2b2b" stroke-width="14" stroke-linecap="round"/>
          <path d="M-200 -36 L-160 -56 M-196 -6 L-130 -46 M70 -36 L110 -56 M74 -6 L140 -46" stroke="#fff" stroke-width="10" stroke-linecap="round" opacity="0.7"/>
        </g>
        ${star(480, 130, 22, GOLD)}${star(120, 470, 14, RED, 15)}`,
      );
  }
}

// ---------- food shops: logos and dishes ----------

// A bamboo steamer seen from above at a slant, with dumplings; origin at its centre.
function steamer(cx: number, cy: number, r: number, dumplings: number): string {
  // The first dumpling goes in the centre and the others on an ellipse around it, flattened to
  // match the slanted view. The angle step counts the central one too, so with 7 dumplings six sit
  // on the ring at steps of about 51 degrees and one place stays open.
  const ds = [...Array(dumplings).keys()]
    .map((i) => {
      const a = (i / dumplings) * Math.PI * 2 + 0.3;
      const x = cx + (i === 0 ? 0 : r * 0.5 * Math.cos(a));
      const y = cy + (i === 0 ? 0 : r * 0.32 * Math.sin(a));
      // Half the width of a dumpling, which its three pleats also scale with, so both follow the
      // basket's radius.
      const w = r * 0.28;
      return `<g transform="translate(${f(x)} ${f(y)})"><path d="M${f(-w)} ${f(w * 0.35)} Q${f(-w)} ${f(-w * 0.9)} 0 ${f(-w)} Q${f(w)} ${f(-w * 0.9)} ${f(w)} ${f(w * 0.35)} Z" fill="#fbf6ea" stroke="#e3d6bb" stroke-width="2"/>
        ${[-0.5, 0, 0.5].map((k) => `<path d="M${f(k * w)} ${f(-w * 0.95)} Q${f(k * w * 0.8)} ${f(-w * 0.3)} ${f(k * w * 1.2)} ${f(w * 0.2)}" stroke="#e3d6bb" stroke-width="2" fill="none"/>`).join('')}</g>`;
    })
    .join('');
  // From the outside in: the side wall, shifted down by 0.18 r to give depth, then the rim, the
  // floor and its slats. The dumplings are inserted last, as anything after them would cover them.
  return `<ellipse cx="${f(cx)}" cy="${f(cy + r * 0.18)}" rx="${f(r * 1.06)}" ry="${f(r * 0.72)}" fill="#a9772f"/>
    <ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(r)}" ry="${f(r * 0.66)}" fill="#d8a85a"/>
    <ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(r * 0.9)}" ry="${f(r * 0.58)}" fill="#efd9a7"/>
    ${[...Array(7).keys()].map((i) => `<path d="M${f(cx - r * 0.9 + i * r * 0.3)} ${f(cy - r * 0.4)} V${f(cy + r * 0.45)}" stroke="#e2c88f" stroke-width="3"/>`).join('')}
    ${ds}`;
}

function steam(x: number, y: number, n: number, gap: number, color = '#fff', h = 60): string {
  // Each wisp is two opposite curves of half the height, so it rises from y to y - h in an S.
  // Wisps start gap apart to the right of x. The path is relative after its first point, so the
  // shape is the same at every position; n 0 gives an empty string.
  return [...Array(n).keys()]
    .map(
      (i) =>
        `<path d="M${f(x + i * gap)} ${f(y)} q-14 ${f(-h / 4)} 0 ${f(-h / 2)} q14 ${f(-h / 4)} 0 ${f(-h / 2)}" fill="none" stroke="${color}" stroke-width="7" stroke-linecap="round" opacity="0.75"/>`,
    )
    .join('');
}

function restaurantLogoSvg(n: number): string {
  // Three logos: two cases and a default. The rice in the first is an arc of nine grains:
  // subtracting a negative amount adds the distance from the middle, so their heights run from 144
  // at the ends to 140 in the centre.
  switch (n) {
    case 1:
      // rice bowl and chopsticks on red: a home-style restaurant
      return svg(
        300,
        300,
        `<rect width="300" height="300" fill="#fff4e8"/><circle cx="150" cy="150" r="118" fill="${RED}"/><circle cx="150" cy="150" r="102" fill="none" stroke="${GOLD}" stroke-width="4"/>
        <path d="M86 150 H214 C214 196 186 222 150 222 C114 222 86 196 86 150 Z" fill="#fff"/><rect x="124" y="222" width="52" height="10" rx="4" fill="#fff"/>
        <path d="M92 150 Q150 96 208 150 Z" fill="#fffdf7"/>${[...Array(9).keys()].map((i) => `<ellipse cx="${104 + i * 12}" cy="${140 - Math.abs(4 - i) * -1}" rx="5" ry="3" fill="#f1ece0"/>`).join('')}
        <path d="M170 128 L230 72 M184 134 L242 82" stroke="${GOLD}" stroke-width="8" stroke-linecap="round"/>
        ${steam(122, 104, 3, 28, '#ffe1c4', 48)}${star(150, 190, 14, RED)}`,
      );
    // The flame is drawn before the pot, which covers its upper tongues, and the soup comes after
    // the pot so that its ellipse lies in the rim. The handles join the body just below the rim.
    case 2:
      // hot pot on a flame
      return svg(
        300,
        300,
        `<rect width="300" height="300" fill="#fff0e6"/><rect x="36" y="36" width="228" height="228" rx="52" fill="#b8160d"/>
        <path d="M110 238 q-20 -30 4 -52 q-4 22 14 28 q-6 -30 22 -48 q-2 30 18 40 q10 -16 6 -30 q26 24 10 62 Z" fill="${GOLD}"/>
        <path d="M70 140 H230 C230 196 196 214 150 214 C104 214 70 196 70 140 Z" fill="#3c3c3c"/><rect x="56" y="132" width="188" height="14" rx="7" fill="#555"/>
        <path d="M70 150 q-22 0 -22 16 M230 150 q22 0 22 16" stroke="#555" stroke-width="8" fill="none" stroke-linecap="round"/>
        <ellipse cx="150" cy="140" rx="74" ry="14" fill="#e8541c"/><path d="M150 126 V154" stroke="#3c3c3c" stroke-width="5"/>
        <circle cx="118" cy="138" r="6" fill="${GOLD}"/><circle cx="184" cy="140" r="6" fill="#7fae3a"/>${steam(112, 112, 3, 38, '#ffd7c2', 56)}`,
      );
    default:
      // a steamer of dumplings
      return svg(
        300,
        300,
        `<rect width="300" height="300" fill="#f3f7ec"/><circle cx="150" cy="150" r="118" fill="#3f7d3a"/>
        ${steamer(150, 170, 86, 5)}${steam(118, 100, 3, 32, '#e7f2d9', 50)}`,
      );
  }
}

/**
 * Six strips of 33.3 make up the awning from 50 to 249.8, under a beam that reaches 6 further on
 * both sides. Each strip ends in a curve, and the wall behind starts at 110, so the lower edge
 * hangs in front of it.
 */
function storeLogoSvg(): string {
  // a corner shop: awning, window and a star over the door
  return svg(
    300,
    300,
    `<rect width="300" height="300" fill="#eaf2fb"/><rect x="60" y="110" width="180" height="140" fill="#fff" stroke="${NAVY}" stroke-width="6"/>
    ${[...Array(6).keys()].map((i) => `<path d="M${50 + i * 33.3} 80 h33.3 v34 q-16.6 16 -33.3 0 Z" fill="${i % 2 ? '#fff' : RED}" stroke="${NAVY}" stroke-width="3"/>`).join('')}
    <rect x="44" y="66" width="212" height="16" rx="4" fill="${NAVY}"/>
    <rect x="80" y="140" width="70" height="56" fill="#bfe0f7" stroke="${NAVY}" stroke-width="4"/><rect x="170" y="140" width="50" height="110" fill="#ffd98a" stroke="${NAVY}" stroke-width="4"/>
    <circle cx="208" cy="196" r="4" fill="${NAVY}"/>${star(115, 168, 14, GOLD)}`,
  );
}

function dishSvg(n: number): string {
  // As in productSvg, a default branch serves the highest number, 4. The drawings fill 600 by 600,
  // with a tinted background that lets white plates and steam stand out.
  switch (n) {
    case 1:
      // dumplings in a steamer, with a dish of vinegar
      return svg(
        600,
        600,
        `<defs>${lin('a', '#f6eddc', '#e6d3ae')}</defs><rect width="600" height="600" fill="url(#a)"/>
        <rect x="0" y="420" width="600" height="180" fill="#b98a55" opacity="0.35"/>
        ${steamer(280, 330, 200, 7)}${steam(210, 150, 4, 45, '#fff', 90)}
        <ellipse cx="505" cy="480" rx="70" ry="30" fill="#fff"/><ellipse cx="505" cy="476" rx="52" ry="20" fill="#5a2a12"/>
        <path d="M420 560 L590 420 M440 570 L600 440" stroke="#8a5a3a" stroke-width="10" stroke-linecap="round"/>`,
      );
    // Bowl, rim pattern, broth, noodles, meat and greens have to keep this order. The noodles are
    // eight waves 80 wide but 38 apart, so neighbours overlap and tangle instead of forming a
    // line.
    case 2:
      // a bowl of beef noodles
      return svg(
        600,
        600,
        `<defs>${lin('a', '#fdf1e2', '#f3d9b8')}${lin('b', '#ffffff', '#e9e3d8')}</defs><rect width="600" height="600" fill="url(#a)"/>
        <ellipse cx="300" cy="470" rx="230" ry="40" fill="#000" opacity="0.1"/>
        <path d="M90 290 H510 C510 420 420 480 300 480 C180 480 90 420 90 290 Z" fill="url(#b)"/>
        ${[...Array(10).keys()].map((i) => `<path d="M${110 + i * 38} 300 l10 12 l10 -12" fill="none" stroke="${RED}" stroke-width="5"/>`).join('')}
        <ellipse cx="300" cy="290" rx="210" ry="52" fill="#c8602a"/><ellipse cx="300" cy="290" rx="190" ry="42" fill="#e08a3c"/>
        ${[...Array(8).keys()].map((i) => `<path d="M${150 + i * 38} 270 q20 26 40 0 q20 -26 40 0" fill="none" stroke="#f8e3a4" stroke-width="8"/>`).join('')}
        <g fill="#8a3a1c"><ellipse cx="230" cy="282" rx="40" ry="15"/><ellipse cx="330" cy="296" rx="38" ry="14"/><ellipse cx="390" cy="276" rx="30" ry="12"/></g>
        <g fill="#5d9b45"><circle cx="270" cy="300" r="7"/><circle cx="300" cy="272" r="6"/><circle cx="360" cy="300" r="7"/><circle cx="200" cy="300" r="6"/><circle cx="420" cy="292" r="6"/></g>
        <path d="M380 240 L540 80 M400 250 L560 100" stroke="#8a5a3a" stroke-width="10" stroke-linecap="round"/>${steam(230, 220, 3, 60, '#fff', 100)}`,
      );
    // The five pieces of meat share one small drawing, with its fat layer over the upper third,
    // repeated at listed centres and turned by 8 degrees. Later rows overlap earlier ones, so the
    // list goes from the back of the plate to the front.
    case 3:
      // braised pork with a bowl of rice
      return svg(
        600,
        600,
        `<defs>${lin('a', '#eef3f8', '#d6e2ee')}</defs><rect width="600" height="600" fill="url(#a)"/>
        <ellipse cx="250" cy="330" rx="220" ry="150" fill="#fff"/><ellipse cx="250" cy="330" rx="190" ry="124" fill="none" stroke="#2f6fb6" stroke-width="6"/>
        ${[
          [170, 290],
          [250, 270],
          [330, 300],
          [210, 360],
          [300, 370],
        ]
          .map(
            ([x, y]) =>
              `<g transform="translate(${x} ${y}) rotate(-8)"><rect x="-40" y="-30" width="80" height="60" rx="10" fill="#8a2d12"/><rect x="-40" y="-30" width="80" height="20" rx="8" fill="#f3d2a8"/><rect x="-40" y="-12" width="80" height="10" fill="#b24a1f"/></g>`,
          )
          .join('')}
        <g fill="#5d9b45"><path d="M120 380 q20 -30 50 -10 q-20 20 -50 10 Z"/><path d="M360 250 q20 -30 50 -10 q-20 20 -50 10 Z"/></g>
        <path d="M420 420 H580 C580 500 540 540 500 540 C460 540 420 500 420 420 Z" fill="#fff" stroke="${RED}" stroke-width="5"/>
        <path d="M426 422 Q500 350 574 422 Z" fill="#fffdf7"/>${steam(470, 360, 3, 30, '#fff', 60)}`,
      );
    // Sauce, fish, fins and garnish lie over the plate in this order. The garnish strips shift up
    // and down with the remainder of i, which gives a scattered look without random numbers, so
    // the picture is the same on each run.
    default:
      // a steamed fish on an oval plate
      return svg(
        600,
        600,
        `<defs>${lin('a', '#f4f1ea', '#e2dccd')}</defs><rect width="600" height="600" fill="url(#a)"/>
        <ellipse cx="300" cy="320" rx="270" ry="150" fill="#fff"/><ellipse cx="300" cy="320" rx="240" ry="126" fill="none" stroke="${RED}" stroke-width="5"/>
        <ellipse cx="300" cy="330" rx="200" ry="90" fill="#c98a3a" opacity="0.5"/>
        <path d="M120 320 Q200 220 360 250 Q440 270 470 320 Q440 370 360 390 Q200 420 120 320 Z" fill="#e9e2d2" stroke="#b8a88a" stroke-width="4"/>
        <path d="M470 320 L540 270 L530 320 L540 370 Z" fill="#e9e2d2" stroke="#b8a88a" stroke-width="4"/>
        <circle cx="170" cy="306" r="9" fill="#333"/>${[...Array(5).keys()].map((i) => `<path d="M${230 + i * 45} 270 q-14 50 0 100" fill="none" stroke="#b8a88a" stroke-width="4"/>`).join('')}
        ${[...Array(9).keys()].map((i) => `<path d="M${200 + i * 28} ${300 + (i % 3) * 8} l26 -10" stroke="#5d9b45" stroke-width="6" stroke-linecap="round"/>`).join('')}
        ${[...Array(6).keys()].map((i) => `<path d="M${215 + i * 40} ${318 - (i % 2) * 10} l22 6" stroke="${RED}" stroke-width="5" stroke-linecap="round"/>`).join('')}
        ${steam(250, 210, 3, 60, '#fff', 90)}`,
      );
  }
}

// ---------- video (runs inside Chromium) ----------

const VIDEO_JS = String.raw`
window.drawFrame = function (ctx, t) {
  const W = 640, H = 360, P = 5;
  const ph = (t % P) / P;
  const sky = ctx.createLinearGradient(0, 0, 0, H);
  sky.addColorStop(0, '#a8110f'); sky.addColorStop(0.65, '#f0773a'); sky.addColorStop(1, '#ffc56b');
  ctx.fillStyle = sky; ctx.fillRect(0, 0, W, H);
  const sx = 430, sy = 250;
  ctx.save(); ctx.translate(sx, sy); ctx.rotate(ph * Math.PI * 2 / 12);
  ctx.fillStyle = 'rgba(255,240,180,0.16)';
  for (let i = 0; i < 12; i++) {
    const a0 = i * Math.PI * 2 / 12, a1 = a0 + Math.PI / 12;
    ctx.beginPath(); ctx.moveTo(0, 0); ctx.lineTo(Math.cos(a0) * 700, Math.sin(a0) * 700); ctx.lineTo(Math.cos(a1) * 700, Math.sin(a1) * 700); ctx.closePath(); ctx.fill();
  }
  ctx.restore();
  const glow = ctx.createRadialGradient(sx, sy, 10, sx, sy, 160);
  glow.addColorStop(0, 'rgba(255,246,200,0.95)'); glow.addColorStop(1, 'rgba(255,246,200,0)');
  ctx.fillStyle = glow; ctx.beginPath(); ctx.arc(sx, sy, 160, 0, Math.PI * 2); ctx.fill();
  ctx.fillStyle = '#ffd54a'; ctx.beginPath(); ctx.arc(sx, sy, 62 + 3 * Math.sin(ph * Math.PI * 4), 0, Math.PI * 2); ctx.fill();
  const star = (x, y, R, rot, color) => {
    ctx.beginPath();
    for (let i = 0; i < 10; i++) { const r = i % 2 ? R * 0.382 : R; const a = (-90 + rot + i * 36) * Math.PI / 180; ctx.lineTo(x + r * Math.cos(a), y + r * Math.sin(a)); }
    ctx.closePath(); ctx.fillStyle = color; ctx.fill();
  };
  star(sx, sy - 2, 40 + 2 * Math.sin(ph * Math.PI * 4), 0, '#e32519');
  // doves crossing the sky, wrapping so the clip loops
  ctx.fillStyle = 'rgba(255,255,255,0.92)';
  for (let i = 0; i < 3; i++) {
    const x = ((ph + i / 3) % 1) * (W + 120) - 60, y = 70 + i * 34 + Math.sin((ph + i / 3) * Math.PI * 6) * 8;
    const flap = Math.sin(ph * Math.PI * 2 * 10 + i) * 9;
    ctx.beginPath(); ctx.ellipse(x, y, 14, 6, -0.1, 0, Math.PI * 2); ctx.fill();
    ctx.beginPath(); ctx.moveTo(x - 4, y - 2); ctx.lineTo(x - 10, y - 12 - flap); ctx.lineTo(x + 6, y - 2); ctx.closePath(); ctx.fill();
    ctx.beginPath(); ctx.arc(x + 14, y - 3, 4, 0, Math.PI * 2); ctx.fill();
  }
  // Great Wall ridge
  ctx.fillStyle = '#6e160c';
  ctx.beginPath(); ctx.moveTo(0, H);
  for (let x = 0; x <= W; x += 8) ctx.lineTo(x, 300 - Math.sin(x / 90) * 22 - Math.sin(x / 37) * 6);
  ctx.lineTo(W, H); ctx.closePath(); ctx.fill();
  for (let x = 0; x < W; x += 24) { const y = 300 - Math.sin(x / 90) * 22 - Math.sin(x / 37) * 6; ctx.fillRect(x + 2, y - 9, 10, 11); }
  ctx.fillStyle = '#4a0d06'; ctx.fillRect(0, 334, W, 26);
  // pole
  ctx.fillStyle = '#f3e6cc'; ctx.fillRect(118, 40, 6, 300);
  ctx.fillStyle = '#ffc83d'; ctx.beginPath(); ctx.arc(121, 38, 6, 0, Math.PI * 2); ctx.fill();
  // waving flag from an offscreen copy, drawn in thin vertical slices
  const fw = 240, fh = 160;
  if (!window.flagCanvas) {
    const c = document.createElement('canvas'); c.width = fw; c.height = fh;
    const g = c.getContext('2d');
    g.fillStyle = '#de2910'; g.fillRect(0, 0, fw, fh);
    const u = fw / 30;
    const s = (x, y, R, rot) => { g.beginPath(); for (let i = 0; i < 10; i++) { const r = i % 2 ? R * 0.382 : R; const a = (-90 + rot + i * 36) * Math.PI / 180; g.lineTo(x + r * Math.cos(a), y + r * Math.sin(a)); } g.closePath(); g.fillStyle = '#ffde00'; g.fill(); };
    s(5 * u, 5 * u, 3 * u, 0); s(10 * u, 2 * u, u, 23); s(12 * u, 4 * u, u, 45); s(12 * u, 7 * u, u, 70); s(10 * u, 9 * u, u, 20);
    window.flagCanvas = c;
  }
  const fx = 124, fy = 52;
  for (let x = 0; x < fw; x += 2) {
    const k = x / fw;
    const w = Math.sin(ph * Math.PI * 2 * 4 - x / 34);
    const dy = w * 12 * (0.15 + k);
    ctx.drawImage(window.flagCanvas, x, 0, 2, fh, fx + x, fy + dy, 2, fh);
    const shade = Math.cos(ph * Math.PI * 2 * 4 - x / 34) * (0.15 + k * 0.6);
    ctx.fillStyle = shade > 0 ? 'rgba(255,255,255,' + (shade * 0.22) + ')' : 'rgba(0,0,0,' + (-shade * 0.3) + ')';
    ctx.fillRect(fx + x, fy + dy, 2, fh);
  }
};
window.recordClip = async function (ms) {
  const c = document.getElementById('v'); const ctx = c.getContext('2d');
  window.drawFrame(ctx, 0);
  const stream = c.captureStream(30);
  const type = MediaRecorder.isTypeSupported('video/webm;codecs=vp9') ? 'video/webm;codecs=vp9' : 'video/webm;codecs=vp8';
  const rec = new MediaRecorder(stream, { mimeType: type, videoBitsPerSecond: 900000 });
  const chunks = [];
  rec.ondataavailable = (e) => { if (e.data.size) chunks.push(e.data); };
  const done = new Promise((r) => { rec.onstop = r; });
  const start = performance.now();
  rec.start(250);
  await new Promise((resolve) => {
    const tick = () => {
      const t = (performance.now() - start) / 1000;
      if (t * 1000 >= ms) { resolve(); return; }
      window.drawFrame(ctx, t);
      requestAnimationFrame(tick);
    };
    tick();
  });
  rec.stop(); await done;
  const buf = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
  let bin = ''; for (let i = 0; i < buf.length; i += 0x8000) bin += String.fromCharCode.apply(null, buf.subarray(i, i + 0x8000));
  return { type, data: btoa(bin) };
};
window.checkClip = async function (b64) {
  const bytes = Uint8Array.from(atob(b64), (ch) => ch.charCodeAt(0));
  const v = document.createElement('video'); v.muted = true;
  v.src = URL.createObjectURL(new Blob([bytes], { type: 'video/webm' }));
  document.body.appendChild(v);
  await new Promise((r, j) => { v.onloadedmetadata = r; v.onerror = () => j(new Error('video failed to load')); });
  let duration = v.duration;
  if (!isFinite(duration)) {
    v.currentTime = 1e6;
    await new Promise((r) => { v.ontimeupdate = r; setTimeout(r, 3000); });
    duration = v.duration;
    v.currentTime = 0;
  }
  const ended = new Promise((r) => { v.onended = () => r(true); setTimeout(() => r(false), 12000); });
  await v.play();
  return { duration, width: v.videoWidth, height: v.videoHeight, ended: await ended };
};
`;

// ---------- rendering ----------

function tidyPng(buf: Buffer, opaque: boolean): Buffer {
  // Decodes to four bytes per pixel: red, green, blue and alpha.
  const png = PNG.sync.read(buf);
  // Clears the colour of fully transparent pixels. It cannot be seen, but stray values there would
  // make the data less uniform and the file larger. The end index i + 3 is exclusive, so the alpha
  // byte itself is left alone.
  for (let i = 0; i < png.data.length; i += 4) if (png.data[i + 3] === 0) png.data.fill(0, i, i + 3);
  // Opaque pictures are written as plain RGB, a quarter less raw data. The input still has four
  // channels, which is why inputColorType stays 6. This drops transparency for good, so the flag
  // belongs to drawings whose background covers the whole area.
  return opaque
    ? PNG.sync.write(png, { colorType: 2, inputColorType: 6, inputHasAlpha: true, deflateLevel: 9 })
    : PNG.sync.write(png, { colorType: 6, deflateLevel: 9 });
}

/**
 * Leaves the page showing just the drawing, ready for a screenshot. It replaces the previous
 * content, so calls on the same page must not overlap; the callers await each one.
 */
async function render(page: Page, markup: string, w: number, h: number): Promise<void> {
  // A screenshot covers the viewport, so setting it to the picture's size makes the image exactly
  // w by h with no clipping step.
  await page.setViewportSize({ width: w, height: h });
  // The transparent page background matters for icons with see-through corners. Zero margins and
  // block display put the drawing at 0,0, where the default body margin would push it down and to
  // the right.
  await page.setContent(
    `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent;overflow:hidden}svg{display:block}</style></head><body>${markup}</body></html>`,
  );
}

/**
 * Filled by save in the order of writing and printed at the end of main.
 */
const written: { file: string; bytes: number }[] = [];

/**
 * Creates missing folders first, so a target folder need not exist. file has to lie below root, as
 * the report drops root and the separator from the front of the path without checking.
 */
function save(file: string, data: Buffer): void {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
  written.push({ file: file.slice(root.length + 1), bytes: data.length });
}

/**
 * Renders, captures, cleans and stores one picture. It hands back the stored bytes, which main
 * uses to build the icon file from the favicon without drawing it again.
 */
async function png(
  page: Page,
  file: string,
  markup: string,
  w: number,
  h: number,
  opaque = false,
): Promise<Buffer> {
  await render(page, markup, w, h);
  // Omitting the background keeps transparent areas transparent; otherwise Chromium puts white
  // behind the page. The flag goes to tidyPng as well, so capture and file format agree.
  const shot = await page.screenshot({ type: 'png', omitBackground: !opaque });
  const out = tidyPng(shot, opaque);
  save(file, out);
  return out;
}

// Photos aim for 20–80 kB: start at quality 80 and adjust if the scene compresses far above or below that.
async function jpg(page: Page, file: string, markup: string, w: number, h: number): Promise<void> {
  await render(page, markup, w, h);
  // The page is drawn once and then captured again at other qualities, since the quality changes
  // the encoding and not the drawing.
  let q = 80;
  let out = await page.screenshot({ type: 'jpeg', quality: q });
  // At most three more tries, at 85, 90 and 95. A plain scene that is still under 20 kB at 95 is
  // kept as it is.
  while (out.length < 20_000 && q < 95) {
    q += 5;
    out = await page.screenshot({ type: 'jpeg', quality: q });
  }
  // Runs after the first loop and not in turn with it, so the two cannot push the quality back and
  // forth. Starting from 80 it takes at most six steps down to 50, and the file is then saved even
  // if it is still above 80 kB.
  while (out.length > 80_000 && q > 50) {
    q -= 5;
    out = await page.screenshot({ type: 'jpeg', quality: q });
  }
  save(file, out);
}

/**
 * Wraps a finished PNG as an icon file with a single image. The PNG is embedded as it is, not
 * converted to a bitmap, so size has to be the real width and height of the square picture.
 */
function ico(pngData: Buffer, size: number): Buffer {
  // 22 bytes: a header of 6 and one directory entry of 16. A second image would need another 16,
  // and the offset below would move with it.
  const head = Buffer.alloc(22);
  head.writeUInt16LE(0, 0); // reserved
  head.writeUInt16LE(1, 2); // type: icon
  head.writeUInt16LE(1, 4); // one image
  // Width and height have one byte each, so the write throws for a size above 255; the format
  // itself uses 0 to mean 256.
  head.writeUInt8(size, 6);
  head.writeUInt8(size, 7);
  head.writeUInt8(0, 8); // no palette
  head.writeUInt8(0, 9);
  head.writeUInt16LE(1, 10); // planes
  head.writeUInt16LE(32, 12); // bits per pixel
  // The length of the image data in bytes.
  head.writeUInt32LE(pngData.length, 14);
  // Where the image data starts, counted from the beginning of the file: directly after these 22
  // bytes, as the concatenation below arranges it.
  head.writeUInt32LE(22, 18);
  return Buffer.concat([head, pngData]);
}

/**
 * Draws the requested groups one after another on a single browser page, then prints what was
 * written. Nothing here may run in parallel, because every picture passes through that one page.
 */
async function main(): Promise<void> {
  // playwright-core comes without a browser, so Chromium must be installed at this path; otherwise
  // the launch fails before anything is drawn. The switches keep the browser from starting
  // background traffic, updates and first-run steps.
  const browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  // Closing happens in the finally block, so a failed picture or video check does not leave a
  // Chromium process behind.
  try {
    // With a factor of 1 a CSS pixel is one image pixel. At 2 a picture asked for as 128 would be
    // saved as 256.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    // The optional first argument: app, seed, food or video. Without it every group is drawn. An
    // unknown word matches no group, so the run ends without writing a file.
    const only = process.argv[2];
    const want = (group: string): boolean => !only || only === group;

    if (want('app')) {
      await png(page, join(STATIC, 'logo.png'), logoSvg(128), 128, 128);
      // Each tab gets two files, the second with a 2 at the end of its name, so the table's keys
      // decide the names the app can refer to.
      for (const [name, icon] of Object.entries(TABS)) {
        await png(page, join(STATIC, `tabbar/${name}.png`), lineIcon(81, icon.line, GREY, 3), 81, 81);
        await png(page, join(STATIC, `tabbar/${name}2.png`), fillIcon(81, icon.fill), 81, 81);
      }
      for (const [name, body] of Object.entries(MENU))
        await png(page, join(STATIC, `my/${name}.png`), lineIcon(48, body, RED, 2.8), 48, 48);
      await png(page, join(STATIC, 'head.png'), headSvg(), 160, 160);
      await png(page, join(STATIC, 'company.png'), companySvg(), 160, 160);
      await png(page, join(STATIC, 'qiuzhi.png'), qiuzhiSvg(), 160, 160);
      // From here to notice.png the drawings cover their whole area with a background, so they are
      // passed as opaque and lose the alpha channel.
      await png(page, join(STATIC, 'pro.png'), proSvg(), 300, 300, true);
      await png(page, join(STATIC, 'zf3.png'), zf3Svg(), 300, 200, true);
      await png(page, join(STATIC, 'junrenmendian.png'), junrenSvg(), 300, 200, true);
      await png(page, join(STATIC, 'banner.png'), bannerSvg(), 750, 495, true);
      await png(page, join(STATIC, 'notice.png'), noticeSvg(), 240, 180, true);
      // The disc with transparent corners, drawn from the vector form at both sizes rather than
      // scaled from one image.
      await png(page, join(STATIC, 'icons/icon-192.png'), logoSvg(192), 192, 192);
      await png(page, join(STATIC, 'icons/icon-512.png'), logoSvg(512), 512, 512);
      // Platforms crop a maskable icon to their own shape, so the red runs to the edges and the
      // emblem is drawn smaller. At pad 14 the ring's outer edge lies at about 44 of 64, inside
      // the central 80 % that such a mask leaves visible.
      await png(
        page,
        join(STATIC, 'icons/maskable-512.png'),
        logoSvg(512, { bg: 'square', pad: 14 }),
        512,
        512,
        true,
      );
      // A full square without transparency, as the system rounds the corners itself. A padding of
      // 8 gives the scale 56 / 64, written as 0.88, so the emblem is larger here than in the
      // maskable icon.
      await png(
        page,
        join(STATIC, 'icons/apple-touch-icon.png'),
        logoSvg(180, { bg: 'square', pad: 8 }),
        180,
        180,
        true,
      );
      await png(page, join(STATIC, 'splash.png'), logoSvg(512, { bg: 'square', pad: 12 }), 512, 512, true);
      // Ring and laurel are left out because they would blur at this size: the ring's stroke of 3
      // on the 128 grid would be 0.75 pixels wide.
      const fav = await png(
        page,
        join(root, 'public/favicon.png'),
        logoSvg(32, { ring: false, laurel: false }),
        32,
        32,
      );
      // Uses the PNG bytes just written, so both favicon files show the same image. The 32 must
      // match the size it was drawn at.
      save(join(root, 'public/favicon.ico'), ico(fav, 32));
    }

    if (want('seed')) {
      // The position in this list gives the file number, so changing the order renames the
      // banners. The functions are called one at a time inside the loop.
      const scenes = [banner1, banner2, banner3, banner4];
      for (let i = 0; i < scenes.length; i++)
        await jpg(page, join(SEED, `banner${i + 1}.jpg`), scenes[i]!(), 750, 495);
      // The numbers are padded to two digits, news01 to news12, so the files sort in order. Number
      // 12 reaches the default scene of newsScene.
      for (let n = 1; n <= 12; n++)
        await jpg(page, join(SEED, `news${String(n).padStart(2, '0')}.jpg`), newsScene(n), 600, 480);
      // The upper bounds in these loops match the number of pictures the functions can draw.
      // Raising one without adding a drawing would save a repeat under a new name.
      for (let n = 1; n <= 3; n++) await jpg(page, join(SEED, `avatar${n}.jpg`), avatarSvg(n), 200, 200);
      await jpg(page, join(SEED, 'photo-junren.jpg'), junrenPhotoSvg(), 300, 400);
      await jpg(page, join(SEED, 'youdaizheng.jpg'), youdaiSvg(), 600, 380);
      for (let n = 1; n <= 3; n++)
        await jpg(page, join(SEED, `company${n}.jpg`), companyLogoSvg(n), 300, 300);
      for (let n = 1; n <= 4; n++) await jpg(page, join(SEED, `product${n}.jpg`), productSvg(n), 600, 600);
    }

    // The food pictures belong to the seed group but can also be redrawn alone with the word food,
    // without touching the banners, news and product pictures.
    if (want('seed') || only === 'food') {
      for (let n = 1; n <= 3; n++)
        await jpg(page, join(SEED, `restaurant${n}.jpg`), restaurantLogoSvg(n), 300, 300);
      await jpg(page, join(SEED, 'store.jpg'), storeLogoSvg(), 300, 300);
      for (let n = 1; n <= 4; n++) await jpg(page, join(SEED, `dish${n}.jpg`), dishSvg(n), 600, 600);
    }

    if (want('video')) {
      // The canvas needs the id v, by which the poster code and recordClip look it up, and its
      // size must equal the 640 by 360 fixed inside drawFrame.
      await render(page, `<canvas id="v" width="640" height="360"></canvas>`, 640, 360);
      // Defines drawFrame, recordClip and checkClip on the page's window; the three evaluate calls
      // below depend on it having run.
      await page.addScriptTag({ content: VIDEO_JS });
      // Paints the clip at time 0. recordClip starts from the same frame, so the poster passes
      // into the video without a jump.
      const poster = (await page.evaluate(
        `(() => { const c = document.getElementById('v'); window.drawFrame(c.getContext('2d'), 0); return c.toDataURL('image/jpeg', 0.85); })()`,
      )) as string;
      // The canvas returns a data URL; the part after the comma is the JPEG in base64, and the
      // part before it is just the type.
      save(join(SEED, 'video-poster.jpg'), Buffer.from(poster.split(',')[1] ?? '', 'base64'));
      // Five seconds is the period P after which drawFrame repeats, so the end of the clip meets
      // its beginning. Recording runs in real time and therefore takes about that long. The bytes
      // come back as base64 text, since the result has to pass from the page to Node as plain
      // data. The type tells whether VP9 or the VP8 fallback was used.
      const clip = (await page.evaluate('window.recordClip(5000)')) as { type: string; data: string };
      // Plays the recording back in the same browser. JSON.stringify turns the text into a quoted
      // literal that can be placed in the expression. A recorded file may not state its length, in
      // which case checkClip seeks far ahead to make the browser find it.
      const check = (await page.evaluate(`window.checkClip(${JSON.stringify(clip.data)})`)) as {
        duration: number;
        width: number;
        height: number;
        /**
         * False when playback has not reached its end within 12 seconds.
         */
        ended: boolean;
      };
      // Printed before the test, so the measured values can be read when it fails.
      console.log(`video ${clip.type}:`, check);
      // The width must be right, and in addition either the length exceeds 3 seconds or playback
      // reached the end. An infinite length passes the first part, while a length that is not a
      // number must rely on the second. The error is thrown before saving, so an earlier
      // video.webm stays in place, though the poster has been replaced by then.
      if (!(check.width === 640 && (check.duration > 3 || check.ended)))
        throw new Error('recorded video does not play');
      save(join(SEED, 'video.webm'), Buffer.from(clip.data, 'base64'));
    }
  } finally {
    await browser.close();
  }
  // Reached when everything succeeded: a failure leaves through the finally block, and the files
  // written before it are then not listed. Each line has the path relative to the root, a tab and
  // the size in bytes.
  for (const w of written) console.log(`${w.file}\t${w.bytes}`);
}

// Awaited at the top level, so a rejected run ends the process with an error code instead of
// passing unnoticed.
await main();
