/*
 * Plain function calls check the timer's rules through tables of inputs and results, with nothing
 * rendered and no clock. The first tables set a preview's value against a stored one, to show
 * which wins and when a default steps in; the later ones cover what is drawn.
 */
import { timerColors, timerGlyphs, timerProgress, timerStyleFor, timerThemeFor, timerTotal, visualsFor } from './timerRules';

describe('the countdown total', () => {
  it.each([
    [undefined, undefined, 60],
    [undefined, 0, 60],
    [undefined, 30, 30],
    [undefined, 300, 300],
    [{ duration: 10 }, 120, 10],
    [{ duration: 10, theme: 'ocean', timerStyle: 'ring' }, undefined, 10],
  ])('preview %p with stored %p runs %p s', (preview, stored, total) => {
    expect(timerTotal(preview, stored)).toBe(total);
  });
});

describe('style and theme', () => {
  // An empty string in the preview names no style, so the stored "breathing" shows through; `??`
  // in place of `||` would return the empty string.
  it.each([
    [undefined, undefined, 'ring'],
    [undefined, 'breathing', 'breathing'],
    [{ duration: 10, timerStyle: '' }, 'breathing', 'breathing'],
    [{ duration: 10, timerStyle: 'all' }, 'breathing', 'all'],
  ])('style of preview %p and stored %p is %p', (preview, stored, style) => {
    expect(timerStyleFor(preview, stored)).toBe(style);
  });

  it.each([
    [undefined, undefined, 'calm'],
    [undefined, 'forest', 'forest'],
    [{ duration: 10, theme: '' }, 'forest', 'forest'],
    [{ duration: 10, theme: 'sunset' }, 'forest', 'sunset'],
  ])('theme of preview %p and stored %p is %p', (preview, stored, theme) => {
    expect(timerThemeFor(preview, stored)).toBe(theme);
  });

  it('draws an unknown theme in the timer\'s own blue pair and a known one in its colours', () => {
    expect(timerColors('no-such-theme')).toEqual(['#4A90E2', '#357ABD']);
    expect(timerColors('sunset')).toEqual(['#FF9D6C', '#BB4E75']);
  });
});

describe('visuals by style', () => {
  // "toString" is inherited by every plain object, so a bare table lookup would return a function;
  // the own-property check gives it no visuals, like "sparkles".
  it.each([
    ['ring', { water: false, ring: true, breathing: false }],
    ['breathing', { water: false, ring: false, breathing: true }],
    ['raindrop', { water: true, ring: false, breathing: false }],
    ['raindrop_breathing', { water: true, ring: false, breathing: true }],
    ['all', { water: true, ring: true, breathing: true }],
    ['sparkles', { water: false, ring: false, breathing: false }],
    ['toString', { water: false, ring: false, breathing: false }],
  ])('%s shows %p', (style, visuals) => {
    expect(visualsFor(style)).toEqual(visuals);
  });
});

// Compared with toBeCloseTo because 1 - 59 / 60 in floating point need not equal 1 / 60 exactly.
it.each([
  [60, 60, 0],
  [59, 60, 1 / 60],
  [0, 60, 1],
  [1, 1, 0],
])('progress with %p of %p left is %p', (remaining, total, p) => {
  expect(timerProgress(remaining, total)).toBeCloseTo(p);
});

// The colon appears from 60 up, where the seconds are padded to two digits; 600 also splits its
// minutes into two glyphs.
it.each([
  [75, ['1', ':', '1', '5']],
  [60, ['1', ':', '0', '0']],
  [600, ['1', '0', ':', '0', '0']],
  [59, ['5', '9']],
  [10, ['1', '0']],
  [9, ['9']],
  [0, ['0']],
])('%p seconds read %p', (seconds, glyphs) => {
  expect(timerGlyphs(seconds)).toEqual(glyphs);
});
