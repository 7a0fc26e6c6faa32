import { backendUrl, milliseconds } from './config';

describe('backendUrl', () => {
  it.each([
    ['a full address stays as it is', 'http://127.0.0.1:54321', 'http://127.0.0.1:4000', 'http://127.0.0.1:54321'],
    ['"/" is the page origin', '/', 'http://127.0.0.1:4000', 'http://127.0.0.1:4000'],
    ['a path is taken from the page origin', '/backend/', 'https://example.test', 'https://example.test/backend'],
    ['a path without a page (a phone) is no address', '/', undefined, undefined],
    ['a path on a page of another scheme is no address', '/', 'file://', undefined],
    ['nothing set stays unset', undefined, 'http://127.0.0.1:4000', undefined],
  ])('%s', (_label, value, origin, expected) => {
    expect(backendUrl(value, origin)).toBe(expected);
  });
});

describe('milliseconds', () => {
  it.each([
    ['a whole number', '8000', 8000],
    ['blanks around it', ' 2500 ', 2500],
    ['nothing set', undefined, 15_000],
    ['an empty text', '', 15_000],
    ['0', '0', 15_000],
    ['a negative number', '-5', 15_000],
    ['a fraction', '1.5', 15_000],
    ['a word', 'fast', 15_000],
  ])('%s gives %p', (_label, value, expected) => {
    expect(milliseconds(value, 15_000)).toBe(expected);
  });
});
