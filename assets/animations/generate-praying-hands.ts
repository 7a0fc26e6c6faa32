// Draws the praying-hands animation of the sent-request screen and writes it, as a Lottie document,
// to praying-hands.json beside this file:
//
//   npx tsx assets/animations/generate-praying-hands.ts
//
// Two hands pressed palm to palm, fingers up, golden yellow with orange shading, in blue sleeves that
// come in from the lower corners, before a slowly turning ring of light-grey rays. In one cycle of 262
// frames at 60 a second the hands open outward and close while the rays withdraw and burst out anew;
// the rest of the cycle holds the closed pose. The canvas is 1080 × 1080, y downwards, angles clockwise.
//
// Main composition, top to bottom: a null that carries the picture (it sinks, shrinks and floats), the
// right hand (the hand composition mirrored), the left hand, the pivot ray of the ring (it turns) and
// twelve rays at fixed angles on a 24° grid about it. The hand composition is drawn as the left hand at
// rest in canvas coordinates: its inner edge on the centre line x = 540.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

type Vec = [number, number];
type Json = Record<string, unknown>;

export const FRAMES = 262;
export const LAST_FRAME = FRAMES - 1;
const SIZE = 1080;
const CENTRE = 540;

// ---- colours ---------------------------------------------------------------------------------------

function rgb(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1), 16);
  const round = (v: number) => Math.round((v / 255) * 10000) / 10000;
  return [round((n >> 16) & 255), round((n >> 8) & 255), round(n & 255)];
}

const COLOURS = {
  matte: '#FF0000',
  edgeDark: '#BD5615',
  edgeLight: '#F78330',
  sleeveOuter: '#1593FD',
  sleeveWrist: '#2BB9FF',
  sleeveBackDark: '#0A61AB',
  sleeveBackLight: '#1575A4',
  yellowLight: '#FBBF45',
  gold: '#FFC22B',
  orange: '#FD8515',
  orangeLight: '#FFD263',
  rayTip: '#D4D4D4',
  rayMid: '#E9E9E9',
  white: '#FFFFFF',
};

// ---- properties and keyframes --------------------------------------------------------------------

interface Ease {
  o: { x: number[]; y: number[] };
  i: { x: number[]; y: number[] };
}
const ease = (ox: number, oy: number, ix: number, iy: number): Ease => ({
  o: { x: [ox], y: [oy] },
  i: { x: [ix], y: [iy] },
});
const LINEAR = ease(0, 0, 1, 1);
const IN_OUT = ease(0.42, 0, 0.58, 1);
/** Slowly at first, faster towards the end. */
const SPEEDING = ease(0.6, 0, 1, 1);
/** Starting slowly, rushing, settling softly. */
const RUSH = ease(0.75, 0, 0.25, 1);

interface Key {
  t: number;
  s: unknown;
  /** Easing towards the next key; none on the last. */
  ease?: Ease;
  /** Holds the value until the next key. */
  hold?: boolean;
}

const still = (k: unknown) => ({ a: 0, k });

function animated(keys: Key[]) {
  return {
    a: 1,
    k: keys.map((key, n) => {
      const s = Array.isArray(key.s) || typeof key.s !== 'number' ? key.s : [key.s];
      const value = { t: key.t, s: Array.isArray(s) ? s : [s] };
      if (n === keys.length - 1) return value;
      if (key.hold) return { ...value, h: 1 };
      const e = key.ease ?? LINEAR;
      return { ...value, o: e.o, i: e.i };
    }),
  };
}

function transform(parts: { a?: unknown; p?: unknown; s?: unknown; r?: unknown; o?: unknown } = {}) {
  return {
    o: parts.o ?? still(100),
    r: parts.r ?? still(0),
    p: parts.p ?? still([0, 0, 0]),
    a: parts.a ?? still([0, 0, 0]),
    s: parts.s ?? still([100, 100, 100]),
  };
}

// ---- paths -----------------------------------------------------------------------------------------

interface PathData {
  i: Vec[];
  o: Vec[];
  v: Vec[];
  c: boolean;
}

const round1 = (n: number) => Math.round(n * 10) / 10;

/**
 * A closed smooth outline through the points (Catmull-Rom tangents); a point given as [x, y, 0] is a
 * corner with no tangents.
 */
function smooth(points: (Vec | [number, number, 0])[], tension = 1): PathData {
  const n = points.length;
  const v: Vec[] = [];
  const i: Vec[] = [];
  const o: Vec[] = [];
  for (let k = 0; k < n; k++) {
    const p = points[k];
    const prev = points[(k - 1 + n) % n];
    const next = points[(k + 1) % n];
    v.push([round1(p[0]), round1(p[1])]);
    if (p.length === 3) {
      i.push([0, 0]);
      o.push([0, 0]);
      continue;
    }
    const dx = ((next[0] - prev[0]) / 6) * tension;
    const dy = ((next[1] - prev[1]) / 6) * tension;
    i.push([round1(-dx), round1(-dy)]);
    o.push([round1(dx), round1(dy)]);
  }
  return { i, o, v, c: true };
}

function line(from: Vec, to: Vec): PathData {
  return { i: [[0, 0], [0, 0]], o: [[0, 0], [0, 0]], v: [from, to], c: false };
}

/** Moves each vertex (the tangents with it) by what `shift` gives for it. */
function morph(path: PathData, shift: (v: Vec) => Vec): PathData {
  return { ...path, v: path.v.map((v) => { const d = shift(v); return [round1(v[0] + d[0]), round1(v[1] + d[1])] as Vec; }) };
}

// The hand's two in-between outlines: on the way out the fingers lean outward and the palm rounds
// out; on the way back they lean in a little past the rest pose. Both vanish at the wrist.
const lift = (y: number) => Math.max(0, Math.min(1, (820 - y) / 560));
const OUTWARD = (v: Vec): Vec => [-22 * lift(v[1]) ** 1.4 - 6 * Math.sin(Math.PI * lift(v[1])), -6 * lift(v[1])];
const INWARD = (v: Vec): Vec => [9 * lift(v[1]) ** 1.4, 3 * lift(v[1])];

/** Keys of an outline that passes through its two in-between shapes and rests from frame 83 on. */
function handOutline(rest: PathData) {
  return animated([
    { t: 0, s: [rest], ease: IN_OUT },
    { t: 17, s: [morph(rest, OUTWARD)], ease: IN_OUT },
    { t: 56, s: [morph(rest, INWARD)], ease: IN_OUT },
    { t: 83, s: [rest] },
  ]);
}

// ---- shape items -----------------------------------------------------------------------------------

const pathItem = (name: string, ks: unknown) => ({ ty: 'sh', nm: name, ks });
const rectItem = (name: string, centre: Vec, size: Vec) => ({ ty: 'rc', nm: name, d: 1, p: still(centre), s: still(size), r: still(0) });
const ellipseItem = (name: string, centre: Vec, size: Vec) => ({ ty: 'el', nm: name, d: 1, p: still(centre), s: still(size) });
const fill = (hex: string, opacity = 100) => ({ ty: 'fl', nm: 'Fill', c: still([...rgb(hex), 1]), o: still(opacity), r: 1, bm: 0 });

/** Colour stops (offset, hex) and opacity stops (offset, 0..1) as the format packs them. */
function stops(colours: [number, string][], alphas?: [number, number][]) {
  const k: number[] = [];
  for (const [at, hex] of colours) k.push(at, ...rgb(hex));
  for (const [at, a] of alphas ?? []) k.push(at, a);
  return { p: colours.length, k: still(k) };
}

function gradientFill(start: Vec, end: Vec, colours: [number, string][], alphas?: [number, number][], radial = false) {
  return {
    ty: 'gf',
    nm: radial ? 'Radial Gradient Fill' : 'Linear Gradient Fill',
    o: still(100),
    r: 1,
    bm: 0,
    g: stops(colours, alphas),
    s: still(start),
    e: still(end),
    t: radial ? 2 : 1,
    ...(radial ? { h: still(0), a: still(0) } : {}),
  };
}

const groupTransform = () => ({
  ty: 'tr',
  nm: 'Transform',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
  sk: still(0),
  sa: still(0),
});

function group(name: string, items: unknown[]) {
  return { ty: 'gr', nm: name, np: items.length, cix: 2, bm: 0, it: [...items, groupTransform()] };
}

// ---- layers ----------------------------------------------------------------------------------------

let index = 0;

interface LayerOptions {
  name: string;
  parent?: number;
  ks?: ReturnType<typeof transform>;
  ip?: number;
  op?: number;
  matteSource?: boolean;
  matted?: boolean;
}

function layerBase(ty: number, opts: LayerOptions, ind: number): Json {
  return {
    ddd: 0,
    ind,
    ty,
    nm: opts.name,
    ...(opts.parent !== undefined ? { parent: opts.parent } : {}),
    ...(opts.matteSource ? { td: 1 } : {}),
    ...(opts.matted ? { tt: 1 } : {}),
    sr: 1,
    ks: opts.ks ?? transform(),
    ao: 0,
    ip: opts.ip ?? 0,
    op: opts.op ?? FRAMES,
    st: 0,
    bm: 0,
  };
}

function nullLayer(opts: LayerOptions): Json {
  return layerBase(3, { ...opts, ks: { ...(opts.ks ?? transform()), o: still(0) } }, ++index);
}

function shapeLayer(opts: LayerOptions, shapes: unknown[]): Json {
  return { ...layerBase(4, opts, ++index), shapes };
}

function precompLayer(refId: string, opts: LayerOptions, extra: Json = {}): Json {
  return { ...layerBase(0, opts, ++index), refId, w: SIZE, h: SIZE, ...extra };
}

// ---- the hand composition (the left hand) -----------------------------------------------------------

/** The hand's bob inside its sleeve, in px (negative is up). */
export const BOB: Key[] = [
  { t: 0, s: -1, ease: ease(0.2, 0.3, 0.5, 1) },
  { t: 19, s: -26, hold: true },
  { t: 71, s: -26, ease: IN_OUT },
  { t: 112, s: 0, ease: IN_OUT },
  { t: 174, s: -26, ease: IN_OUT },
  { t: 241, s: 0, ease: ease(0.5, 0, 0.8, 0.7) },
  { t: LAST_FRAME, s: -1 },
];

// Outlines at rest (canvas coordinates of the left hand).
const HAND_BASE = smooth([
  [526, 250],
  [540, 276, 0],
  [540, 890, 0],
  [392, 890, 0],
  [334, 806],
  [300, 690],
  [304, 580],
  [338, 470],
  [396, 362],
  [446, 290],
  [492, 254],
]);
/** The middle finger, lying along the meeting line. */
const FINGERS = smooth([
  [532, 262],
  [540, 286, 0],
  [540, 600, 0],
  [506, 614],
  [476, 582],
  [472, 430],
  [488, 322],
  [512, 274],
]);
const THUMB = smooth([
  [530, 478],
  [540, 500, 0],
  [540, 732, 0],
  [500, 792],
  [454, 772],
  [444, 700],
  [468, 590],
  [504, 510],
]);
const EDGE_STRIP = smooth([
  [540, 300, 0],
  [540, 780, 0],
  [526, 760],
  [521, 540],
  [528, 330],
]);

function sleeveFront(bob: number): PathData {
  return smooth([
    [326, 770 + bob, 0],
    [440, 790 + bob],
    [542, 850 + bob, 0],
    [520, 960, 0],
    [90, 1010, 0],
    [104, 880, 0],
    [226, 800 + bob * 0.5],
  ]);
}

function sleeveBack(bob: number): PathData {
  return smooth([
    [338, 746 + bob, 0],
    [450, 758 + bob],
    [540, 814 + bob, 0],
    [540, 856 + bob, 0],
    [326, 778 + bob, 0],
  ]);
}

/** The sleeve's outline keyed with the bob, so that the wrist stays in the cuff. */
function sleeveKeys(outline: (bob: number) => PathData) {
  return animated(BOB.map((key) => ({ ...key, s: [outline(key.s as number)] })));
}

function handComposition(): Json[] {
  index = 0;
  const bob = nullLayer({
    name: 'Null 23',
    ks: transform({ p: animated(BOB.map((key) => ({ ...key, s: [0, key.s as number, 0] }))) }),
  });
  const edgeMatte = shapeLayer({ name: 'Hand Edge Shadow_matte ', parent: 9, matteSource: true }, [
    group('Strip', [pathItem('Path', handOutline(EDGE_STRIP)), fill(COLOURS.matte)]),
  ]);
  const edgeShadow = shapeLayer({ name: 'Hand Edge Sahdow', matted: true }, [
    group('Contact shadow', [
      rectItem('Area', [520, 560], [60, 760]),
      gradientFill([540, 560], [520, 560], [[0, COLOURS.edgeDark], [1, COLOURS.edgeLight]], [[0, 0.8], [0.5, 0.45], [1, 0]]),
    ]),
  ]);
  const sleeveFrontLayer = shapeLayer({ name: 'Sleeve_Front' }, [
    group('Sleeve', [
      pathItem('Outline', sleeveKeys(sleeveFront)),
      gradientFill([180, 930], [470, 800], [[0, COLOURS.sleeveOuter], [1, COLOURS.sleeveWrist]]),
    ]),
  ]);
  const thumbMatte = shapeLayer({ name: 'Thumb_matte', parent: 1, matteSource: true }, [
    group('Outline', [pathItem('Path', handOutline(THUMB)), fill(COLOURS.matte)]),
  ]);
  const thumb = shapeLayer({ name: 'Thumb', parent: 5, matted: true }, [
    group('Light', [
      ellipseItem('Light', [510, 620], [76, 270]),
      gradientFill([492, 700], [530, 520], [[0, COLOURS.yellowLight], [1, COLOURS.gold]], [[0, 0.9], [1, 1]]),
    ]),
    group('Shading', [
      rectItem('Area', [492, 636], [120, 340]),
      gradientFill([452, 780], [486, 700], [[0, COLOURS.orange], [1, COLOURS.orangeLight]]),
    ]),
  ]);
  const fingersMatte = shapeLayer({ name: 'Mid Finger_matte', parent: 1, matteSource: true }, [
    group('Outline', [pathItem('Path', handOutline(FINGERS)), fill(COLOURS.matte)]),
  ]);
  const fingers = shapeLayer({ name: 'Mid FInger', parent: 7, matted: true }, [
    group("Thumb's shadow", [
      ellipseItem('Shadow', [522, 482], [100, 90]),
      gradientFill([522, 490], [522, 536], [[0, COLOURS.orange], [1, COLOURS.orange]], [[0, 0.8], [1, 0]], true),
    ]),
    group('Finger shading', [
      rectItem('Area', [506, 440], [80, 380]),
      gradientFill([474, 440], [504, 430], [[0, COLOURS.orange], [1, COLOURS.orangeLight]], [[0, 0.6], [1, 0]]),
    ]),
    group('Finger', [
      rectItem('Area', [506, 440], [80, 380]),
      gradientFill([476, 440], [540, 420], [[0, COLOURS.yellowLight], [1, COLOURS.gold]]),
    ]),
  ]);
  const baseMatte = shapeLayer({ name: 'Hand Base_matte ', parent: 1, matteSource: true }, [
    group('Outline', [pathItem('Path', handOutline(HAND_BASE)), fill(COLOURS.matte)]),
  ]);
  const base = shapeLayer({ name: 'Hand Base', parent: 9, matted: true }, [
    group('Fingertip shadow', [
      ellipseItem('Shadow', [520, 246], [150, 120]),
      gradientFill([520, 246], [520, 316], [[0, COLOURS.orange], [1, COLOURS.orange]], [[0, 0.55], [1, 0]], true),
    ]),
    group('Sleeve shadow', [
      ellipseItem('Shadow', [430, 850], [340, 220]),
      gradientFill([430, 850], [430, 960], [[0, COLOURS.orange], [1, COLOURS.orange]], [[0, 0.85], [1, 0]], true),
    ]),
    group('Yellow blend', [
      rectItem('Area', [400, 580], [260, 560]),
      gradientFill([296, 600], [430, 560], [[0, COLOURS.yellowLight], [1, COLOURS.gold]], [[0, 1], [1, 0]]),
    ]),
    group('Gold', [rectItem('Area', [420, 570], [280, 700]), fill(COLOURS.gold)]),
  ]);
  const sleeveBackLayer = shapeLayer({ name: 'Sleeve_Back', parent: 4 }, [
    group('Cuff', [
      pathItem('Outline', sleeveKeys(sleeveBack)),
      gradientFill([350, 740], [552, 830], [[0, COLOURS.sleeveBackDark], [1, COLOURS.sleeveBackLight]]),
    ]),
  ]);
  return [bob, edgeMatte, edgeShadow, sleeveFrontLayer, thumbMatte, thumb, fingersMatte, fingers, baseMatte, base, sleeveBackLayer];
}

// ---- the ray composition -------------------------------------------------------------------------

const RAY_INNER = 14;
const RAY_OUTER = 394;
const RAY_FADE = 185;
export const RAY_OPACITY = 45;

function rayComposition(): Json[] {
  index = 0;
  const tip: Vec = [CENTRE, CENTRE - RAY_OUTER];
  return [
    shapeLayer(
      {
        name: 'Ray - Stroke',
        ks: transform({
          o: animated([
            { t: 0, s: RAY_OPACITY },
            { t: 29, s: 0, hold: true },
            { t: 53, s: RAY_OPACITY },
          ]),
        }),
      },
      [
        group('Ray', [
          pathItem('Line', still(line([CENTRE, CENTRE - RAY_INNER], tip))),
          {
            ty: 'tm',
            nm: 'Trim Paths',
            // Withdraws from the centre end to the tip, then shoots out again from the centre.
            s: animated([
              { t: 0, s: 0 },
              { t: 29, s: 100, hold: true },
              { t: 53, s: 0 },
            ]),
            e: animated([
              { t: 0, s: 100, hold: true },
              { t: 53, s: 0, ease: RUSH },
              { t: 102, s: 100 },
            ]),
            o: still(0),
            m: 1,
          },
          {
            ty: 'gs',
            nm: 'Gradient Stroke',
            o: still(100),
            w: still(16),
            g: stops(
              [
                [0, COLOURS.rayTip],
                [0.5, COLOURS.rayMid],
                [1, COLOURS.white],
              ],
              [
                [0, 1],
                [0.5, 0.5],
                [1, 0],
              ],
            ),
            s: still(tip),
            e: still([CENTRE, CENTRE - RAY_FADE]),
            t: 1,
            lc: 2,
            lj: 2,
            ml: 4,
            bm: 0,
          },
        ]),
      ],
    ),
  ];
}

// ---- the main composition ------------------------------------------------------------------------

/** The grid angles of the ring's other rays, each with the frames it shows. */
export const RING: { angle: number; ip: number; op: number }[] = [
  ...[24, 48, 72, 96].map((angle) => ({ angle, ip: 0, op: FRAMES })),
  { angle: 120, ip: 0, op: 145 },
  { angle: 192, ip: 145, op: FRAMES },
  ...[216, 240, 264, 288, 312, 336].map((angle) => ({ angle, ip: 0, op: FRAMES })),
];
export const RING_TURN = 47.682;

const HAND_PIVOT: Vec = [210, 920];
const HAND_SWING = 13.7;
const HAND_SLIDE = 23.2;

function handLayer(mirrored: boolean): Json {
  const side = mirrored ? 1 : -1;
  const at = (dx: number) => [side * -(HAND_PIVOT[0] - CENTRE) + dx * side, HAND_PIVOT[1] - CENTRE, 0];
  return precompLayer(
    'comp_0',
    {
      name: 'Hand_precomp',
      parent: 1,
      ks: transform({
        a: still([...HAND_PIVOT, 0]),
        p: animated([
          { t: 0, s: at(0), ease: IN_OUT },
          { t: 26, s: at(HAND_SLIDE), hold: true },
          { t: 48, s: at(HAND_SLIDE), ease: SPEEDING },
          { t: 83, s: at(0) },
        ]),
        r: animated([
          { t: 0, s: 0, ease: IN_OUT },
          { t: 45, s: side * HAND_SWING, ease: SPEEDING },
          { t: 83, s: 0 },
        ]),
        s: still([mirrored ? -100 : 100, 100, 100]),
      }),
    },
    {
      hasMask: true,
      masksProperties: [
        {
          inv: false,
          mode: 'a',
          nm: 'Sleeve cut',
          pt: still({
            i: [[0, 0], [0, 0], [0, 0], [0, 0]],
            o: [[0, 0], [0, 0], [0, 0], [0, 0]],
            v: [[175, 42], [918, 42], [918, 898], [175, 898]],
            c: true,
          }),
          o: still(100),
          x: still(0),
        },
      ],
    },
  );
}

export function buildPrayingHands(): Json {
  const hand = handComposition();
  const ray = rayComposition();
  index = 0;
  const carrier = nullLayer({
    name: 'Null 19',
    ks: transform({
      p: animated([
        { t: 0, s: [CENTRE, CENTRE, 0], ease: IN_OUT },
        { t: 49, s: [CENTRE, CENTRE + 43.6, 0], ease: IN_OUT },
        { t: 100, s: [CENTRE, CENTRE, 0], ease: IN_OUT },
        { t: 173, s: [CENTRE, CENTRE - 15.1, 0], ease: IN_OUT },
        { t: LAST_FRAME, s: [CENTRE, CENTRE, 0] },
      ]),
      s: animated([
        { t: 0, s: [100, 100, 100], ease: IN_OUT },
        { t: 49, s: [80, 80, 100], ease: IN_OUT },
        { t: 100, s: [100, 100, 100] },
      ]),
    }),
  });
  const right = handLayer(true);
  const left = handLayer(false);
  const pivot = precompLayer('comp_1', {
    name: 'Ray_precomp',
    parent: 1,
    ks: transform({
      a: still([CENTRE, CENTRE, 0]),
      p: still([0, -40, 0]),
      r: animated([
        { t: 0, s: 0 },
        { t: LAST_FRAME, s: RING_TURN },
      ]),
    }),
  });
  const rays = RING.map(({ angle, ip, op }) =>
    precompLayer('comp_1', {
      name: 'Ray_precomp',
      parent: 4,
      ip,
      op,
      ks: transform({ a: still([CENTRE, CENTRE, 0]), p: still([CENTRE, CENTRE, 0]), r: still(angle) }),
    }),
  );
  return {
    v: '5.7.8',
    fr: 60,
    ip: 0,
    op: FRAMES,
    w: SIZE,
    h: SIZE,
    nm: 'Prayer',
    ddd: 0,
    assets: [
      { id: 'comp_0', nm: 'Hand', fr: 60, w: SIZE, h: SIZE, layers: hand },
      { id: 'comp_1', nm: 'Ray', fr: 60, w: SIZE, h: SIZE, layers: ray },
    ],
    layers: [carrier, right, left, pivot, ...rays],
    markers: [],
  };
}

export const OUTPUT = join(__dirname, 'praying-hands.json');

if (require.main === module) {
  writeFileSync(OUTPUT, `${JSON.stringify(buildPrayingHands())}\n`);
  process.stdout.write(`wrote ${OUTPUT}\n`);
}
