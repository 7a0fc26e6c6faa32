import { fallbackStore, openLocalStore, removeUserMetaData, typedStore } from './localStore';
import { logger } from '@/services/logger';
import { storeKeys } from '@/services/storeKeys';
import { anyTypeKey, memoryRaw } from '@/test/localStore';

const [K, A, B, X, MISSING] = ['k', 'a', 'b', 'x', 'missing'].map(anyTypeKey);

const stores = [
  ['persistent', () => typedStore(memoryRaw())],
  ['fallback', () => fallbackStore()],
] as const;

describe.each(stores)('%s store', (_name, make) => {
  beforeEach(() => {
    jest.spyOn(logger, 'warn');
  });
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['number 5', 5, { getString: undefined, getNumber: 5, getBoolean: undefined }],
    ['text "5"', '5', { getString: '5', getNumber: undefined, getBoolean: undefined }],
    ['text "true"', 'true', { getString: 'true', getNumber: undefined, getBoolean: undefined }],
    ['boolean false', false, { getString: undefined, getNumber: undefined, getBoolean: false }],
    ['empty text', '', { getString: '', getNumber: undefined, getBoolean: undefined }],
    ['number 0.1', 0.1, { getString: undefined, getNumber: 0.1, getBoolean: undefined }],
  ])('a key holding %s answers only the getter of its type', (_label, value, expected) => {
    const store = make();
    store.set(K, value);
    expect({ getString: store.getString(K), getNumber: store.getNumber(K), getBoolean: store.getBoolean(K) }).toEqual(
      expected,
    );
  });

  it('replaces a value of another type, deletes, lists and clears keys', () => {
    const store = make();
    store.set(A, 1);
    store.set(A, 'one');
    store.set(B, true);
    expect(store.getNumber(A)).toBeUndefined();
    expect(store.getString(A)).toBe('one');
    expect(store.getAllKeys().sort()).toEqual(['a', 'b']);
    store.delete(A);
    store.delete(MISSING);
    expect(store.getAllKeys()).toEqual(['b']);
    store.clearAll();
    expect(store.getAllKeys()).toEqual([]);
  });
});

describe('openLocalStore', () => {
  beforeEach(() => {
    jest.spyOn(logger, 'log');
    jest.spyOn(logger, 'warn');
    jest.spyOn(logger, 'error');
  });
  afterEach(() => jest.restoreAllMocks());

  it('uses the persistent store when it opens', () => {
    const raw = memoryRaw();
    const { store, persistent } = openLocalStore(() => raw);
    store.set(X, 3);
    expect(persistent).toBe(true);
    expect(raw.data.has('x')).toBe(true);
  });

  it('falls back to memory when opening throws, and the fallback keeps nothing across runs', () => {
    const failing = () => {
      throw new Error('native module missing');
    };
    const first = openLocalStore(failing);
    expect(first.persistent).toBe(false);
    expect(logger.warn).toHaveBeenCalledWith('⚠️ Creating fallback storage object to prevent app crash');
    first.store.set(storeKeys.onboardingCompleted, true);
    expect(first.store.getBoolean(storeKeys.onboardingCompleted)).toBe(true);
    const restart = openLocalStore(failing);
    expect(restart.store.getBoolean(storeKeys.onboardingCompleted)).toBeUndefined();
  });
});

describe('removeUserMetaData', () => {
  it('drops only the identities of the session user', () => {
    const session = {
      access_token: 'a',
      refresh_token: 'r',
      expires_at: 1,
      user: { id: 'u1', email: 'a@b.c', identities: [{ id: 'i' }], user_metadata: { name: 'A' } },
    };
    const out = JSON.parse(removeUserMetaData(JSON.stringify(session)));
    const { identities: _gone, ...user } = session.user;
    expect(out).toEqual({ ...session, user });
  });

  it.each([
    ['JSON without a user', '{"code_verifier":"x"}'],
    ['text that is not JSON', 'plain-verifier'],
  ])('leaves %s unchanged', (_label, value) => {
    expect(JSON.parse(JSON.stringify(removeUserMetaData(value)))).toBe(
      value.startsWith('{') ? JSON.stringify(JSON.parse(value)) : value,
    );
  });
});
