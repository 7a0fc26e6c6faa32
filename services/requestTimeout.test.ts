import { isAuthRetryableFetchError } from '@supabase/supabase-js';
import { config } from './config';
import { isTimeout, isUpload, RequestTimeoutError, timeLimitedFetch, withinTime } from './requestTimeout';
import { supabase } from './supabase';
import { demoSession } from '@/test/demo';
import { holdBackend, type HeldBackend, keepSession } from '@/test/heldBackend';

const LIMITS = { requestMs: 15_000, uploadMs: 60_000 };

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A fetch that never answers and ignores its signal. */
const deaf = jest.fn(() => new Promise<Response>(() => undefined));

describe('timeLimitedFetch', () => {
  it.each([
    { name: 'a read', url: 'https://b.test/rest/v1/users?id=eq.1', method: 'GET', limit: 15_000 },
    { name: 'a procedure', url: 'https://b.test/rest/v1/rpc/pray_for_request', method: 'POST', limit: 15_000 },
    { name: 'an upload', url: 'https://b.test/storage/v1/object/files/u1/avatar.png', method: 'POST', limit: 60_000 },
    { name: 'an upload that replaces', url: 'https://b.test/storage/v1/object/files/u1/avatar.png', method: 'PUT', limit: 60_000 },
    { name: 'a public picture', url: 'https://b.test/storage/v1/object/public/files/u1/avatar.png', method: 'GET', limit: 15_000 },
  ])('fails $name without an answer after $limit ms, even when the fetch ignores its signal', async ({ url, method, limit }) => {
    const failed = jest.fn();
    void timeLimitedFetch(LIMITS, () => deaf)(url, { method }).catch(failed);
    await jest.advanceTimersByTimeAsync(limit - 1);
    expect(failed).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(failed).toHaveBeenCalledWith(expect.any(RequestTimeoutError));
    expect(isUpload(url, method)).toBe(limit === 60_000);
  });

  it('aborts the request it gave up on, and leaves no timer once an answer came', async () => {
    let signal: AbortSignal | undefined;
    const answered = { ok: true } as Response;
    const late = timeLimitedFetch(LIMITS, () => (_input, init) => {
      signal = init?.signal ?? undefined;
      return new Promise<Response>(() => undefined);
    })('https://b.test/rest/v1/users');
    late.catch(() => undefined);
    await jest.advanceTimersByTimeAsync(15_000);
    expect(signal?.aborted).toBe(true);

    await expect(timeLimitedFetch(LIMITS, () => async () => answered)('https://b.test/rest/v1/users')).resolves.toBe(answered);
    expect(jest.getTimerCount()).toBe(0);
  });

  it("still ends with the caller's own signal", async () => {
    const caller = new AbortController();
    const failed = jest.fn();
    void timeLimitedFetch(LIMITS, () => (_input, init) =>
      new Promise<Response>((_, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
    )('https://b.test/rest/v1/users', { signal: caller.signal }).catch(failed);
    caller.abort();
    await jest.advanceTimersByTimeAsync(0);
    expect(failed).toHaveBeenCalledWith(new Error('aborted'));
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('the backend client over a backend that never answers', () => {
  let held: HeldBackend;
  beforeEach(() => {
    held = holdBackend();
  });
  afterEach(() => held.restore());

  const within = async <T>(call: Promise<T>, ms: number) => {
    let result: T | undefined;
    let settled = false;
    void call.then((r) => {
      result = r;
      settled = true;
    });
    await jest.advanceTimersByTimeAsync(ms - 1);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
    return result as T;
  };

  it('answers a read with an error after the limit, once: a read that timed out is not tried again', async () => {
    const answer = await within(Promise.resolve(supabase.from('users').select('name').eq('id', 'u1').single()), config.REQUEST_TIMEOUT_MS);
    expect(answer.data).toBeNull();
    expect(isTimeout(answer.error)).toBe(true);
    expect(held.requests).toHaveLength(1);
    expect(held.open()).toEqual([]);
  });

  it('answers a procedure with an error after the limit', async () => {
    const answer = await within(Promise.resolve(supabase.rpc('can_create_prayer', { _user_id: 'u1' })), config.REQUEST_TIMEOUT_MS);
    expect(isTimeout(answer.error)).toBe(true);
  });

  it('answers the server check of a session as no answer from the network', async () => {
    await keepSession(demoSession());
    const answer = await within(supabase.auth.getUser(), config.REQUEST_TIMEOUT_MS);
    expect(isAuthRetryableFetchError(answer.error)).toBe(true);
    expect(isTimeout(answer.error)).toBe(true);
  });

  it('gives an upload the longer limit', async () => {
    const answer = await within(
      supabase.storage.from('files').upload('u1/avatar.png', 'picture', { upsert: true, contentType: 'image/png' }),
      config.UPLOAD_TIMEOUT_MS,
    );
    expect(isTimeout(answer.error)).toBe(true);
  });
});

it.each([
  ['another failure', new TypeError('Failed to fetch'), false],
  ['nothing', null, false],
  ['a text', 'No answer', false],
])('isTimeout of %s is %p', (_name, error, expected) => {
  expect(isTimeout(error)).toBe(expected);
});

const never = () => new Promise<string>(() => undefined);

it('gives the work until its time, then the fallback, and leaves no timer either way', async () => {
  const late = jest.fn();
  void withinTime(never(), 1000, () => 'no answer').then(late);
  await jest.advanceTimersByTimeAsync(999);
  expect(late).not.toHaveBeenCalled();
  await jest.advanceTimersByTimeAsync(1);
  expect(late).toHaveBeenCalledWith('no answer');

  await expect(withinTime(Promise.resolve('answer'), 1000, () => 'no answer')).resolves.toBe('answer');
  expect(jest.getTimerCount()).toBe(0);
});

