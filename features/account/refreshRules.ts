// When the account page and a viewed profile reload on gaining focus.

export const ACCOUNT_REFRESH_MS = 300000;
export const USER_REFRESH_MS = 180000;

export interface AccountRefresh {
  due: boolean;
  secondsSince: number;
}

/** The account page reloads when asked to (`shouldRefreshAccount`) or more than five minutes after the last focus reload. */
export function accountRefreshDue(flag: boolean | undefined, last: number | undefined, now: number): AccountRefresh {
  const since = now - (last ?? 0);
  return { due: flag === true || since > ACCOUNT_REFRESH_MS, secondsSince: Math.round(since / 1000) };
}

/** A viewed profile reloads on focus more than three minutes after its last focus reload. */
export function userRefreshDue(last: number | undefined, now: number): boolean {
  return now - (last ?? 0) > USER_REFRESH_MS;
}
