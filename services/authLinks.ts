// Where the backend's auth mails and provider sign-ins send people back into the app: links of the
// app's own scheme on phones (a browser build uses its own origin instead: authLinks.web.ts).
import { config } from './config';

export const APP_LINK_PREFIX = `${config.SCHEME}://`;

export const authLinks = {
  /** The confirmation link of a new account opens the verification page. */
  verification: `${APP_LINK_PREFIX}verification`,
  /** The end of a provider sign-in and of the e-mail code mail. */
  welcome: `${APP_LINK_PREFIX}welcome`,
  /** The one-time sign-in mail sent for a forgotten password (no route handles it). */
  reset: 'com.dalnet.orvanta://reset',
};

/** True for a link of the app's own scheme, the only links whose tokens the app accepts. */
export function isAppLink(url: string): boolean {
  return url.startsWith(APP_LINK_PREFIX);
}
