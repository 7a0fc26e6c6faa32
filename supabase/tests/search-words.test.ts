// What a text query finds among requests: every word of the query begins a word of the request's text,
// its tags, one of its translations or (under a name) its author's name or username, without case or
// accents; and the same answers whether the matches are among the newest requests or weeks back.
import { createPrayer, createTestUser, sql, startBackend, type TestServer, type TestUser } from './fixtures';

jest.setTimeout(120000);

const DAY = 24 * 3600 * 1000;
/**
 * Ages count back from the moment of the call, so a larger number means an older row. The rows
 * made with it differ by at least a second, which keeps the date order definite.
 */
const ago = (ms: number) => new Date(Date.now() - ms);

let server: TestServer;
let reader: TestUser;
let helene: TestUser;
/**
 * Maps a short label to the id of the request created for it. It is filled in `beforeAll`, after
 * the case tables have been built, so those tables can hold labels but not ids.
 */
let p: Record<string, string>;

/**
 * The caller's `args` are spread last, so they can override the sort, page and limit given here.
 * The ids come back in the order the server returned them, so comparing with `toEqual` checks the
 * order as well as the contents.
 */
async function search(args: Record<string, unknown>): Promise<string[]> {
  const { data, error } = await reader.client.rpc('search_prayers_advanced', {
    _requesting_user_id: reader.id,
    _sort_by: 'date',
    _page: 1,
    _limit: 10,
    ...args,
  });
  expect(error).toBeNull();
  return (data as { id: string }[]).map((r) => r.id);
}

/**
 * Turns labels into ids when a test runs. Calling it while a case table is being built would fail,
 * because `p` has no value yet.
 */
const named = (names: string[]) => names.map((n) => p[n]);

/**
 * Passing null removes the row instead of storing an empty value, which puts the search back to
 * running without the setting. The upsert lets a loop go from one size to the next with no delete
 * in between.
 */
async function setSetting(key: string, value: string | null) {
  if (value === null) {
    await sql(server, `delete from app.settings where key = $1`, [key]);
  } else {
    await sql(
      server,
      `insert into app.settings (key, value) values ($1, $2) on conflict (key) do update set value = excluded.value`,
      [key, value],
    );
  }
}

// One author writes both a named request and an anonymous one, which lets the name searches show
// that the first is found and the second is not. Ages of one to four seconds make `surgery` the
// newest and `night` the oldest.
beforeAll(async () => {
  server = await startBackend();
  reader = await createTestUser(server, { name: 'Rita Reader', username: 'rita', denomination: 'Baptist' });
  helene = await createTestUser(server, { name: 'Hélène Dupré', username: 'helene_d', denomination: 'Catholic' });
  const bob = await createTestUser(server, { name: 'Bob Stone', username: 'bob_s', denomination: 'Methodist' });
  p = {
    surgery: await createPrayer(server, helene.id, {
      text: 'Healing after SURGERY for my dad',
      tags: ['Health'],
      translations: {
        es: 'Sanación tras la cirugía de mi papá',
        it: "Guarigione dopo l'intervento di mio padre",
        fr: "Guérison après l'opération de mon père",
      },
      createdAt: ago(1000),
    }),
    exam: await createPrayer(server, bob.id, { text: 'A peaceful exam week (4242)', tags: ['Studies'], createdAt: ago(2000) }),
    secret: await createPrayer(server, helene.id, { text: 'Courage for a hard talk', anonymous: true, createdAt: ago(3000) }),
    night: await createPrayer(server, bob.id, { text: 'Strength for the night shift', createdAt: ago(4000) }),
  };
});

afterAll(async () => {
  await server?.close();
});

describe('what a query finds', () => {
  // Some cases need two rules at once. `operation` must match "l'opération", so the apostrophe has
  // to split words and the accent has to be folded. For `padre surgery`, the first word comes from
  // the Italian translation and the second from the English text. `(424` loses its bracket and
  // then begins "4242".
  it.each([
    ['a word of the text, in any case', 'surgery', ['surgery']],
    ['the beginning of a word', 'Surg', ['surgery']],
    ['not a piece from inside a word', 'gery', []],
    ['a word of a translation, its accents left out', 'cirugia', ['surgery']],
    ['a word of a translation, accented and in capitals', 'CIRUGÍA', ['surgery']],
    ['a word after an apostrophe', 'operation', ['surgery']],
    ['a tag', 'studies', ['exam']],
    ['a number after punctuation', '(424', ['exam']],
    ['words in any order, from two languages', 'padre surgery', ['surgery']],
    ['not when one of the words is missing', 'surgery exam', []],
    ["the author's name, accents folded", 'HELENE', ['surgery']],
    ["the author's username", 'helene_d', ['surgery']],
    ['nothing for a query without letters or digits', '%!?', []],
  ])('%s: "%s"', async (_label, query, expected) => {
    // The whole list is compared, so an extra match fails just as a missing one does.
    expect(await search({ _query: query })).toEqual(named(expected));
  });

  it("never finds an anonymous request by its author's name, only by its own words", async () => {
    // `_anonymous: true` lets anonymous requests in without leaving named ones out. The author's
    // surname still finds the named request, but not the anonymous one by the same person.
    expect(await search({ _query: 'dupre', _anonymous: true })).toEqual(named(['surgery']));
    expect(await search({ _query: 'courage', _anonymous: true })).toEqual(named(['secret']));
    // Without the flag, the anonymous request stays hidden even from a word of its own text.
    expect(await search({ _query: 'courage' })).toEqual([]);
  });

  it('follows translations that come later and a renamed author', async () => {
    // Shows that the word matches nothing beforehand, so the later hit can come from nowhere but
    // the new translation.
    expect(await search({ _query: 'nuit' })).toEqual([]);
    await sql(server, `update public.prayers set translations = $2 where id = $1`, [
      p.night,
      JSON.stringify({ fr: 'De la force pour la garde de nuit' }),
    ]);
    expect(await search({ _query: 'nuit' })).toEqual(named(['night']));

    // The author makes the change through their own client, as a signed-in user would. It is not
    // undone, so a test that looks for the old surname has to run before this one.
    const { error } = await helene.client.from('users').update({ name: 'Helena Marsh' }).eq('id', helene.id);
    expect(error).toBeNull();
    expect(await search({ _query: 'marsh' })).toEqual(named(['surgery']));
    expect(await search({ _query: 'dupre' })).toEqual([]);
    // The username was not part of the rename, so it must go on finding the request after the
    // name's words have been replaced.
    expect(await search({ _query: 'helene_d' })).toEqual(named(['surgery']));
  });

  it('gives the same search rows when they are all made anew', async () => {
    // Sorting by `prayer_id` gives both reads the same order, so a rebuild that stores rows in
    // another sequence does not count as a difference.
    const rows = () => sql(server, `select * from app.request_search order by prayer_id`);
    const before = await rows();
    await sql(server, `select app.rebuild_request_search()`);
    // By now a translation has been added and an author renamed. If either change had been missed
    // when the rows were kept up to date, the rebuilt rows would differ from the earlier ones.
    expect(await rows()).toEqual(before);
    expect(await search({ _query: 'cirugia' })).toEqual(named(['surgery']));
  });
});

describe('matches weeks back', () => {
  // Forty requests, one every five days back to about half a year: every fourth holds "lantern" (the
  // newest of them three weeks old), with prayer counts that do not follow their age; the others "meadow".
  const lanterns: { id: string; at: number; prayers: number }[] = [];
  beforeAll(async () => {
    const author = await createTestUser(server, { name: 'Wanda Weeks', username: 'wanda', denomination: 'Lutheran' });
    for (let i = 0; i < 40; i += 1) {
      // True for i = 3, 7, … 39, which gives ten matches aged 20, 40, … 200 days.
      const lantern = i % 4 === 3;
      const at = Date.now() - (i + 1) * 5 * DAY;
      // Gives the ten matches ten different counts, so sorting by prayers has one right answer.
      // For i = 3 it is 21 % 11 = 10 and for i = 39 it is 273 % 11 = 9, so the oldest match comes
      // second by prayers though last by date.
      const prayers = (i * 7) % 11;
      const id = await createPrayer(server, author.id, {
        text: lantern ? `A lantern for the way ${i}` : `Rest in the meadow ${i}`,
        createdAt: new Date(at),
        prayers,
      });
      if (lantern) lanterns.push({ id, at, prayers });
    }
  });

  // The matches nearest the limit are 20 and 40 days old, so just one passes, and it makes no
  // difference whether a month is taken as 28 or 31 days.
  const thisMonth = (id: string) => lanterns.find((l) => l.id === id)!.at > Date.now() - 30 * DAY;
  // A function, because `lanterns` is still empty when the case table is built. It sorts a copy,
  // which leaves the shared array in its own order.
  const newestFirst = () => [...lanterns].sort((a, b) => b.at - a.at).map((l) => l.id);
  const mostPrayed = () => [...lanterns].sort((a, b) => b.prayers - a.prayers || b.at - a.at).map((l) => l.id);

  it.each([
    ['newest first', { _sort_by: 'date' }, newestFirst],
    ['by prayers', { _sort_by: 'prayers' }, mostPrayed],
    ['trending (no prayers of late: by prayers)', { _sort_by: 'trending' }, mostPrayed],
    ['newest first, this month', { _sort_by: 'date', _time_range: 'month' }, () => newestFirst().filter(thisMonth)],
    ['by prayers, this month', { _sort_by: 'prayers', _time_range: 'month' }, () => mostPrayed().filter(thisMonth)],
    ['in their denomination', { _sort_by: 'date', _denomination: 'Lutheran' }, newestFirst],
  ] as const)('%s: page after page, whatever the first window', async (_label, args, expected) => {
    // Ten matches in pages of three come as 3, 3, 3 and 1, and the short page ends the loop. The
    // limit of five pages stops a search that keeps returning full ones.
    const pages = async () => {
      const all: string[] = [];
      for (let page = 1; page <= 5; page += 1) {
        const got = await search({ _query: 'lantern', _limit: 3, _page: page, ...args });
        all.push(...got);
        if (got.length < 3) break;
      }
      return all;
    };
    const want = expected();
    // Two empty lists would compare as equal, so this makes sure there is something to find.
    expect(want.length).toBeGreaterThan(0);
    expect(await pages()).toEqual(want);
    try {
      // The same list must come back when the first window is set to less than a page of three, or
      // to exactly one page.
      for (const size of ['1', '3']) {
        await setSetting('search_window', size);
        expect(await pages()).toEqual(want);
      }
    } finally {
      // Runs even when an expectation fails; otherwise the small window would carry over into
      // later tests on the same server.
      await setSetting('search_window', null);
    }
  });
});

describe('many matches in one week', () => {
  // Thirty requests of the last day that hold "harbour": the newest twenty-six anonymous (which the
  // reader is not shown), the four oldest under a name.
  const named4: string[] = [];
  beforeAll(async () => {
    const author = await createTestUser(server, { name: 'Hal Bay', username: 'halbay' });
    for (let i = 0; i < 30; i += 1) {
      const id = await createPrayer(server, author.id, {
        text: `Calm in the harbour ${i}`,
        anonymous: i < 26,
        createdAt: ago((i + 1) * 60 * 1000),
      });
      // Rows are created from newest to oldest, so this list is already in the order the date sort
      // should give.
      if (i >= 26) named4.push(id);
    }
  });

  it('finds the ones the reader may see behind those the reader may not, whatever the first window', async () => {
    try {
      for (const size of [null, '1']) {
        await setSetting('search_window', size);
        // The 26 newest matches are hidden from the reader. A search that took its first few
        // matches and then dropped the hidden ones would return an empty page here. Page one must
        // hold i = 26, 27 and 28, and page two the last one, i = 29.
        expect(await search({ _query: 'harbour', _limit: 3 })).toEqual(named4.slice(0, 3));
        expect(await search({ _query: 'harbour', _limit: 3, _page: 2 })).toEqual(named4.slice(3));
      }
    } finally {
      await setSetting('search_window', null);
    }
  });
});

describe('people by a new name', () => {
  it.each(['name', 'streak', 'prayers_sent', 'recent_activity', 'newest'])(
    'sorted by %s: found by the new name, not by the old, whatever the first window',
    async (sort) => {
      // The sort in the username keeps it different from case to case. It begins with neither name
      // searched for below, so a hit can come from nothing but the name.
      const who = await createTestUser(server, { name: 'Ottilie Quarry', username: `oq_${sort}` });
      const people = async (query: string) => {
        const { data, error } = await reader.client.rpc('search_users_advanced', {
          _requesting_user_id: reader.id,
          _query: query,
          _sort_by: sort,
          _page: 1,
          _limit: 10,
        });
        expect(error).toBeNull();
        return (data as { id: string }[]).map((r) => r.id);
      };
      await sql(server, `update public.users set name = 'Zelda Quince' where id = $1`, [who.id]);
      try {
        for (const size of [null, '1']) {
          await setSetting('people_search_window', size);
          // The second word is cut short, so both words have to match as beginnings of words in
          // the new name.
          expect(await people('zelda qu')).toEqual([who.id]);
          expect(await people('ottilie')).toEqual([]);
        }
      } finally {
        await setSetting('people_search_window', null);
        // The next case gives another person this same name and expects a single hit, so this one
        // has to be gone by then.
        await sql(server, `delete from auth.users where id = $1`, [who.id]);
      }
    },
  );
});
