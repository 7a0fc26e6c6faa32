// The end of a prayer against the local backend with the demo community: Grace prays for one of her
// day's requests through the completion chain, and the backend's counts, her totals, her day's count and
// the overlays follow; a second prayer straight after is refused by the backend and counted nowhere.
import { createClient } from '@supabase/supabase-js';
import { type Database } from '@/services/database.types';
import { fallbackStore } from '@/services/localStore';
import { FAILED_STREAK_RESULT, parseStreakResult } from '@/services/streakCheck';
import { appBackend } from '@/test/appBackend';
import { type Client, getPrayerById } from './api';
import { createPrayerSession } from './prayerSession';
import { storeKeys } from '@/services/storeKeys';

const TODAY = '2026-03-14';
const backend = appBackend({ seed: 'demo' });

it('records a prayer of the stored length, counts it, checks the streak and shows the overlay', async () => {
  const client: Client = createClient<Database>(backend.server.url, backend.server.anonKey, { auth: { persistSession: false } });
  const signedIn = await client.auth.signInWithPassword({ email: 'grace@example.com', password: 'demo-prayer' });
  expect(signedIn.error).toBeNull();
  const me = signedIn.data.user!.id;

  const assigned = await client.rpc('assign_daily_prayers', { _user_id: me, _daily_limit: 3 });
  // A failed call gives no data, so the empty-array fallback lets the test stop at the assertion
  // below instead of throwing here. The reader's own requests are passed over.
  const target = (assigned.data ?? []).find((row) => !row.is_own_prayer);
  expect(target).toBeDefined();
  // The demo data may already hold prayers and time for this request and user, so both are read
  // first and the later checks compare differences, not fixed totals.
  const before = (await getPrayerById(client, target!.id, me)).data![0];
  const totalsBefore = (await client.from('users').select('prayers_sent, total_prayer_time').eq('id', me).single()).data!;

  const store = fallbackStore();
  // With nothing stored a session records 60 seconds, so 30 makes the later time checks prove that
  // the stored length reached the backend.
  store.set(storeKeys.prayerDuration, 30);
  const shown: string[] = [];
  const alerts: string[] = [];
  const streakChecks: number[] = [];
  // Each session keeps its own submitting and cooldown flags. A new one is therefore not held back
  // by the first one's 2 s cooldown, and its attempt reaches the backend, while the store and the
  // recording arrays stay shared.
  const makeSession = () =>
    createPrayerSession({
      client,
      store,
      router: { canGoBack: () => true, back: () => shown.push('back'), push: (href) => shown.push(href) },
      view: {
        setSessionShown: (v) => shown.push(`session ${v}`),
        setTimerShown: (v) => shown.push(`timer ${v}`),
        setDailyShown: (v) => shown.push(`daily ${v}`),
        setStreakShown: (v) => shown.push(`streak overlay ${v}`),
        setOverlayCount: (n) => shown.push(`count ${n}`),
        setUserStreak: (n) => shown.push(`user streak ${n}`),
      },
      prayerId: target!.id,
      preview: false,
      userId: () => me,
      hasRequest: () => true,
      prayedBefore: () => false,
      dailyLimit: () => 3,
      incrementCount: () => shown.push('increment'),
      checkUserStreak: async (userId, timeZone) => {
        // The session writes the day's count before it asks for this check, so the first prayer is
        // read here as 1, not 0. The fixed date must match the one given by today() below, or the
        // key would differ.
        const count = parseInt(store.getString(storeKeys.dailyPrayerCount(userId, TODAY)) ?? '0', 10);
        streakChecks.push(count);
        const answer = await client.rpc('handle_user_streak', { user_id: userId, user_timezone: timeZone, prayers_completed_today: count });
        return parseStreakResult(answer.data) ?? { ...FAILED_STREAK_RESULT };
      },
      timeZone: () => 'America/New_York',
      today: () => TODAY,
      reviews: { completedPrayerSession: () => undefined, reachedDailyGoal: () => undefined },
      alert: (title, message) => alerts.push(`${title}: ${message}`),
    });

  const session = makeSession();
  await session.handleTimerComplete();
  expect(alerts).toEqual([]);
  // The count is raised while the prayer is being recorded; the view changes only after that has
  // finished. The streak's value depends on the seeded data, so any whole number is accepted.
  expect(shown).toEqual(['increment', expect.stringMatching(/^user streak \d+$/), 'timer false', 'count 1', 'daily true']);
  expect(streakChecks).toEqual([1]);
  expect(store.getString(storeKeys.dailyPrayerCount(me, TODAY))).toBe('1');
  expect(store.getBoolean(storeKeys.prayerCompleted(target!.id))).toBe(true);

  const after = (await getPrayerById(client, target!.id, me)).data![0];
  expect(after.prayers).toBe(before.prayers + 1);
  expect(after.total_prayer_time).toBe(before.total_prayer_time + 30);
  expect(after.has_prayed).toBe(true);
  const totalsAfter = (await client.from('users').select('prayers_sent, total_prayer_time').eq('id', me).single()).data!;
  expect(totalsAfter).toEqual({
    prayers_sent: totalsBefore.prayers_sent + 1,
    total_prayer_time: totalsBefore.total_prayer_time + 30,
  });

  // A second session straight away: the backend refuses a prayer that ends before the last one's time.
  session.dispose();
  // Emptied in place, because the view and router callbacks hold this very array.
  shown.length = 0;
  const again = makeSession();
  await again.handleTimerComplete();
  expect(alerts).toEqual(['Error: There was an error submitting your prayer. Please try again.']);
  // No "back" yet: the return waits 200 ms on a real timer, and disposing of the session below
  // drops it.
  expect(shown).toEqual(['timer false', 'session false']);
  // A refusal throws before the first store write, so the local count stays at 1, in step with the
  // backend's.
  expect(store.getString(storeKeys.dailyPrayerCount(me, TODAY))).toBe('1');
  expect((await getPrayerById(client, target!.id, me)).data![0].prayers).toBe(before.prayers + 1);
  again.dispose();
  await client.auth.signOut();
}, 60_000);
