import * as SecureStore from 'expo-secure-store';
import { sessionStorageAdapter, storage } from './supabase';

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
