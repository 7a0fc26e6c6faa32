import { backendUrl } from './config';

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
