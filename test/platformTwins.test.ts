// Each `x.web.ts(x)` takes the place of `x.ts(x)` in the browser build, where every import of `x` reaches
// it: it must export everything its phone sibling exports, with types the sibling's callers accept. The
// type check holds each pair to that here; the test makes sure that no twin in the tree is left out.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import type * as GoogleLogin from '@/features/auth/GoogleLogin';
import type * as GoogleLoginWeb from '@/features/auth/GoogleLogin.web';
import type * as onboardingPicture from '@/features/onboarding/readPicture';
import type * as onboardingPictureWeb from '@/features/onboarding/readPicture.web';
import type * as profilePicture from '@/features/profile/readPicture';
import type * as profilePictureWeb from '@/features/profile/readPicture.web';
import type * as splash from '@/features/startup/splash';
import type * as splashWeb from '@/features/startup/splash.web';
import type * as authLinks from '@/services/authLinks';
import type * as authLinksWeb from '@/services/authLinks.web';
import type * as device from '@/services/notifications/device';
import type * as deviceWeb from '@/services/notifications/device.web';
import type * as secureStore from '@/services/secureStore';
import type * as secureStoreWeb from '@/services/secureStore.web';
import type * as storeReview from '@/services/storeReview';
import type * as storeReviewWeb from '@/services/storeReview.web';
import type * as alerts from '@/ui/alerts';
import type * as alertsWeb from '@/ui/alerts.web';
import type * as lottie from '@/ui/lottie';
import type * as lottieWeb from '@/ui/lottie.web';
import type * as refreshableScroll from '@/ui/refreshableScroll';
import type * as refreshableScrollWeb from '@/ui/refreshableScroll.web';

/** Compiles only when the browser file can stand in for the phone file. */
type Twin<Phone, Web extends Phone> = [Phone, Web];

/** The phone file's own helpers, which only that file and its tests read. */
type PhoneOnlyDeviceHelpers = 'ANDROID_CHANNEL_ID' | 'PENDING_LIMITS' | 'triggerDate';

export type CheckedTwins = [
  Twin<typeof GoogleLogin, typeof GoogleLoginWeb>,
  Twin<typeof onboardingPicture, typeof onboardingPictureWeb>,
  Twin<typeof profilePicture, typeof profilePictureWeb>,
  Twin<typeof splash, typeof splashWeb>,
  Twin<typeof authLinks, typeof authLinksWeb>,
  Twin<Omit<typeof device, PhoneOnlyDeviceHelpers>, typeof deviceWeb>,
  Twin<typeof secureStore, typeof secureStoreWeb>,
  Twin<typeof storeReview, typeof storeReviewWeb>,
  Twin<typeof alerts, typeof alertsWeb>,
  Twin<typeof lottie, typeof lottieWeb>,
  Twin<typeof refreshableScroll, typeof refreshableScrollWeb>,
];

const ROOT = join(__dirname, '..');
const APP_FOLDERS = ['features', 'services', 'ui', 'routes', 'i18n'];

function webTwins(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return webTwins(path);
    return /\.web\.tsx?$/.test(entry.name) ? [relative(ROOT, path).replace(/\.tsx?$/, '')] : [];
  });
}

it('holds every browser twin of the app to its phone sibling', () => {
  const inTree = APP_FOLDERS.flatMap((folder) => webTwins(join(ROOT, folder))).sort();
  const checked = [...readFileSync(__filename, 'utf8').matchAll(/^import type \* as \w+ from '@\/(.+\.web)';$/gm)]
    .map((m) => m[1])
    .sort();
  expect(checked).toEqual(inTree);
  expect(inTree.length).toBeGreaterThan(0);
});
