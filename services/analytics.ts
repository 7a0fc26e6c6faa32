// The session-recording analytics client, one small module over whatever records sessions.
//
//   import { analytics } from '@/services/analytics';
//   analytics.init(config.ANALYTICS_APP_ID, {});               // once, by the start route
//   analytics.identify(user.id, { name: 'Grace' });             // after each profile update
//   analytics.track('Created prayer request', { anonymous: false });
//
// Without an application identifier ("organisation/application") nothing is recorded and nothing is sent:
// every call is a no-op. No recording service is wired into this build; with an identifier the module
// keeps the identity and the events of the run in memory and hands each one to a transport when one is
// installed (`setAnalyticsTransport`), which is where a hosted recorder plugs in. Values handed in are
// copied without their secret-bearing fields, as the logger does.
import { logger, redact } from './logger';

export type AnalyticsValue = string | number | boolean | null;
export type AnalyticsValues = Record<string, AnalyticsValue>;

export type AnalyticsRecord =
  | { kind: 'identify'; userId: string; traits: AnalyticsValues }
  | { kind: 'event'; name: string; values: AnalyticsValues };

export interface AnalyticsTransport {
  start(appId: string, options: Record<string, unknown>): void;
  send(record: AnalyticsRecord): void;
}

const APP_ID_FORM = /^[^/\s]+\/[^/\s]+$/;
const MAX_KEPT = 200;

let appId: string | null = null;
let transport: AnalyticsTransport | null = null;
const kept: AnalyticsRecord[] = [];

function clean(values: AnalyticsValues | undefined): AnalyticsValues {
  return (redact(values ?? {}) as AnalyticsValues) ?? {};
}

function record(entry: AnalyticsRecord): void {
  if (!appId) return;
  kept.push(entry);
  if (kept.length > MAX_KEPT) kept.shift();
  try {
    transport?.send(entry);
  } catch (error) {
    logger.warn('⚠️ Analytics transport failed:', error);
  }
}

export const analytics = {
  /** Starts recording under an application identifier; none (or a malformed one) records nothing. */
  init(identifier: string | undefined | null, options: Record<string, unknown> = {}): void {
    const id = identifier?.trim();
    if (!id || !APP_ID_FORM.test(id)) {
      appId = null;
      return;
    }
    appId = id;
    try {
      transport?.start(id, options);
    } catch (error) {
      logger.warn('⚠️ Analytics transport failed to start:', error);
    }
  },
  /** Names the user of this session by id with a few traits. */
  identify(userId: string, traits: AnalyticsValues = {}): void {
    if (!userId) return;
    record({ kind: 'identify', userId, traits: clean(traits) });
  },
  /** Records a named event with its values. */
  track(name: string, values: AnalyticsValues = {}): void {
    if (!name) return;
    record({ kind: 'event', name, values: clean(values) });
  },
  /** True once started with an identifier. */
  isRecording(): boolean {
    return appId !== null;
  },
};

/** Where a hosted recorder plugs in; null removes it. */
export function setAnalyticsTransport(next: AnalyticsTransport | null): void {
  transport = next;
}

/** For tests: what this run recorded so far. */
export function recordedAnalytics(): readonly AnalyticsRecord[] {
  return kept;
}

/** For tests: back to a fresh, unstarted client. */
export function resetAnalytics(): void {
  appId = null;
  transport = null;
  kept.length = 0;
}
