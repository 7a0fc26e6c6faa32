// The error kinds of `call` over what the client library really reports: each failing call is made
// with the client library, against the local backend where the backend can produce the failure, and
// against a stand-in fetch where it cannot (no network, no answer in time, a failing server).
import { randomUUID } from 'node:crypto';
import { createServer } from 'node:net';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startTestServer, type TestServer, type TestUser } from '@/server/testing';
import { object, text } from './answerShape';
import { call, callError, type CallError, THROWN, TIMEOUT, timedOut, WRONG_ANSWER } from './callResult';
import { RequestTimeoutError, timeLimitedFetch } from './requestTimeout';

jest.setTimeout(60_000);

let server: TestServer;
let anna: TestUser;
let ben: TestUser;

beforeAll(async () => {
  server = await startTestServer({ env: { FUNCTIONS_RUNTIME: 'node' } });
  anna = await server.createUser();
  ben = await server.createUser();
}, 60_000);

afterAll(async () => {
  await server?.close();
});

// Node 20 has no WebSocket of its own, and a client cannot be made without one: the realtime client
// (never used here) takes the ws package's.
if (!('WebSocket' in globalThis)) Object.assign(globalThis, { WebSocket });
const options = { auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false } };

/** A client whose every request goes to the given fetch. */
const clientOver = (fetch: typeof globalThis.fetch): SupabaseClient =>
  createClient('http://127.0.0.1:9', 'anon-key', { ...options, global: { fetch } });

/** The address of a port that nothing listens on. */
async function closedPort(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}`;
}

/** Each kind of backend call, made with one client. */
const operations: [string, (c: SupabaseClient) => PromiseLike<{ data: unknown; error: unknown }>][] = [
  ['a table read', (c) => c.from('users').select('id').limit(1)],
  ['a procedure', (c) => c.rpc('can_create_prayer', {})],
  ['a storage upload', (c) => c.storage.from('avatars').upload('x/a.png', new Uint8Array([1]), { contentType: 'image/png' })],
  ['a function', (c) => c.functions.invoke('handle-friend-request', { body: {} })],
  ['an auth call', (c) => c.auth.signInWithPassword({ email: 'a@example.test', password: 'secret-1' })],
];

/** The error of a call the client library answered (it never throws for these). */
async function kindOf(run: () => PromiseLike<{ data: unknown; error: unknown }>): Promise<CallError | null> {
  const { data, error } = await call(run);
  expect(data).toBeNull();
  expect(error?.code).not.toBe(THROWN);
  return error;
}

describe('what the backend answered', () => {
  it.each<[string, () => PromiseLike<{ data: unknown; error: unknown }>, Partial<CallError>]>([
    ['a single-row read that finds no row', () => anna.client.from('users').select('id').eq('id', randomUUID()).single(), { kind: 'notFound', code: 'PGRST116' }],
    ['a procedure that is not there', () => anna.client.rpc('no_such_procedure' as never), { kind: 'notFound' }],
    ['a procedure asked for another user', () => anna.client.rpc('can_create_prayer', { _user_id: ben.id }), { kind: 'refused', code: '42501' }],
    ['a write row-level security refuses', () => anna.client.from('reports').insert({ prayer_id: randomUUID(), prayer_user_id: ben.id, reported_by: ben.id }), { kind: 'refused' }],
    ['a table the anonymous role may not read', () => server.client().from('notifications').insert({ user_id: anna.id, type: 'x', content: 'x' }), { kind: 'refused' }],
    ['an upload outside the own folder', () => anna.client.storage.from('avatars').upload(`${ben.id}/a.png`, new Uint8Array([1]), { contentType: 'image/png' }), { kind: 'refused' }],
    ['a function given a body it refuses', () => anna.client.functions.invoke('handle-friend-request', { body: { operation: 'nonsense' } }), { kind: 'refused' }],
    ['a password sign-in with a wrong password', () => server.client().auth.signInWithPassword({ email: anna.email, password: 'wrong-one' }), { kind: 'refused' }],
    ['asking for the user without a session', () => server.client().auth.getUser(), { kind: 'refused' }],
  ])('%s', async (_name, run, expected) => {
    const error = await kindOf(run);
    expect(error).toMatchObject(expected);
    expect(error?.message).toEqual(expect.any(String));
    expect(timedOut(error)).toBe(false);
  });

  it('answers the data of a call that succeeded', async () => {
    const { data, error } = await call(() => anna.client.from('users').select('id').eq('id', anna.id).single());
    expect(error).toBeNull();
    expect(data).toEqual({ id: anna.id });
  });
});

describe('no answer', () => {
  it.each(operations)('%s to a port where nothing listens is offline', async (_name, operation) => {
    const c = createClient(await closedPort(), 'anon-key', options);
    const error = await kindOf(() => operation(c));
    expect(error?.kind).toBe('offline');
    expect(timedOut(error)).toBe(false);
  });

  it.each(operations)('%s that gets no answer in time is offline, with the timeout code', async (_name, operation) => {
    const hang: typeof fetch = (_input, init) =>
      new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    const c = clientOver(timeLimitedFetch({ requestMs: 20, uploadMs: 20 }, () => hang));
    const error = await kindOf(() => operation(c));
    expect(error).toMatchObject({ kind: 'offline', code: TIMEOUT });
    expect(timedOut(error)).toBe(true);
  });
});

describe('a failing server', () => {
  const failing = (status: number, body: unknown): typeof fetch => async () =>
    new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

  it.each(operations)('%s answered with a 500 is a server failure', async (_name, operation) => {
    const c = clientOver(failing(500, { message: 'boom', code: 'XX000', error: 'boom' }));
    const error = await kindOf(() => operation(c));
    expect(error?.kind).toBe('server');
  });

  it.each(operations.slice(0, 3))('%s answered with a 404 is not found', async (_name, operation) => {
    const c = clientOver(failing(404, { message: 'gone', error: 'not_found' }));
    const error = await kindOf(() => operation(c));
    expect(error?.kind).toBe('notFound');
  });
});

describe('call', () => {
  const answering = (data: unknown) => async () => ({ data, error: null });
  const named = object({ name: text });

  it.each([
    ['an object of the shape', { name: 'Ana', extra: 1 }, { data: { name: 'Ana' }, error: null }],
    ['a field of another kind', { name: 3 }, null],
    ['no object', 'Ana', null],
    ['a list', [{ name: 'Ana' }], null],
    ['no answer', null, null],
  ])('reads %s', async (_name, answer, expected) => {
    const result = await call(answering(answer), named);
    if (expected) expect(result).toEqual(expected);
    else expect(result).toEqual({ data: null, error: { kind: 'server', message: expect.any(String), code: WRONG_ANSWER } });
  });

  it.each([
    ['a thrown error', () => Promise.reject(new Error('broke')), { kind: 'server', message: 'broke', code: THROWN }],
    ['a throw before any promise', () => {
      throw new Error('at once');
    }, { kind: 'server', message: 'at once', code: THROWN }],
    ['a thrown network failure', () => Promise.reject(new TypeError('Network request failed')), { kind: 'offline', message: 'Network request failed', code: THROWN }],
    ['a thrown timeout', () => Promise.reject(new RequestTimeoutError(15_000)), { kind: 'offline', code: TIMEOUT }],
  ])('answers %s as an error value', async (_name, run, expected) => {
    await expect(call(run)).resolves.toEqual({ data: null, error: expect.objectContaining(expected) });
  });

  it('answers no data as null, not undefined', async () => {
    await expect(call(async () => ({ data: undefined, error: null }))).resolves.toEqual({ data: null, error: null });
  });
});

describe('callError of an error made by hand (no status)', () => {
  it.each([
    [{ message: 'no rows', code: 'PGRST116' }, 'notFound'],
    [{ message: 'permission denied', code: '42501' }, 'refused'],
    [{ message: 'JWT expired', code: 'PGRST301' }, 'refused'],
    [{ message: 'duplicate key', code: '23505' }, 'refused'],
    [{ message: 'Username is taken', code: 'P0001' }, 'refused'],
    [{ message: 'TypeError: Failed to fetch', code: '' }, 'offline'],
    [{ message: 'internal', code: 'XX000' }, 'server'],
    [{ message: 'something' }, 'server'],
    ['a bare text', 'server'],
  ])('%j is %s', (error, kind) => {
    expect(callError(error).kind).toBe(kind);
  });
});
