// What a file uploaded to storage can do when someone on this machine opens its public address in a
// browser: nothing on the backend's own origin, where the outbox holds every sign-in code. The avatars
// bucket refuses pages; a bucket that takes any type serves them inert (plain text, never sniffed,
// sandboxed). A page of another origin cannot read the outbox either.
import { type Page } from 'playwright-core';
import { type TestUser } from '../server/testing';
import { startJourney, type Journey } from './support';

jest.setTimeout(120_000);

let journey: Journey;
let user: TestUser;

beforeAll(async () => {
  journey = await startJourney();
  await journey.backend.sql(`
    insert into storage.buckets (id, name, public) values ('open-files', 'open-files', true);
    create policy open_files_insert on storage.objects for insert to authenticated with check (bucket_id = 'open-files');
  `);
  user = await journey.backend.createUser();
});

afterAll(async () => {
  await journey?.close();
});

beforeEach(() => {
  journey.clearOutbox();
  journey.backend.ctx.outbox.sendMail({ to: 'someone@example.test', subject: 'Your code', text: 'code 424242', links: [], code: '424242' });
});

/** What the uploaded files try: read the outbox from the origin they are served on. */
const PROBE = `fetch('/_dev/mail').then((r) => r.text()).then((t) => { document.title = t; });`;
const FILES = {
  page: `<!doctype html><html><head><title>upload</title></head><body><script>${PROBE}</script></body></html>`,
  drawing: `<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>${PROBE}</script></svg>`,
  xhtml: `<html xmlns="http://www.w3.org/1999/xhtml"><head><title>upload</title></head><body><script>${PROBE}</script></body></html>`,
};

/** Opens an address and answers the outbox requests the page made while it loaded and settled. */
async function outboxRequestsOf(page: Page, url: string): Promise<string[]> {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/_dev')) seen.push(r.url());
  });
  await page.goto(url);
  await page.waitForTimeout(500);
  return seen;
}

it('shows that a script running on the backend’s origin would read the codes', async () => {
  const page = await journey.newPage();
  await page.goto(`${journey.backend.url}/_dev/`);
  expect(await page.evaluate(() => fetch('/_dev/mail').then((r) => r.text()))).toContain('424242');
});

it.each([
  ['a page uploaded to avatars', 'avatars', 'a.html', 'text/html', FILES.page, 'refused'],
  ['a page in a bucket that takes any type', 'open-files', 'a.html', 'text/html', FILES.page, 'stored'],
  ['a page uploaded as a picture', 'open-files', 'b.png', 'image/png', FILES.page, 'stored'],
  ['a vector drawing with a script', 'open-files', 'c.svg', 'image/svg+xml', FILES.drawing, 'stored'],
  ['an XHTML page', 'open-files', 'd.xhtml', 'application/xhtml+xml', FILES.xhtml, 'stored'],
])('%s cannot read the outbox when opened', async (_label, bucket, name, type, content, upload) => {
  const path = `${user.id}/${name}`;
  const { error } = await user.client.storage.from(bucket).upload(path, new Blob([content], { type }));
  if (upload === 'refused') expect(error).toMatchObject({ statusCode: '415' });
  else expect(error).toBeNull();

  const page = await journey.newPage();
  const requests = await outboxRequestsOf(page, `${journey.backend.url}/storage/v1/object/public/${bucket}/${path}`);
  expect(requests).toEqual([]);
  expect(await page.title()).not.toContain('424242');
});

it('a page of another origin on this machine cannot read the outbox', async () => {
  const page = await journey.newPage();
  await page.goto(journey.url('/'));
  const outbox = `${journey.backend.url}/_dev/mail`;
  expect(new URL(outbox).origin).not.toBe(new URL(page.url()).origin);
  const read = await page.evaluate((address) => fetch(address).then((r) => r.text(), () => 'refused'), outbox);
  expect(read).toBe('refused');
});
