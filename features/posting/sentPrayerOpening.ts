// The sent-request screen writes a request as soon as it opens, so it only does so when the app itself
// opened it. Code that opens the screen asks for its address here: the address carries a one-time
// ticket that is known only inside this run of the app. A link from outside (the app's scheme, a typed
// or reloaded browser address) carries no live ticket, and a ticket is spent by the first opening that
// presents it, so one opening posts at most once.

let counter = 0;
const live = new Set<string>();

export interface SentPrayerParams {
  text?: string;
  anonymous?: string;
  tags?: string;
}

/** A fresh ticket, valid for one opening. */
export function issueOpeningTicket(): string {
  counter += 1;
  const ticket = `${Date.now().toString(36)}.${counter.toString(36)}.${Math.random().toString(36).slice(2, 10)}`;
  live.add(ticket);
  return ticket;
}

/** The route of the sent-request screen with its parameters and a fresh ticket. */
export function sentPrayerRoute(params: SentPrayerParams) {
  return { pathname: '/sentPrayer' as const, params: { ...params, opening: issueOpeningTicket() } };
}

/** True once for a ticket this run issued; spends it. */
export function claimOpening(ticket: unknown): boolean {
  if (typeof ticket !== 'string' || !live.has(ticket)) return false;
  live.delete(ticket);
  return true;
}
