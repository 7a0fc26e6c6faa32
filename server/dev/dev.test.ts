// The outbox over HTTP: mails and pushes as JSON (newest first, filtered by address), the page for
// people with everything escaped, the push-service endpoint that the functions send to, and only for
// callers on this machine.
import { networkInterfaces } from 'node:os';
import { startTestServer, type TestServer } from '../testing';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server?.close();
});
beforeEach(() => server.ctx.outbox.clear());

const dev = async (path: string, init?: RequestInit) => {
  const res = await fetch(`${server.url}/_dev${path}`, init);
  const text = await res.text();
  return { status: res.status, type: res.headers.get('content-type') ?? '', text, json: () => JSON.parse(text) };
};
const sendPush = (body: unknown) =>
  dev('/push/send', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

describe('outbox', () => {
  it('lists mails newest first and filters by address, case-insensitively', async () => {
    const { outbox } = server.ctx;
    outbox.sendMail({ to: 'ann@example.test', subject: 'first', text: 'a', links: [] });
    outbox.sendMail({ to: 'bob@example.test', subject: 'second', text: 'b', links: [] });
    outbox.sendMail({ to: 'ann@example.test', subject: 'third', text: 'c', links: [], code: '123456' });
    expect((await dev('/mail')).json().map((m: { subject: string }) => m.subject)).toEqual(['third', 'second', 'first']);
    expect((await dev('/mail?to=ANN@example.test')).json().map((m: { subject: string }) => m.subject)).toEqual(['third', 'first']);
  });

  it('takes pushes in the push-service form, one or a list, with one ticket per recipient', async () => {
    const one = await sendPush({ to: 'token-a', title: 'Hi', body: 'There', data: { type: 'new_follower' }, sound: 'default' });
    expect(one.status).toBe(200);
    expect(one.json()).toEqual({ data: [{ status: 'ok', id: expect.any(String) }] });
    const many = await sendPush([{ to: ['token-b', 'token-c'], title: 'Both' }, { to: 'token-a', body: 'Again' }]);
    expect(many.json().data).toHaveLength(3);

    const pushes = (await dev('/push?to=token-a')).json();
    expect(pushes.map((p: { body?: string }) => p.body)).toEqual(['Again', 'There']);
    expect(pushes[1]).toMatchObject({ title: 'Hi', data: { type: 'new_follower' }, raw: { sound: 'default' } });
  });

  it.each([
    ['malformed JSON', '{"to":'],
    ['an empty list', '[]'],
    ['a message without a recipient', '{"title":"x"}'],
    ['a recipient that is not a token', '{"to":5}'],
  ])('refuses %s with 400 and records nothing', async (_label, body) => {
    const res = await dev('/push/send', { method: 'POST', headers: { 'content-type': 'application/json' }, body });
    expect(res.status).toBe(400);
    expect(res.json().errors[0].code).toBe('VALIDATION_ERROR');
    expect(server.ctx.outbox.pushes()).toHaveLength(0);
  });

  it('shows both lists on a page for people, escaping what the mails and pushes carry', async () => {
    server.ctx.outbox.sendMail({
      to: 'eve@example.test',
      subject: '<script>alert(1)</script>',
      text: 'x',
      links: ['javascript:alert(1)', 'http://127.0.0.1/ok?a=1&b="2"'],
    });
    await sendPush({ to: 'tok', title: '<img src=x onerror=alert(1)>' });
    const page = await dev('/');
    expect(page.status).toBe(200);
    expect(page.type).toContain('text/html');
    expect(page.text).not.toContain('<script>alert');
    expect(page.text).not.toContain('<img src=x');
    expect(page.text).not.toContain('href="javascript:');
    expect(page.text).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(page.text).toContain('href="http://127.0.0.1/ok?a=1&amp;b=&quot;2&quot;"');
  });

  it.each([
    ['GET', '/_dev/mail'],
    ['GET', '/_dev/'],
    ['OPTIONS', '/_dev/mail'],
    ['DELETE', '/_dev/mail'],
  ])('lets no web page of another origin read %s %s (no CORS headers)', async (method, path) => {
    server.ctx.outbox.sendMail({ to: 'a@example.test', subject: 'code', text: 't', links: [], code: '123456' });
    const res = await fetch(`${server.url}${path}`, {
      method,
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'GET' },
    });
    expect(res.status).toBeLessThan(300);
    expect([...res.headers.keys()].filter((h) => h.startsWith('access-control-'))).toEqual([]);
    // The same page may still call the interfaces the app uses.
    const rest = await fetch(`${server.url}/rest/v1/x`, { method: 'OPTIONS', headers: { origin: 'http://localhost:8081' } });
    expect(rest.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
  });

  it('clears one list at a time', async () => {
    server.ctx.outbox.sendMail({ to: 'a@example.test', subject: 's', text: 't', links: [] });
    await sendPush({ to: 'tok' });
    expect((await dev('/mail', { method: 'DELETE' })).status).toBe(204);
    expect((await dev('/mail')).json()).toEqual([]);
    expect((await dev('/push')).json()).toHaveLength(1);
    await dev('/push', { method: 'DELETE' });
    expect((await dev('/push')).json()).toEqual([]);
    expect((await dev('/nothing')).status).toBe(404);
  });
});


describe('the outbox on a server that listens beyond loopback', () => {
  // An address of this machine on its network, if it has one: a call there comes from no loopback address.
  const lan = Object.values(networkInterfaces())
    .flat()
    .find((i) => i && i.family === 'IPv4' && !i.internal)?.address;
  let wide: TestServer;
  beforeAll(async () => {
    wide = await startTestServer({ host: '0.0.0.0' });
  });
  afterAll(async () => {
    await wide?.close();
  });

  it('answers this machine by a loopback name', async () => {
    wide.ctx.outbox.sendMail({ to: 'me@example.test', subject: 'code', text: 'c', links: [], code: '123456' });
    for (const host of ['127.0.0.1', 'localhost']) {
      const res = await fetch(`http://${host}:${wide.port}/_dev/mail`);
      expect(res.status).toBe(200);
      expect(await res.json()).toHaveLength(1);
    }
  });

  (lan ? it : it.skip)('refuses callers on the network, reading, clearing or sending', async () => {
    for (const [method, path] of [['GET', '/_dev/mail'], ['GET', '/_dev/'], ['DELETE', '/_dev/mail'], ['POST', '/_dev/push/send']]) {
      const res = await fetch(`http://${lan}:${wide.port}${path}`, {
        method,
        headers: { 'content-type': 'application/json' },
        body: method === 'POST' ? '{"to":"x"}' : undefined,
      });
      expect(res.status).toBe(403);
    }
    expect(wide.ctx.outbox.mails()).toHaveLength(1);
    expect(wide.ctx.outbox.pushes()).toEqual([]);
  });

  it('sends the functions’ pushes over loopback', () => {
    expect(new URL(wide.settings.pushServiceUrl).hostname).toBe('127.0.0.1');
  });
});
