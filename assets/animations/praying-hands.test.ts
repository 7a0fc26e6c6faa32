// The praying-hands document: the file is what its generator makes, with the size, clock, layers and
// moments the sent-request screen's picture has. Animated values are evaluated from the keyframes.
import { readFileSync } from 'node:fs';
import { buildPrayingHands, OUTPUT, RAY_OPACITY, RING_TURN } from './generate-praying-hands';

type Json = Record<string, any>;

/**
 * The picture is read from the written JSON, so a change to the generator fails the first test
 * until the generator is run again. Importing the generator writes nothing, since it writes only
 * when run as the main module.
 */
const doc: Json = JSON.parse(readFileSync(OUTPUT, 'utf8'));
const hand: Json[] = doc.assets.find((a: Json) => a.id === 'comp_0').layers;
const ray: Json[] = doc.assets.find((a: Json) => a.id === 'comp_1').layers;
const main: Json[] = doc.layers;
const FRAMES = Array.from({ length: 262 }, (_, f) => f);

/** The cubic-bezier easing curve of one keyframe span at progress x. */
function eased(x: number, o: Json | undefined, i: Json | undefined): number {
  // A span without handles is linear, and the ends come back unchanged, so a value at a keyframe
  // is exact.
  if (!o || !i || x <= 0 || x >= 1) return x;
  const [x1, y1, x2, y2] = [o.x[0], o.y[0], i.x[0], i.y[0]];
  // One coordinate of a cubic Bézier from 0 to 1 with handles a and b; the same formula serves
  // time (x1, x2) and value (y1, y2).
  const at = (t: number, a: number, b: number) => 3 * (1 - t) ** 2 * t * a + 3 * (1 - t) * t ** 2 * b + t ** 3;
  let lo = 0;
  let hi = 1;
  // The curve gives x and y from a parameter t, so t must first be found for the wanted x. Halving
  // works because x never falls as t grows while both x handles lie between 0 and 1; 40 halvings
  // leave an interval of about 1e-12.
  for (let n = 0; n < 40; n++) {
    const mid = (lo + hi) / 2;
    if (at(mid, x1, x2) < x) lo = mid;
    else hi = mid;
  }
  return at((lo + hi) / 2, y1, y2);
}

/** A property's value at a frame: numbers as a list. */
function valueAt(prop: Json, frame: number): number[] {
  // Suits numeric properties only; the outline keys hold path objects, which the interpolation
  // below cannot mix.
  const list = (v: unknown) => (Array.isArray(v) ? (v as number[]) : [v as number]);
  if (prop.a === 0) return list(prop.k);
  const keys: Json[] = prop.k;
  if (frame <= keys[0].t) return list(keys[0].s);
  for (let n = 0; n < keys.length - 1; n++) {
    const [a, b] = [keys[n], keys[n + 1]];
    // A frame equal to the next key's time belongs to the following span, so a held value jumps
    // exactly on that key: the ray's opacity is 0 through frame 52 and 45 at 53.
    if (frame >= b.t) continue;
    if (a.h === 1) return list(a.s);
    // Progress is eased once and applied to each component. The left hand's x goes from -330 at
    // frame 0 to -353.2 at 26; at frame 13 the symmetric easing gives 0.5, hence -341.6.
    const p = eased((frame - a.t) / (b.t - a.t), a.o, a.i);
    return list(a.s).map((v, k) => v + (list(b.s)[k] - v) * p);
  }
  return list(keys[keys.length - 1].s);
}
const scalar = (prop: Json, frame: number) => valueAt(prop, frame)[0];

const carrier = main[0];
const [rightHand, leftHand, pivot] = [main[1], main[2], main[3]];
/**
 * Starts at the pivot, which draws a ray of its own besides turning the other twelve: 13 layers in
 * all.
 */
const rays = main.slice(3);
const rayShape = ray[0];
const trim = rayShape.shapes[0].it.find((item: Json) => item.ty === 'tm');
const bob = hand[0];

function walk(node: unknown, visit: (value: Json, key: string) => void, key = ''): void {
  if (Array.isArray(node)) node.forEach((v) => walk(v, visit, key));
  else if (node && typeof node === 'object') {
    visit(node as Json, key);
    for (const [k, v] of Object.entries(node)) walk(v, visit, k);
  }
}

describe('the document', () => {
  it('is what its generator makes', () => {
    // The round trip through JSON puts the built object in the file's form; a minus zero left by
    // negating and rounding becomes 0, which toEqual would otherwise tell apart.
    expect(doc).toEqual(JSON.parse(JSON.stringify(buildPrayingHands())));
  });

  it('is a 1080 by 1080 animation of frames 0 to 261 at 60 a second', () => {
    expect(doc).toMatchObject({ v: '5.7.8', fr: 60, ip: 0, op: 262, w: 1080, h: 1080, nm: 'Prayer', ddd: 0, markers: [] });
    expect(doc.assets.map((a: Json) => [a.id, a.w, a.h, a.layers.length])).toEqual([
      ['comp_0', 1080, 1080, 11],
      ['comp_1', 1080, 1080, 1],
    ]);
    expect(main).toHaveLength(16);
  });

  it('holds no images, fonts, texts, effects or expressions, and every layer runs plainly on the main clock', () => {
    expect(doc.fonts).toBeUndefined();
    expect(doc.chars).toBeUndefined();
    const layers = [...main, ...hand, ...ray];
    for (const layer of layers) {
      expect([0, 3, 4]).toContain(layer.ty);
      // With start 0 and stretch 1 in each layer, a frame number means the same moment in the
      // main, hand and ray compositions, so the tests below can compare them directly.
      expect(layer).toMatchObject({ bm: 0, st: 0, sr: 1, ddd: 0 });
      expect(layer.ef).toBeUndefined();
      expect(layer.tm).toBeUndefined();
    }
    walk(doc, (value) => {
      // Lottie stores an expression as a string under x; the easing handles and the mask's
      // expansion use the same key for lists and objects.
      expect(typeof value.x === 'string').toBe(false);
    });
  });

  it('lays out the main composition: a carrier, two hands (one mirrored) and the ring of rays', () => {
    // A parent refers to a layer's ind, not its place in the list, so adding or moving a layer
    // means renumbering the parents.
    expect(main.map((l) => [l.ind, l.nm, l.ty, l.refId ?? null, l.parent ?? null])).toEqual([
      [1, 'Null 19', 3, null, null],
      [2, 'Hand_precomp', 0, 'comp_0', 1],
      [3, 'Hand_precomp', 0, 'comp_0', 1],
      [4, 'Ray_precomp', 0, 'comp_1', 1],
      ...Array.from({ length: 12 }, (_, n) => [5 + n, 'Ray_precomp', 0, 'comp_1', 4]),
    ]);
    expect(scalar(rightHand.ks.s, 0)).toBe(-100);
    expect(scalar(leftHand.ks.s, 0)).toBe(100);
    expect(valueAt(pivot.ks.p, 0)).toEqual([0, -40, 0]);
    for (const h of [rightHand, leftHand]) {
      expect(h.hasMask).toBe(true);
      expect(h.masksProperties).toHaveLength(1);
      const { v } = h.masksProperties[0].pt.k;
      expect(v).toEqual([[175, 42], [918, 42], [918, 898], [175, 898]]);
    }
  });

  it('lays out the hand composition with its four alpha mattes of flat red', () => {
    // A layer with tt 1 takes its shape from the td 1 layer directly above it, so each pair must
    // stay adjacent and in this order.
    expect(hand.map((l) => [l.ind, l.nm, l.ty, l.parent ?? null, l.td ?? 0, l.tt ?? 0])).toEqual([
      [1, 'Null 23', 3, null, 0, 0],
      [2, 'Hand Edge Shadow_matte ', 4, 9, 1, 0],
      [3, 'Hand Edge Sahdow', 4, null, 0, 1],
      [4, 'Sleeve_Front', 4, null, 0, 0],
      [5, 'Thumb_matte', 4, 1, 1, 0],
      [6, 'Thumb', 4, 5, 0, 1],
      [7, 'Mid Finger_matte', 4, 1, 1, 0],
      [8, 'Mid FInger', 4, 7, 0, 1],
      [9, 'Hand Base_matte ', 4, 1, 1, 0],
      [10, 'Hand Base', 4, 9, 0, 1],
      [11, 'Sleeve_Back', 4, 4, 0, 0],
    ]);
    for (const matte of hand.filter((l) => l.td === 1)) {
      const fills: Json[] = [];
      walk(matte.shapes, (v) => {
        // Gradient fills are collected too, so that a matte with one beside or instead of its flat
        // red fails.
        if (v.ty === 'fl' || v.ty === 'gf') fills.push(v);
      });
      expect(fills.map((f) => [f.ty, f.c?.k])).toEqual([['fl', [1, 0, 0, 1]]]);
    }
    expect(ray.map((l) => [l.nm, l.ty])).toEqual([['Ray - Stroke', 4]]);
  });
});

describe('the moments of the cycle', () => {
  /** The rays shown at a frame: the grid angle (pivot at 0) and the angle on the canvas. */
  const shownRays = (f: number) =>
    rays
      .filter((l) => l.ip <= f && f < l.op)
      .map((l) => {
        const grid = l === pivot ? 0 : scalar(l.ks.r, f);
        // The pivot's turn is added to each ray's fixed angle and wrapped: at frame 261, 336 +
        // 47.682 gives 23.682.
        return { grid, canvas: (grid + scalar(pivot.ks.r, f)) % 360 };
      });
  // Opacity alone is not enough: at frame 53 it is back at 45, but both trim ends are 0 and
  // nothing is drawn.
  const rayVisible = (f: number) => scalar(rayShape.ks.o, f) > 0 && scalar(trim.e, f) - scalar(trim.s, f) > 0;

  it.each([0, 261])('at frame %d the palms touch, the picture is at rest and twelve rays show at full length', (f) => {
    expect(valueAt(carrier.ks.p, f)).toEqual([540, 540, 0]);
    expect(valueAt(carrier.ks.s, f)).toEqual([100, 100, 100]);
    for (const h of [leftHand, rightHand]) {
      expect(scalar(h.ks.r, f)).toBe(0);
      // The hand turns about x = 210, which is 330 from the centre line at 540; the mirrored hand
      // has the same distance on the other side.
      expect(Math.abs(valueAt(h.ks.p, f)[0])).toBe(330);
    }
    expect(scalar(rayShape.ks.o, f)).toBe(RAY_OPACITY);
    expect([scalar(trim.s, f), scalar(trim.e, f)]).toEqual([0, 100]);
    expect(shownRays(f)).toHaveLength(12);
  });

  it('wraps without a seam: the hand bob at frame 261 is within a pixel of frame 0', () => {
    expect(Math.abs(valueAt(bob.ks.p, 261)[1] - valueAt(bob.ks.p, 0)[1])).toBeLessThanOrEqual(1);
    expect(scalar(pivot.ks.r, 261)).toBeCloseTo(RING_TURN, 6);
  });

  it('shows no ray from frame 29 to 52, and rays again from 53 on', () => {
    expect(FRAMES.filter((f) => !rayVisible(f))).toEqual(FRAMES.filter((f) => f >= 29 && f <= 53));
    // At 53 the rays are back at full opacity, still without length; full length again at 102.
    expect(scalar(rayShape.ks.o, 53)).toBe(RAY_OPACITY);
    expect(scalar(trim.e, 102)).toBe(100);
  });

  it('opens the hands widest at frame 45 and shows the picture smallest and lowest at frame 49', () => {
    const swing = FRAMES.map((f) => Math.abs(scalar(leftHand.ks.r, f)));
    expect(swing.indexOf(Math.max(...swing))).toBe(45);
    expect(Math.max(...swing)).toBeCloseTo(13.7, 6);
    expect(scalar(rightHand.ks.r, 45)).toBeCloseTo(13.7, 6);
    expect(scalar(leftHand.ks.r, 45)).toBeCloseTo(-13.7, 6);
    const size = FRAMES.map((f) => scalar(carrier.ks.s, f));
    const height = FRAMES.map((f) => valueAt(carrier.ks.p, f)[1]);
    expect(size.indexOf(Math.min(...size))).toBe(49);
    // y grows downwards, so the largest y is the lowest position.
    expect(height.indexOf(Math.max(...height))).toBe(49);
    expect([Math.min(...size), Math.max(...height)]).toEqual([80, 540 + 43.6]);
  });

  it('never shows a ray in the three empty places at the bottom of the ring', () => {
    for (const f of FRAMES) {
      const shown = shownRays(f);
      // The count holds because the ray at 120 ends at frame 145, just as the one at 192 begins.
      expect(shown).toHaveLength(12);
      for (const { grid, canvas } of shown) {
        expect([144, 168]).not.toContain(grid);
        // Angles run clockwise from the top, so 180 is the bottom. The swap keeps the gap there:
        // at frame 144 the ring has turned about 26.3, taking the ray at 120 to 146.3; a frame
        // later that ray is gone and the one at 192 appears at about 218.5.
        expect(canvas > 150 && canvas < 214).toBe(false);
      }
    }
  });
});
