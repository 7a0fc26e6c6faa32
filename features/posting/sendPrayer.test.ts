// The send as one table: a scripted client and router, every step written into one log.
import { callError } from '@/services/callResult';
import { RequestTimeoutError } from '@/services/requestTimeout';
import { type CooldownAnswer, type PrayerCreateResult, type Result } from './api';
import {
  CREATED_PRAYER_EVENT,
  NOT_CONFIRMED,
  sendPrayer,
  type SendForm,
  type SendGuard,
  type SendSteps,
} from './sendPrayer';

/**
 * The outer spaces, the gap between the ids and the extra tag field are deliberate: the logged
 * create call shows that the text goes untrimmed, the ids stay as they are and the extra field is
 * dropped.
 */
const FORM: SendForm = {
  text: '  Pray for my exams  ',
  tags: [
    { id: 1, text: 'school' },
    { id: 3, text: 'hope', extra: 'dropped' } as unknown as { id: number; text: string },
  ],
  anonymous: true,
  denominationOnly: false,
  priorityBoost: true,
  postingAllowed: true,
};

/**
 * Each field left out takes a default from the harness: user "user-1", a plain success with id
 * "p-1", a cooldown check that allows posting, and no failing step.
 */
type Script = {
  user?: string | null;
  /**
   * The function form lets a case reject the call or hold it open, which a ready result cannot do.
   */
  answer?: Result<PrayerCreateResult> | (() => Promise<Result<PrayerCreateResult>>);
  /** What the cooldown check after a send that timed out answers. */
  cooldown?: Result<CooldownAnswer>;
  /** Steps that throw (or reject) when they run. */
  failing?: ('track' | 'updateCooldown' | 'clearForm' | 'recheck' | 'toast' | 'push' | 'review')[];
};

/**
 * All fakes write into one shared log, so a single array comparison checks both which steps ran
 * and their order across the API, the router, the toasts and the page.
 */
function harness(script: Script = {}) {
  const log: string[] = [];
  const fails = new Set(script.failing ?? []);
  // The entry is written before the throw, so a failing step still shows up as attempted.
  const step = (name: NonNullable<Script['failing']>[number], entry: string) => {
    log.push(entry);
    if (fails.has(name)) throw new Error(`${name} broke`);
  };
  const steps: SendSteps = {
    api: {
      currentUserId: async () => {
        log.push('getUser');
        // Compared with undefined instead of using ??, because null is a meaningful script value
        // here: nobody is signed in.
        return script.user === undefined ? 'user-1' : script.user;
      },
      canCreatePrayer: async (userId) => {
        log.push(`check cooldown of ${userId}`);
        // A timed-out send with no scripted cooldown therefore reads as not stored, since posting
        // is still allowed.
        return script.cooldown ?? { data: { can_create: true }, error: null };
      },
      createPrayerWithBoost: async (args) => {
        // The arguments are logged as JSON, so their key order counts: it has to match the order
        // in which the send builds them.
        log.push(`create ${JSON.stringify(args)}`);
        const answer = script.answer ?? { data: { success: true, used_booster: false, boosters_remaining: 3, prayer_id: 'p-1' }, error: null };
        return typeof answer === 'function' ? answer() : answer;
      },
    },
    router: { push: (href) => step('push', `push ${href}`) },
    // The position is added only when one is given, which tells the success toasts at the bottom
    // from the info and error toasts that name none.
    showToast: ({ type, text1, text2, position }) => step('toast', `toast ${type} ${text1} / ${text2}${position ? ` @${position}` : ''}`),
    // Returns the key with its options instead of a translation, so the booster count is visible
    // in the log, as in boostedPrayerCreatedMsg{"count":2}.
    t: (key, options) => (options ? `${key}${JSON.stringify(options)}` : key),
    track: (event) => step('track', `track ${event}`),
    // Being async, this one rejects when it is set to fail, while its neighbours throw at once;
    // the send has to survive both kinds.
    updateCooldown: async () => step('updateCooldown', 'updateCooldown'),
    clearForm: () => step('clearForm', 'clearForm'),
    recheck: () => step('recheck', 'recheck'),
    reviewCreatedRequest: () => step('review', 'review'),
    setSending: (on) => log.push(`sending ${on}`),
  };
  return { log, steps };
}

/**
 * What FORM must turn into for user-1. A change to FORM or to the argument order has to be
 * repeated here.
 */
const CREATE_ARGS =
  'create {"_user_id":"user-1","_text":"  Pray for my exams  ","_tags":[{"id":1,"text":"school"},{"id":3,"text":"hope"}],"_anonymous":true,"_denomination_only":false,"_use_priority_boost":true}';
const stored = (answer: Partial<PrayerCreateResult>) => ({ data: { success: true, ...answer }, error: null });
/** The result of a call that ran out of time. */
const timedOut = () => ({ data: null, error: callError(new RequestTimeoutError(15_000)) });
/**
 * The steps that follow every stored request, in their fixed order. The toast and the opening of
 * the screen differ by case, so the rows spell those out.
 */
const SUCCESS_TAIL = ['track ' + CREATED_PRAYER_EVENT, 'updateCooldown', 'clearForm', 'recheck'];

// Each row holds a label, the harness script, the changes to FORM and the complete expected log.
it.each<[string, Script, Partial<SendForm>, string[]]>([
  [
    'a plain success',
    { answer: stored({ used_booster: false, boosters_remaining: 3, prayer_id: 'p-1' }) },
    {},
    [
      'sending true', 'getUser', CREATE_ARGS, ...SUCCESS_TAIL,
      'toast success prayerCreated / prayerCreatedMsg @bottom', 'push /(auth)/(stack)/prayer/p-1', 'review', 'sending false',
    ],
  ],
  [
    'a boosted success',
    { answer: stored({ used_booster: true, boosters_remaining: 2, prayer_id: 'p-2' }) },
    {},
    [
      'sending true', 'getUser', CREATE_ARGS, ...SUCCESS_TAIL,
      'toast success boostedPrayerCreated / boostedPrayerCreatedMsg{"count":2} @bottom', 'push /(auth)/(stack)/prayer/p-2', 'review', 'sending false',
    ],
  ],
  ['posting not allowed', {}, { postingAllowed: false }, ['toast info cooldownTitle / cooldownExplanation']],
  [
    'no current user',
    { user: null },
    {},
    ['sending true', 'getUser', 'toast error Error / An unexpected error occurred. Please try again.', 'sending false'],
  ],
  [
    'an error answer',
    { answer: { data: null, error: { kind: 'server', message: 'boom' } } },
    {},
    ['sending true', 'getUser', CREATE_ARGS, 'toast error Error / Failed to create prayer request. Please try again.', 'sending false'],
  ],
  [
    'a refusal with its own words',
    { answer: { data: { success: false, error: 'You need to wait 3h 2m before posting another prayer request.' }, error: null } },
    {},
    ['sending true', 'getUser', CREATE_ARGS, 'toast error Error / You need to wait 3h 2m before posting another prayer request.', 'sending false'],
  ],
  [
    'a refusal without words',
    { answer: { data: { success: false }, error: null } },
    {},
    ['sending true', 'getUser', CREATE_ARGS, 'toast error Error / Failed to create prayer request.', 'sending false'],
  ],
  ['neither an answer nor an error', { answer: { data: null, error: null } }, {}, ['sending true', 'getUser', CREATE_ARGS, 'sending false']],
  [
    'a call that throws',
    { answer: () => Promise.reject(new Error('network')) },
    {},
    ['sending true', 'getUser', CREATE_ARGS, 'toast error Error / An unexpected error occurred. Please try again.', 'sending false'],
  ],
  // Once stored, no failure reads as a failed post (which would have the user post twice).
  [
    'a stored request whose later steps all fail',
    { answer: stored({ prayer_id: 'p-3' }), failing: ['track', 'updateCooldown', 'clearForm', 'recheck', 'toast', 'push', 'review'] },
    {},
    [
      'sending true', 'getUser', CREATE_ARGS, ...SUCCESS_TAIL,
      'toast success prayerCreated / prayerCreatedMsg @bottom', 'push /(auth)/(stack)/prayer/p-3', 'review', 'sending false',
    ],
  ],
  // A send that ran out of time may have been stored: the cooldown it starts tells.
  [
    'a send that timed out and was stored: the success, without opening a screen',
    { answer: timedOut(), cooldown: { data: { can_create: false }, error: null } },
    {},
    [
      'sending true', 'getUser', CREATE_ARGS, 'check cooldown of user-1', ...SUCCESS_TAIL,
      'toast success prayerCreated / prayerCreatedMsg @bottom', 'review', 'sending false',
    ],
  ],
  [
    'a send that timed out and was not stored: it failed',
    { answer: timedOut(), cooldown: { data: { can_create: true }, error: null } },
    {},
    ['sending true', 'getUser', CREATE_ARGS, 'check cooldown of user-1', 'toast error Error / Failed to create prayer request. Please try again.', 'sending false'],
  ],
  [
    'a send that timed out whose check fails too: not confirmed',
    { answer: timedOut(), cooldown: { data: null, error: timedOut().error } },
    {},
    ['sending true', 'getUser', CREATE_ARGS, 'check cooldown of user-1', `toast error Error / ${NOT_CONFIRMED}`, 'sending false'],
  ],
  // No `/prayer/undefined`: the page stays, with the form cleared and the limits asked again.
  [
    'a success without a request id',
    { answer: stored({ used_booster: false }) },
    {},
    ['sending true', 'getUser', CREATE_ARGS, ...SUCCESS_TAIL, 'toast success prayerCreated / prayerCreatedMsg @bottom', 'review', 'sending false'],
  ],
])('%s', async (_label, script, form, expected) => {
  const { log, steps } = harness(script);
  // Every case gets its own guard, so no send can block the next one.
  await sendPrayer({ ...FORM, ...form }, { current: false }, steps);
  // Compares the whole log, so an extra, missing or moved step fails too. With posting not
  // allowed, the toast is the only entry: the sending flag is never switched on.
  expect(log).toEqual(expected);
});

it('a second press while a send runs sends nothing, and the next send after it goes through', async () => {
  // Set inside the promise executor, which runs only when the create step is called; the
  // exclamation mark tells the compiler that it will be assigned before use.
  let answer!: (value: Result<PrayerCreateResult>) => void;
  const { log, steps } = harness({ answer: () => new Promise((resolve) => (answer = resolve)) });
  // One guard shared by all the sends of this test, as the refusal of the second press depends on
  // both seeing the same object.
  const guard: SendGuard = { current: false };
  // Not awaited: the send runs up to its first await and has taken the guard by the time this line
  // returns.
  const first = sendPrayer(FORM, guard, steps);
  // Pressed again before anything was drawn or answered.
  await sendPrayer(FORM, guard, steps);
  // With posting not allowed, this press would show the cooldown toast if that check came before
  // the guard; the zero count of info toasts below proves that it does not.
  await sendPrayer({ ...FORM, postingAllowed: false }, guard, steps);
  await Promise.resolve();
  // By now the awaits above have let the first send get past its user lookup and into the create
  // call. Any earlier, there would be no resolver to call.
  answer({ data: { success: true, prayer_id: 'p-1' }, error: null });
  await first;
  expect(log.filter((l) => l.startsWith('create'))).toHaveLength(1);
  expect(log.filter((l) => l.startsWith('toast info'))).toHaveLength(0);
  expect(guard.current).toBe(false);

  // The same guard with a new harness: the first one's create would stay pending until answered by
  // hand, while the default answers at once.
  await sendPrayer(FORM, guard, harness().steps);
  expect(guard.current).toBe(false);
});
