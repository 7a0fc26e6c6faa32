// In a browser there is no app scheme to return to: mails and provider sign-ins come back to this
// page's own origin, at the same paths.
import { config } from './config';

const origin = (): string => {
  const location = (globalThis as { location?: { origin?: string } }).location;
  return location?.origin ?? '';
};

export const APP_LINK_PREFIX = `${config.SCHEME}://`;

export const authLinks = {
  verification: `${origin()}/verification`,
  welcome: `${origin()}/welcome`,
  reset: 'com.dalnet.orvanta://reset',
};

/** True for a link of the app's own scheme or of this page's origin. */
export function isAppLink(url: string): boolean {
  const own = origin();
  return url.startsWith(APP_LINK_PREFIX) || (own !== '' && url.startsWith(`${own}/`));
}
