import { act, renderHook } from '@testing-library/react-native';
import { logger } from './logger';
import { storage, storageContains, useStoredBoolean } from './storage';
import { anyTypeKey } from '@/test/localStore';

const K = anyTypeKey('k');
const FLAG = anyTypeKey('flag');

beforeEach(() => storage.clearAll());

describe('storageContains', () => {
  it.each([
    ['a missing key', undefined, false],
    ['an empty string', '', true],
    ['a number', 0, true],
    ['false', false, true],
  ])('is right for %s', (_label, value, expected) => {
    if (value !== undefined) storage.set(K, value);
    expect(storageContains(K)).toBe(expected);
  });

  it('answers false and logs when the store throws', () => {
    const error = jest.spyOn(logger, 'error');
    jest.spyOn(storage, 'getString').mockImplementationOnce(() => {
      throw new Error('boom');
    });
    expect(storageContains(K)).toBe(false);
    expect(error).toHaveBeenCalledWith('Error checking storage key:', 'k', expect.any(Error));
    jest.restoreAllMocks();
  });
});

describe('useStoredBoolean', () => {
  it('gives and stores false for a key of an empty store', () => {
    const { result } = renderHook(() => useStoredBoolean(FLAG));
    expect(result.current[0]).toBe(false);
    expect(storage.getBoolean(FLAG)).toBe(false);
  });

  it('replaces text "true" with the boolean default', () => {
    storage.set(FLAG, 'true');
    const { result } = renderHook(() => useStoredBoolean(FLAG));
    expect(result.current[0]).toBe(false);
    expect(storage.getBoolean(FLAG)).toBe(false);
    expect(storage.getString(FLAG)).toBeUndefined();
  });

  it('reads a stored boolean and writes through the setter, also as a function', () => {
    storage.set(FLAG, true);
    const { result } = renderHook(() => useStoredBoolean(FLAG));
    expect(result.current[0]).toBe(true);
    act(() => result.current[1]((v) => !v));
    expect(result.current[0]).toBe(false);
    expect(storage.getBoolean(FLAG)).toBe(false);
    act(() => result.current[1](true));
    expect(storage.getBoolean(FLAG)).toBe(true);
  });
});
