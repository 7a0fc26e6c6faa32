// Hostile and broken requests: each answers a 4xx in the interface's error form, the server stays up
// and the database is unchanged.
import { signJwt } from '../jwt';
import { type Fixture, startFixture } from './fixture';

let f: Fixture;
beforeAll(async () => {
  f = await startFixture();
});
afterAll(async () => {
  await f?.server.close();
});

async function snapshot(): Promise<string> {
  const r = await f.server.ctx.db.query<{ s: string }>(
    `select md5(string_agg(t, '|' order by t)) as s from (
       select 'posts' || row(p.*)::text as t from public.posts p
       union all select 'profiles' || row(u.*)::text from public.profiles u
       union all select 'alerts' || row(a.*)::text from public.alerts a
       union all select 'tags' || row(g.*)::text from public.tags g
       union all select 'users' || count(*)::text from auth.users) x`,
  );
  return r.rows[0].s;
}

interface Case {
  method?: string;
  path: string;
  body?: string;
  headers?: Record<string, string>;
  token?: string | null;
  status: number;
  code?: string;
}

const b64 = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
const now = () => Math.floor(Date.now() / 1000);

const cases: [string, () => Case][] = [
  ['malformed JSON', () => ({ method: 'POST', path: '/posts', body: '{"text": ', status: 400, code: 'PGRST102' })],
  ['a JSON array to update', () => ({ method: 'PATCH', path: `/posts?id=eq.${f.postIds.a[0]}`, body: '[{"rank":1}]', status: 400, code: 'PGRST102' })],
  ['a JSON scalar to insert', () => ({ method: 'POST', path: '/posts', body: '42', status: 400, code: 'PGRST102' })],
  ['an unknown table', () => ({ path: '/nope?select=*', status: 404, code: 'PGRST205' })],
  ['a table of another schema', () => ({ path: '/auth.users?select=*', status: 404, code: 'PGRST205' })],
  ['an unknown column in select', () => ({ path: '/posts?select=id,nope', status: 400, code: '42703' })],
  ['an unknown column in a filter', () => ({ path: '/posts?nope=eq.1', status: 400, code: '42703' })],
  ['an unknown column in order', () => ({ path: '/posts?order=nope.desc', status: 400, code: '42703' })],
  ['an unknown operator', () => ({ path: '/posts?id=foo.1', status: 400, code: 'PGRST100' })],
  ['an unbalanced logic tree', () => ({ path: '/posts?or=(id.eq.1,rank.eq.2', status: 400, code: 'PGRST100' })],
  ['an unbalanced select', () => ({ path: '/posts?select=id,profiles(name', status: 400, code: 'PGRST100' })],
  ['a bad is value', () => ({ path: `/posts?rank=is.${encodeURIComponent('1 or 1=1')}`, status: 400, code: 'PGRST100' })],
  ['a bad in list', () => ({ path: `/posts?id=in.${encodeURIComponent('(1);drop table posts')}`, status: 400, code: 'PGRST100' })],
  ['a value of the wrong type in a filter', () => ({ path: '/posts?id=eq.abc', status: 400, code: '22P02' })],
  ['SQL in select', () => ({ path: `/posts?select=${encodeURIComponent('id;drop table public.posts')}`, status: 400 })],
  ['SQL in a quoted select name', () => ({ path: `/posts?select=${encodeURIComponent('"id"";drop table public.posts;--"')}`, status: 400, code: '42703' })],
  ['SQL in order', () => ({ path: `/posts?order=${encodeURIComponent('id;delete from public.posts')}`, status: 400 })],
  ['SQL after an order direction', () => ({ path: `/posts?order=${encodeURIComponent('id.desc;drop table public.posts')}`, status: 400 })],
  ['SQL in an embedding hint', () => ({ path: `/posts?select=${encodeURIComponent('*,profiles!x;drop table public.posts(name)')}`, status: 400 })],
  ['SQL in a cast', () => ({ path: `/posts?select=${encodeURIComponent('id::text;drop table public.posts')}`, status: 400 })],
  ['a cast to an unsupported type', () => ({ path: '/posts?select=id::regclass', status: 400, code: 'PGRST100' })],
  ['SQL in limit', () => ({ path: `/posts?limit=${encodeURIComponent('1;drop table public.posts')}`, status: 400, code: 'PGRST100' })],
  ['SQL in columns', () => ({ method: 'POST', path: `/posts?columns=${encodeURIComponent('"text",x);drop table public.posts;--')}`, body: '{"text":"x"}', status: 400 })],
  ['SQL in on_conflict', () => ({ method: 'POST', path: `/tags?on_conflict=${encodeURIComponent('name);drop table public.tags;--')}`, body: '{"name":"x"}', headers: { prefer: 'resolution=merge-duplicates' }, status: 400 })],
  ['SQL as a body key', () => ({ method: 'POST', path: '/tags', body: JSON.stringify({ 'name") values (\'x\'); drop table public.tags; --': 1 }), status: 400, code: 'PGRST204' })],
  ['SQL as an argument name', () => ({ method: 'POST', path: '/rpc/add_numbers', body: JSON.stringify({ 'a => 1); drop table public.posts; --': 1 }), status: 404, code: 'PGRST202' })],
  ['SQL in a function name', () => ({ method: 'POST', path: `/rpc/${encodeURIComponent('add_numbers(1);drop table public.posts;--')}`, body: '{}', status: 404, code: 'PGRST202' })],
  ['a NUL in an alias', () => ({ path: `/posts?select=${encodeURIComponent('x\u0000y:id')}`, status: 400, code: 'PGRST100' })],
  ['a NUL in a column name', () => ({ method: 'DELETE', path: `/posts?${encodeURIComponent('id\u0000')}=gt.0`, status: 400, code: 'PGRST100' })],
  ['a NUL in a value', () => ({ path: `/posts?text=eq.${encodeURIComponent('a\u0000b')}`, status: 400 })],
  ['embeddings nested too deep', () => ({ path: `/posts?select=${'profiles(posts('.repeat(12)}id${'))'.repeat(12)}`, status: 400, code: 'PGRST100' })],
  ['a logic tree nested too deep', () => ({ path: `/posts?or=${encodeURIComponent(`${'(and'.repeat(40)}(id.eq.1${')'.repeat(41)}`)}`, status: 400, code: 'PGRST100' })],
  ['a write to a generated column', () => ({ method: 'PATCH', path: `/posts?id=eq.${f.postIds.a[0]}`, body: '{"id": 99}', status: 400 })],
  ['an unsupported method', () => ({ method: 'PUT', path: '/posts?id=eq.1', body: '{}', status: 405 })],
  ['a malformed path', () => ({ path: '/po%zzsts', status: 400 })],
  ['another schema by profile', () => ({ path: '/posts', headers: { 'accept-profile': 'auth' }, status: 406, code: 'PGRST106' })],
  ['an oversized body', () => ({ method: 'POST', path: '/posts', body: `{"text":"${'x'.repeat(1_100_000)}"}`, status: 413 })],
  ['a token signed with another secret', () => ({ path: '/posts', token: signJwt('not-our-secret', { role: 'service_role', exp: now() + 60 }), status: 401, code: 'PGRST301' })],
  ['an expired token', () => ({ path: '/posts', token: f.server.ctx.jwt.sign({ role: 'authenticated', sub: f.a.id }, -10), status: 401, code: 'PGRST301' })],
  ['an unsigned token (alg none)', () => ({ path: '/posts', token: `${b64({ alg: 'none', typ: 'JWT' })}.${b64({ role: 'service_role' })}.`, status: 401, code: 'PGRST301' })],
  ['a token with a role of its own', () => ({ path: '/posts', token: f.server.ctx.jwt.sign({ role: 'postgres' as 'anon' }), status: 401, code: 'PGRST301' })],
  ['garbage as a token', () => ({ path: '/posts', token: 'not-a-jwt', status: 401, code: 'PGRST301' })],
  ['a forged apikey', () => ({ path: '/posts', headers: { apikey: 'forged' }, token: null, status: 401 })],
  ['no key at all', () => ({ path: '/posts', headers: { apikey: '' }, token: null, status: 401 })],
];

describe('bad input', () => {
  let before: string;
  beforeAll(async () => {
    before = await snapshot();
  });

  it.each(cases)('%s', async (_label, make) => {
    const c = make();
    const headers: Record<string, string> = { apikey: f.server.anonKey, 'content-type': 'application/json', ...c.headers };
    if (!headers.apikey) delete headers.apikey;
    const token = c.token === undefined ? f.a.token : c.token;
    if (token) headers.authorization = `Bearer ${token}`;
    const res = await fetch(`${f.server.url}/rest/v1${c.path}`, { method: c.method ?? 'GET', headers, body: c.body });
    const text = await res.text();
    expect(res.status).toBe(c.status);
    const body = JSON.parse(text) as { code?: string; message?: string };
    expect(typeof body.message).toBe('string');
    if (c.code) expect(body.code).toBe(c.code);
    // No internals: no stack, no generated SQL.
    expect(text).not.toMatch(/\bat \w+ \(|_t0|json_agg|select .* from/i);
  });

  it('treats SQL in a filter value as a plain value', async () => {
    const { data, error } = await f.a.client.from('posts').select('id').eq('text', "x'; drop table public.posts; --");
    expect(error).toBeNull();
    expect(data).toEqual([]);
    const ors = await f.a.client.from('posts').select('id').or(`text.eq.x),id.gt.0,text.eq.(y`);
    expect(ors.status).toBeLessThan(500);
  });

  it('leaves the database unchanged and keeps serving', async () => {
    expect(await snapshot()).toBe(before);
    const { data } = await f.a.client.from('profiles').select('username').order('username');
    expect(data).toEqual([{ username: 'alice' }, { username: 'bob' }]);
  });
});
