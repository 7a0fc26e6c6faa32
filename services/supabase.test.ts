import { act, renderHook } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { sessionStorageAdapter, storage, storageContains, useStoredBoolean } from './supabase';

const secureItems = (SecureStore as unknown as { __items: Map<string, string> }).__items;

beforeEach(() => {
  storage.clearAll();
  secureItems.clear();
});

describe('auth session storage', () => {
  it('keeps the session in the secure store without identities, never in the local store', async () => {
    const session = {
      access_token: 'token',
      user: { id: 'u1', email: 'a@example.com', identities: [{ provider: 'email' }], app_metadata: {} },
    };
    await sessionStorageAdapter.setItem('sb-auth-token', JSON.stringify(session));

    const kept = JSON.parse((await sessionStorageAdapter.getItem('sb-auth-token')) ?? 'null');
    expect(kept.user.identities).toBeUndefined();
    expect(kept.user).toEqual({ id: 'u1', email: 'a@example.com', app_metadata: {} });
    expect(kept.access_token).toBe('token');
    expect(storage.getAllKeys()).toEqual([]);

    await sessionStorageAdapter.removeItem('sb-auth-token');
    expect(await sessionStorageAdapter.getItem('sb-auth-token')).toBeNull();
  });
});

describe('storageContains', () => {
  it.each([
    ['a missing key', undefined, false],
    ['an empty string', '', true],
    ['a number', 0, true],
    ['false', false, true],
  ])('is right for %s', (_label, value, expected) => {
    if (value !== undefined) storage.set('k', value);
    expect(storageContains('k')).toBe(expected);
  });

  it('answers false and logs when the store throws', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(storage, 'getString').mockImplementationOnce(() => {
      throw new Error('boom');
    });
    expect(storageContains('k')).toBe(false);
    expect(error).toHaveBeenCalledWith('Error checking storage key:', 'k', expect.any(Error));
    jest.restoreAllMocks();
  });
});

describe('useStoredBoolean', () => {
  it('gives and stores false for a key of an empty store', () => {
    const { result } = renderHook(() => useStoredBoolean('flag'));
    expect(result.current[0]).toBe(false);
    expect(storage.getBoolean('flag')).toBe(false);
  });

  it('replaces text "true" with the boolean default', () => {
    storage.set('flag', 'true');
    const { result } = renderHook(() => useStoredBoolean('flag'));
    expect(result.current[0]).toBe(false);
    expect(storage.getBoolean('flag')).toBe(false);
    expect(storage.getString('flag')).toBeUndefined();
  });

  it('reads a stored boolean and writes through the setter, also as a function', () => {
    storage.set('flag', true);
    const { result } = renderHook(() => useStoredBoolean('flag'));
    expect(result.current[0]).toBe(true);
    act(() => result.current[1]((v) => !v));
    expect(result.current[0]).toBe(false);
    expect(storage.getBoolean('flag')).toBe(false);
    act(() => result.current[1](true));
    expect(storage.getBoolean('flag')).toBe(true);
  });
});
