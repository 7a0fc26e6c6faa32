// Storage through the real client: bucket policies decide, bytes and content types come back as sent.
import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestServer, type TestServer, type TestUser } from '../testing';
import { parseObjectKey } from './index';
import { parseMultipart } from './multipart';

/**
 * Small enough that one byte too many is cheap to send; the other uploads here stay at a few dozen
 * bytes.
 */
const LIMIT = 4096;
const dataDir = mkdtempSync(join(tmpdir(), 'storage-test-'));
let server: TestServer;
let a: TestUser;
let b: TestUser;

const bytes = (n: number, fill = 7) => new Uint8Array(n).fill(fill);

beforeAll(async () => {
  server = await startTestServer({ dataDir, uploadLimitBytes: LIMIT });
  // The three policies compare the first folder of the object name with the caller's id, so
  // `<a.id>/x.png` is open to a and closed to b. They are granted to authenticated only, which
  // leaves an anonymous caller with no policy that lets an insert through. Only fixture-pictures
  // carries a list of allowed types.
  await server.sql(`
    insert into storage.buckets (id, name, public) values ('fixture-public', 'fixture-public', true),
      ('fixture-private', 'fixture-private', false);
    insert into storage.buckets (id, name, public, allowed_mime_types)
      values ('fixture-pictures', 'fixture-pictures', true, array['image/png', 'image/jpeg', 'video/*']);
    create policy fixture_insert on storage.objects for insert to authenticated
      with check (bucket_id like 'fixture-%' and (storage.foldername(name))[1] = auth.uid()::text);
    create policy fixture_update on storage.objects for update to authenticated
      using (bucket_id like 'fixture-%' and (storage.foldername(name))[1] = auth.uid()::text)
      with check (bucket_id like 'fixture-%' and (storage.foldername(name))[1] = auth.uid()::text);
    create policy fixture_select on storage.objects for select to authenticated
      using (bucket_id like 'fixture-%' and (storage.foldername(name))[1] = auth.uid()::text);
  `);
  // Two users, because the policies can only be seen to refuse when one user reaches for the
  // other's folder.
  a = await server.createUser();
  b = await server.createUser();
});
afterAll(async () => {
  // server is still undefined if beforeAll failed, and the directory must be removed even then. It
  // goes last, once the server that was given it has closed.
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Asks the database directly, so a refused upload is judged by the missing row and not by the
 * client's answer. The match is on name alone, in whichever bucket, so a test expecting 0 needs a
 * name that no other test stores. The cast matters because count(*) is a bigint, which the pg
 * driver returns as a string, and toBe(0) would then fail.
 */
async function objectCount(name: string): Promise<number> {
  const r = await server.ctx.db.query<{ n: number }>(`select count(*)::int as n from storage.objects where name = $1`, [name]);
  return r.rows[0].n;
}

describe('uploads under the bucket policies', () => {
  it('uploads with upsert, keeps the content type and serves the bytes at the public address', async () => {
    const path = `${a.id}/avatar.png`;
    const files = a.client.storage.from('fixture-public');
    const first = await files.upload(path, bytes(10, 1), { contentType: 'image/png', upsert: true });
    expect(first.error).toBeNull();
    expect(first.data).toMatchObject({ path, fullPath: `fixture-public/${path}` });
    expect(first.data?.id).toMatch(/^[0-9a-f-]{36}$/);

    // Another length and another fill value than the first upload, so the bytes fetched below can
    // only come from this one. The unchanged id shows that upsert kept the object's row.
    const second = await files.upload(path, bytes(12, 2), { contentType: 'image/png', upsert: true });
    expect(second.error).toBeNull();
    expect(second.data?.id).toBe(first.data?.id);

    const { publicUrl } = files.getPublicUrl(path).data;
    // A plain fetch without a token: the bucket's public flag alone has to open the object.
    const res = await fetch(publicUrl);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes(12, 2));

    // The same path without upsert is a conflict, even for the object's owner.
    const dup = await files.upload(path, bytes(3), { contentType: 'image/png' });
    expect(dup.error).toMatchObject({ statusCode: '409' });
  });

  it('uploads a Blob as a multipart form and downloads it as its owner only', async () => {
    const path = `${a.id}/${Math.random()}.jpg`;
    // The client sends a Blob as a form and a byte array as the bare request body, so this test
    // takes the multipart path and the one above does not. The type comes from the Blob, since no
    // contentType is passed.
    const blob = new Blob([bytes(20, 9)], { type: 'image/jpeg' });
    expect((await a.client.storage.from('fixture-private').upload(path, blob)).error).toBeNull();

    const mine = await a.client.storage.from('fixture-private').download(path);
    expect(mine.error).toBeNull();
    expect(mine.data?.type).toBe('image/jpeg');
    expect(new Uint8Array(await mine.data!.arrayBuffer())).toEqual(bytes(20, 9));

    // b is signed in, but the first folder is a's id, so the select policy hides the object.
    expect((await b.client.storage.from('fixture-private').download(path)).error).toBeTruthy();
    // getPublicUrl only builds an address and does not check the bucket; the server has to answer
    // 404 for a private one, although the object exists.
    const { publicUrl } = a.client.storage.from('fixture-private').getPublicUrl(path).data;
    expect((await fetch(publicUrl)).status).toBe(404);
  });

  // The callers and paths are functions because jest reads this table while collecting tests,
  // before beforeAll has set server, a and b. The fifth column is optional and falls back to
  // fixture-public.
  it.each([
    ['into another user’s folder', () => a.client, () => `${b.id}/avatar.png`, 403],
    ['as an anonymous caller', () => server.client(), () => `${a.id}/anon.png`, 403],
    ['into a bucket that does not exist', () => a.client, () => `${a.id}/x.png`, 404, 'no-such-bucket'],
  ])('refuses an upload %s and stores nothing', async (_label, who, path, status, bucket = 'fixture-public') => {
    const { error } = await who().storage.from(bucket).upload(path(), bytes(5), { contentType: 'image/png', upsert: true });
    // The client's error carries the HTTP status as a number and the body's statusCode as a
    // string, hence both forms.
    expect(error).toMatchObject({ status, statusCode: String(status) });
    expect(await objectCount(path())).toBe(0);
  });

  it('refuses to overwrite another user’s object through upsert', async () => {
    const path = `${b.id}/mine.png`;
    expect((await b.client.storage.from('fixture-public').upload(path, bytes(4, 4), { upsert: true })).error).toBeNull();
    // Both uploads are four bytes long, so only the fill value tells them apart: reading back 4
    // and not 5 proves that b's object was left alone.
    const { error } = await a.client.storage.from('fixture-public').upload(path, bytes(4, 5), { upsert: true });
    expect(error).toBeTruthy();
    const res = await fetch(b.client.storage.from('fixture-public').getPublicUrl(path).data.publicUrl);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes(4, 4));
  });

  it('refuses an upload over the size limit with 413', async () => {
    // 4097 bytes against a limit of 4096, the smallest upload that must fail. It goes to a's own
    // folder, so the policies would have allowed it.
    const { error } = await a.client.storage
      .from('fixture-public')
      .upload(`${a.id}/big.bin`, bytes(LIMIT + 1), { contentType: 'application/octet-stream' });
    expect(error).toMatchObject({ status: 413, statusCode: '413' });
    expect(await objectCount(`${a.id}/big.bin`)).toBe(0);
  });
});

describe('content types and cache lifetimes', () => {
  const publicUrl = (bucket: string, path: string) => a.client.storage.from(bucket).getPublicUrl(path).data.publicUrl;
  const blob = (type: string, text = 'x') => new Blob([text], { type });

  // Columns are label, type sent and type expected back. HTML comes back as plain text so that a
  // browser shows it and does not render it; the other types are returned unchanged and rely on
  // the nosniff and sandbox headers checked below.
  it.each([
    ['a picture', 'image/png', 'image/png'],
    ['a page', 'text/html', 'text/plain'],
    ['a page named in capitals with a charset', 'TEXT/HTML; charset=utf-8', 'text/plain'],
    ['a vector drawing', 'image/svg+xml', 'image/svg+xml'],
    ['a script', 'text/javascript', 'text/javascript'],
  ])('serves %s (%s) as %s, never sniffed and sandboxed', async (_label, type, served) => {
    const path = `${a.id}/${Math.random()}`;
    expect((await a.client.storage.from('fixture-public').upload(path, blob(type, '<script>alert(1)</script>'))).error).toBeNull();
    const res = await fetch(publicUrl('fixture-public', path));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(served);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-security-policy')).toBe('sandbox');
    expect(await res.text()).toBe('<script>alert(1)</script>');
  });

  it.each([
    ['a type it allows', 'image/png', 200],
    ['an allowed type in capitals, with a parameter', 'IMAGE/JPEG; q=1', 200],
    ['a type under an allowed wildcard', 'video/mp4', 200],
    ['a page', 'text/html', 415],
    ['a vector drawing', 'image/svg+xml', 415],
    ['a type without a subtype', 'image', 415],
  ])('a bucket with a list of types takes %s (%s) → %d', async (_label, type, status) => {
    const path = `${a.id}/${Math.random()}`;
    const { error } = await a.client.storage.from('fixture-pictures').upload(path, bytes(3), { contentType: type });
    // Accepted rows end here; what follows holds only for the refused ones, whose message must
    // repeat the type as it was sent.
    if (status === 200) {
      expect(error).toBeNull();
      return;
    }
    expect(error).toMatchObject({ status, statusCode: '415', message: `mime type ${type} is not supported` });
    expect(await objectCount(path)).toBe(0);
  });

  // With a Blob the client puts cacheControl into a form field, where these characters can reach
  // the server. In a request header, fetch itself would reject the first two.
  it.each([
    ['a line break and a header of its own', '3600\r\nX-Injected: yes'],
    ['a character beyond Latin-1', '3600\u4e00'],
    ['a directive instead of seconds', 'public, max-age=60'],
  ])('refuses a cacheControl field with %s (400) and stores nothing', async (_label, cacheControl) => {
    const path = `${a.id}/${Math.random()}.png`;
    const { error } = await a.client.storage.from('fixture-public').upload(path, blob('image/png'), { cacheControl });
    expect(error).toMatchObject({ status: 400, statusCode: '400' });
    expect(await objectCount(path)).toBe(0);
  });

  it('refuses a file part whose content type could not be sent back (415)', async () => {
    // A browser's Blob cannot carry such a type: the form is written by hand.
    const path = `${a.id}/${Math.random()}.png`;
    // The empty name with a filename marks the file part, as in the client's own forms. Encoding
    // as UTF-8 matters: the reader decodes part headers as UTF-8, so U+4E00 arrives as one
    // character that an HTTP header cannot carry.
    const body = Buffer.from(
      '--b\r\nContent-Disposition: form-data; name=""; filename="blob"\r\nContent-Type: image/png; name=\u4e00\r\n\r\nx\r\n--b--\r\n',
      'utf8',
    );
    const res = await fetch(`${server.url}/storage/v1/object/fixture-public/${path}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${a.token}`, 'content-type': 'multipart/form-data; boundary=b' },
      body,
    });
    expect(res.status).toBe(415);
    expect(await objectCount(path)).toBe(0);
  });

  it('serves a number of seconds as the max-age, from the form and from the header', async () => {
    const form = `${a.id}/${Math.random()}.png`;
    // The Blob sends its 60 as a form field, while the byte array below sends its 90 in a request
    // header. Both routes must end in the same form of cache-control.
    await a.client.storage.from('fixture-public').upload(form, blob('image/png'), { cacheControl: '60' });
    const raw = `${a.id}/${Math.random()}.png`;
    await a.client.storage.from('fixture-public').upload(raw, bytes(2), { contentType: 'image/png', cacheControl: '90' });
    expect((await fetch(publicUrl('fixture-public', form))).headers.get('cache-control')).toBe('max-age=60');
    expect((await fetch(publicUrl('fixture-public', raw))).headers.get('cache-control')).toBe('max-age=90');
  });

  it('still serves an object whose stored headers could not be sent', async () => {
    const path = `${a.id}/${Math.random()}.png`;
    await a.client.storage.from('fixture-public').upload(path, blob('image/png'));
    // Written straight into the row, because an upload with such values is refused. The `||`
    // replaces just these two keys and keeps the rest of the metadata.
    await server.ctx.db.query(
      `update storage.objects set metadata = metadata || jsonb_build_object('cacheControl', $2::text, 'mimetype', $3::text) where name = $1`,
      [path, 'max-age=3600\r\nX-Injected: yes', 'image/png\r\nX-Other: yes'],
    );
    const res = await fetch(publicUrl('fixture-public', path));
    expect(res.status).toBe(200);
    // Each unusable value gives way to a fallback of its own, and the object is still served with
    // 200 where setting the stored header would have thrown.
    expect(res.headers.get('cache-control')).toBe('no-cache');
    expect(res.headers.get('content-type')).toBe('application/octet-stream');
    expect(res.headers.get('x-injected')).toBeNull();
  });
});

describe('object keys', () => {
  // Raw requests: fetch would normalise "..", which is exactly what must be refused on the server.
  function rawUpload(path: string): Promise<{ status: number; body: Record<string, unknown> }> {
    return new Promise((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port: server.port,
          path: `/storage/v1/object/fixture-public/${path}`,
          method: 'POST',
          headers: { authorization: `Bearer ${a.token}`, 'content-type': 'text/plain' },
        },
        (res) => {
          let text = '';
          res.on('data', (c) => (text += c));
          // An empty answer becomes {}, since JSON.parse would throw on an empty string inside
          // this callback and leave the promise unsettled.
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text ? JSON.parse(text) : {} }));
        },
      );
      // Without this a dropped connection would show up only as a test timeout.
      req.on('error', reject);
      req.end('x');
    });
  }

  // Each row takes the id as an argument because a is not yet set when the table is read. `%5C` is
  // a backslash and `%2F` a slash, so these keys turn bad only once decoded; `%E0%A4%A` breaks off
  // in the middle of an escape and cannot be decoded at all.
  it.each([
    ['an empty segment', (id: string) => `${id}//x.txt`],
    ['a backslash', (id: string) => `${id}/a%5C..%5Cb.txt`],
    ['a control character', (id: string) => `${id}/a%01b.txt`],
    ['an encoded slash', (id: string) => `${id}%2F..%2Fx.txt`],
    ['bad percent-encoding', (id: string) => `${id}/%E0%A4%A.txt`],
  ])('refuses %s with 400 and keeps serving', async (_label, path) => {
    const res = await rawUpload(path(a.id));
    expect(res).toMatchObject({ status: 400, body: { statusCode: '400', error: 'InvalidKey' } });
    // A second, ordinary upload shows that the bad key did not bring the server down.
    expect((await rawUpload(`${a.id}/fine-${Math.random()}.txt`)).status).toBe(200);
  });

  // Resolving the parent segment would turn `<id>/../escape.txt` into `escape.txt`, outside the
  // caller's folder, which is why that name is counted below. The exact status is left open:
  // anything from 400 to 499 will do.
  it.each([
    ['a parent segment', (id: string) => `${id}/../escape.txt`],
    ['an encoded parent segment', (id: string) => `${id}/%2E%2E/escape.txt`],
  ])('never stores %s outside the caller’s folder', async (_label, path) => {
    const res = await rawUpload(path(a.id));
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(await objectCount('escape.txt')).toBe(0);
  });

  // Calls the parser directly, with no HTTP layer that could tidy the path first. `a/b%2F..` shows
  // that segments must be checked after decoding, when it reads `a/b/..`.
  it.each(['a/../b', 'a/./b', 'a/%2e%2e/b', 'a/b%2F..', 'a/%00'])('refuses the key %s', (raw) => {
    expect(parseObjectKey(`bucket/${raw}`).ok).toBe(false);
  });

  // The first segment is the bucket and the remainder the name, slashes included. Escapes are
  // decoded as UTF-8, so `%C3%A9` becomes é, and a leading slash is dropped.
  it.each([
    ['bucket/a/b.png', { bucket: 'bucket', name: 'a/b.png' }],
    ['bucket/caf%C3%A9%20menu.png', { bucket: 'bucket', name: 'café menu.png' }],
    ['/bucket/x', { bucket: 'bucket', name: 'x' }],
  ])('reads %s', (raw, expected) => {
    expect(parseObjectKey(raw)).toMatchObject({ ok: true, ...expected });
  });
});

describe('multipart reader', () => {
  it('finds the file part with its type and the fields beside it', () => {
    // The file's data is the four bytes 01 0D 0A 02. Its inner line break must survive, because
    // only a line break followed by `--XyZ` ends a part. latin1 maps each character to one byte,
    // here and when the data is read back.
    const body = Buffer.from(
      '--XyZ\r\nContent-Disposition: form-data; name="cacheControl"\r\n\r\n3600\r\n' +
        '--XyZ\r\nContent-Disposition: form-data; name=""; filename="blob"\r\nContent-Type: image/png\r\n\r\n\x01\r\n\x02\r\n' +
        '--XyZ--\r\n',
      'latin1',
    );
    const parts = parseMultipart(body, 'XyZ');
    expect(parts?.map((p) => [p.name, p.filename, p.contentType, p.data.toString('latin1')])).toEqual([
      ['cacheControl', undefined, undefined, '3600'],
      ['', 'blob', 'image/png', '\x01\r\n\x02'],
    ]);
  });

  // `hello` fails at the first search for the delimiter. The second body has complete headers, but
  // no line break and delimiter follow `abc`, so the reader returns null and not a part cut short.
  it.each([['no delimiter', 'hello'], ['an unterminated part', '--XyZ\r\nContent-Disposition: form-data; name="a"\r\n\r\nabc']])(
    'refuses %s',
    (_label, text) => {
      expect(parseMultipart(Buffer.from(text), 'XyZ')).toBeNull();
    },
  );
});
