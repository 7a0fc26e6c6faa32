// What the phone builds declare, checked on the native projects that prebuild generates from the app
// config, offline, in a temporary folder: Android's permissions (the app's manifest and the libraries'
// manifests merged into it) and notification settings, iOS's usage descriptions and URL schemes.
// The expected lists are written out here on purpose: a permission enters the app only by changing them.
import { type PlistObject } from '@expo/plist';
import { mergedPermissions, permissionsOf } from './manifest';
import {
  exists,
  linkedLibraryPermissions,
  makeProject,
  prebuild,
  readManifest,
  readPlist,
  readStrings,
  readText,
  removeProject,
} from './nativeProject';

jest.setTimeout(180_000);

const GOOGLE_IOS_CLIENT_ID = '1234567890-abcdefghij.apps.googleusercontent.com';
const GOOGLE_URL_SCHEME = 'com.googleusercontent.apps.1234567890-abcdefghij';
const APP_SCHEME = 'com.morvek.orvanta';

/** What the Android app may ask for: the backend, haptics, notifications and reminders after a restart. */
const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.VIBRATE',
];

/** What the template and the libraries declare and the app removes. */
const ANDROID_REMOVED = [
  'android.permission.CAMERA',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

const PHOTO_TEXTS = {
  en: 'Orvanta uses the photo you choose from your library as your profile picture.',
  es: 'Orvanta usa la foto que elijas de tu fototeca como foto de perfil.',
  it: 'Orvanta usa la foto che scegli dalla tua libreria come immagine del profilo.',
  fr: 'Orvanta utilise la photo que vous choisissez dans votre photothèque comme photo de profil.',
};

/** The dev launcher's own text; its build phase strips it (and its Bonjour service) from release builds. */
const DEV_LAUNCHER_LOCAL_NETWORK =
  'Expo Dev Launcher uses the local network to discover and connect to development servers running on your computer.';

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const RES = 'android/app/src/main/res';
const INFO_PLIST = 'ios/Orvanta/Info.plist';

function urlSchemes(info: PlistObject): string[] {
  const types = (info.CFBundleURLTypes ?? []) as PlistObject[];
  return types.flatMap((type) => (type.CFBundleURLSchemes ?? []) as string[]);
}

describe('the native projects prebuild generates', () => {
  let project: string;

  beforeAll(() => {
    project = makeProject();
    const run = prebuild(project, 'all', { EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: GOOGLE_IOS_CLIENT_ID });
    if (run.status !== 0) throw new Error(`prebuild failed (exit ${run.status}):\n${run.output}`);
  });

  afterAll(() => removeProject(project));

  describe('Android', () => {
    it("the app's manifest asks for exactly the permissions the app uses and removes the others", async () => {
      const manifest = await readManifest(`${project}/${MANIFEST}`);
      expect(permissionsOf(manifest)).toEqual({ declared: ANDROID_PERMISSIONS, removed: ANDROID_REMOVED });
    });

    it("merged with the linked libraries' manifests, a release build asks for exactly those permissions", async () => {
      const app = permissionsOf(await readManifest(`${project}/${MANIFEST}`));
      const libraries = await linkedLibraryPermissions(project);
      // The libraries that bring the removed permissions are read, so the removal is not idle.
      expect(Object.keys(libraries)).toEqual(expect.arrayContaining(['expo-image-picker', 'expo-file-system', 'expo-notifications']));
      const unexpected = mergedPermissions(app, libraries).filter(({ permission }) => !ANDROID_PERMISSIONS.includes(permission));
      expect(unexpected).toEqual([]);
    });

    it('shows notifications with the app icon, its colour and on the channel the app creates', async () => {
      const manifest = await readManifest(`${project}/${MANIFEST}`);
      const application = manifest.manifest.application?.[0];
      const metaData = Object.fromEntries(
        (application?.['meta-data'] ?? []).map((item) => [item.$['android:name'], item.$['android:value'] ?? item.$['android:resource']]),
      );
      expect(metaData).toMatchObject({
        'com.google.firebase.messaging.default_notification_channel_id': 'default',
        'com.google.firebase.messaging.default_notification_icon': '@drawable/notification_icon',
        'com.google.firebase.messaging.default_notification_color': '@color/notification_icon_color',
        'expo.modules.notifications.default_notification_icon': '@drawable/notification_icon',
        'expo.modules.notifications.default_notification_color': '@color/notification_icon_color',
      });
      for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
        expect(exists(project, `${RES}/drawable-${density}/notification_icon.png`)).toBe(true);
      }
      expect(readText(project, `${RES}/values/colors.xml`)).toContain('<color name="notification_icon_color">#465A54</color>');
    });

    it("opens the app's links", () => {
      expect(readText(project, MANIFEST)).toContain(`<data android:scheme="${APP_SCHEME}"/>`);
    });
  });

  describe('iOS', () => {
    it('describes exactly the photo library among the usage descriptions (and the dev launcher its local network)', () => {
      const info = readPlist(project, INFO_PLIST);
      const descriptions = Object.fromEntries(Object.entries(info).filter(([key]) => key.endsWith('UsageDescription')));
      expect(descriptions).toEqual({
        NSPhotoLibraryUsageDescription: PHOTO_TEXTS.en,
        NSLocalNetworkUsageDescription: DEV_LAUNCHER_LOCAL_NETWORK,
      });
      expect(readText(project, 'ios/Orvanta.xcodeproj/project.pbxproj')).toContain(
        '[Expo Dev Launcher] Strip Local Network Keys for Release',
      );
    });

    it.each(['es', 'it', 'fr'] as const)('describes the photo library in the language %s', (language) => {
      expect(readStrings(project, `ios/Orvanta/Supporting/${language}.lproj/InfoPlist.strings`)).toEqual({
        NSPhotoLibraryUsageDescription: PHOTO_TEXTS[language],
      });
    });

    it("returns from Google's sign-in and opens the app's links", () => {
      expect(urlSchemes(readPlist(project, INFO_PLIST))).toEqual(expect.arrayContaining([APP_SCHEME, GOOGLE_URL_SCHEME]));
    });
  });
});

describe('prebuild without a Google client identifier', () => {
  let project: string;

  beforeAll(() => {
    project = makeProject();
  });

  afterAll(() => removeProject(project));

  it('still generates the iOS project, with no Google URL scheme', () => {
    const run = prebuild(project, 'ios');
    expect(run).toMatchObject({ status: 0 });
    expect(urlSchemes(readPlist(project, INFO_PLIST)).filter((scheme) => scheme.startsWith('com.googleusercontent'))).toEqual([]);
  });

  it('stops on a malformed identifier, naming the setting', () => {
    const run = prebuild(project, 'ios', { EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: '1234567890-abcdefghij' });
    expect(run.status).not.toBe(0);
    expect(run.output).toContain('EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID must be an iOS client identifier');
  });
});
