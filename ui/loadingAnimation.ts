// The loading animation: a dark four-pointed star that grows from the centre while it fades in and out,
// one loop per second. One document for the whole process, shared by both loading overlays.
import { type AnimationObject } from 'lottie-react-native';

const ease = { i: { x: [0.667], y: [1] }, o: { x: [0.333], y: [0] } };
const still = (k: unknown) => ({ a: 0, k });

// The star around (100, 100): points 55 out on the axes, waist 14 out on the diagonals.
const C = 100;
const R = 55;
const W = 14;
const vertices = [
  [C, C - R],
  [C + W, C - W],
  [C + R, C],
  [C + W, C + W],
  [C, C + R],
  [C - W, C + W],
  [C - R, C],
  [C - W, C - W],
];
const zero = vertices.map(() => [0, 0]);

export const loadingAnimation: AnimationObject = {
  v: '5.7.0',
  fr: 60,
  ip: 0,
  op: 60,
  w: 200,
  h: 200,
  nm: 'Main Scene',
  ddd: 0,
  assets: [],
  layers: [
    {
      ddd: 0,
      ind: 1,
      ty: 4,
      nm: 'Shape Layer 1',
      sr: 1,
      ks: {
        o: still(100),
        r: still(0),
        p: still([0, 0, 0]),
        a: still([0, 0, 0]),
        s: still([100, 100, 100]),
      },
      ao: 0,
      shapes: [],
      ip: 0,
      op: 51,
      st: 0,
      bm: 0,
    },
    {
      ddd: 0,
      ind: 2,
      ty: 4,
      nm: 'Shape Layer 2',
      parent: 1,
      sr: 1,
      ks: {
        o: still(100),
        r: still(0),
        p: still([C, C, 0]),
        a: still([C, C, 0]),
        s: {
          a: 1,
          k: [
            { t: 0, s: [0, 0, 100], i: { x: [0.667, 0.667, 0.667], y: [1, 1, 1] }, o: { x: [0.333, 0.333, 0.333], y: [0, 0, 0] } },
            { t: 52, s: [100, 100, 100] },
          ],
        },
      },
      ao: 0,
      shapes: [
        {
          ty: 'gr',
          nm: 'Group 1',
          it: [
            {
              ty: 'sh',
              nm: 'Path 1',
              ks: still({ i: zero, o: zero, v: vertices, c: true }),
            },
            {
              ty: 'fl',
              nm: 'Color',
              c: still([0.1451, 0.1843, 0.1725, 1]),
              o: still(100),
              r: 1,
              bm: 0,
            },
            {
              ty: 'tr',
              p: still([0, 0]),
              a: still([0, 0]),
              s: still([100, 100]),
              r: still(0),
              o: {
                a: 1,
                k: [
                  { t: 0, s: [0], ...ease },
                  { t: 37, s: [100], ...ease },
                  { t: 51, s: [0] },
                ],
              },
              sk: still(0),
              sa: still(0),
              nm: 'Transform',
            },
          ],
        },
      ],
      ip: 0,
      op: 51,
      st: 0,
      bm: 0,
    },
  ],
  markers: [],
};

/** Turns the star white, for drawing over a dark overlay; from then on every loading view shows it white. */
export function whitenLoadingStar(doc: AnimationObject = loadingAnimation): void {
  const fill = doc.layers[1]?.shapes?.[0]?.it?.[1];
  if (fill && fill.ty === 'fl') fill.c.k = [1, 1, 1, 1];
}
