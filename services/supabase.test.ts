import * as SecureStore from 'expo-secure-store';
import { AppState } from 'react-native';
import { type BackendClient, sessionStorageAdapter, storage } from './supabase';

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

describe('session refresh on phones', () => {
  it('runs while the app is active and stops in the background, through one app-state listener', () => {
    const listeners: ((state: string) => void)[] = [];
    // The test renderer's AppState is already a mock: the calls of the module's first load are cleared.
    const add = jest.spyOn(AppState, 'addEventListener');
    add.mockClear();
    add.mockImplementation((_type, listener) => {
      listeners.push(listener as (state: string) => void);
      return { remove: jest.fn() } as never;
    });
    let client!: BackendClient;
    jest.isolateModules(() => {
      client = (require('./supabase') as { supabase: BackendClient }).supabase;
    });
    expect(add).toHaveBeenCalledTimes(1);
    expect(add).toHaveBeenCalledWith('change', expect.any(Function));
    const start = jest.spyOn(client.auth, 'startAutoRefresh').mockResolvedValue();
    const stop = jest.spyOn(client.auth, 'stopAutoRefresh').mockResolvedValue();

    listeners[0]('background');
    expect(stop).toHaveBeenCalledTimes(1);
    listeners[0]('active');
    expect(start).toHaveBeenCalledTimes(1);
    listeners[0]('inactive');
    expect(stop).toHaveBeenCalledTimes(2);
    jest.restoreAllMocks();
  });
});
