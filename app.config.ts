// The app's native configuration, read by Expo's command line (dev server, prebuild, exports) and by the
// hosted build service. It reads the same EXPO_PUBLIC_* settings as services/config.ts, at build time.
// Native settings take effect in a new build of the app, never through the dev server alone.
import { type ConfigContext, type ExpoConfig } from 'expo/config';

type Env = Record<string, string | undefined>;

const APP_ID = 'com.morvek.orvanta';

/** The theme's primary colour: the tint of the notification icon on Android. */
const PRIMARY = '#465A54';

/** The Android channel the app creates and shows every notification on (services/notifications/device.ts). */
export const NOTIFICATION_CHANNEL = 'default';

/**
 * Android permissions the app declares, and why:
 * - INTERNET: the backend;
 * - VIBRATE: the haptics of presses and the vibration of the notification channel;
 * - POST_NOTIFICATIONS: showing notifications (asked at run time from Android 13);
 * - RECEIVE_BOOT_COMPLETED: scheduled reminders are set again after the phone restarts.
 * The photo library needs none: the system's photo picker hands over only the picture the user chose.
 */
export const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.VIBRATE',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECEIVE_BOOT_COMPLETED',
];

/**
 * Permissions that the native template or the libraries' own manifests declare and the app never uses:
 * removed from the merged manifest. The image picker's camera and microphone, the storage permissions of
 * old Android versions (the picker and the file system do without them) and drawing over other apps.
 */
export const ANDROID_BLOCKED_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
];

/** Why the app asks for the photo library on iOS, in each language of the app (English is the default). */
export const PHOTO_LIBRARY_TEXT = {
  en: 'Orvanta uses the photo you choose from your library as your profile picture.',
  es: 'Orvanta usa la foto que elijas de tu fototeca como foto de perfil.',
  it: "Orvanta usa la foto che scegli dalla tua libreria come immagine del profilo.",
  fr: 'Orvanta utilise la photo que vous choisissez dans votre photothèque comme photo de profil.',
} as const;

const GOOGLE_IOS_CLIENT = /^([A-Za-z0-9-]+)\.apps\.googleusercontent\.com$/;

/**
 * The URL scheme that Google's sign-in returns to on iOS: the iOS client identifier turned around
 * ("123-abc.apps.googleusercontent.com" gives "com.googleusercontent.apps.123-abc"). None without an
 * identifier; an identifier of another form stops the build, since sign-in would fail on the phone.
 */
export function googleIosUrlScheme(iosClientId: string | undefined): string | undefined {
  const id = iosClientId?.trim();
  if (!id) return undefined;
  const match = GOOGLE_IOS_CLIENT.exec(id);
  if (!match) {
    throw new Error(
      `EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID must be an iOS client identifier of the form <id>.apps.googleusercontent.com, not "${id}"`,
    );
  }
  return `com.googleusercontent.apps.${match[1]}`;
}

function setting(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

export function appConfig(env: Env): ExpoConfig {
  const googleScheme = googleIosUrlScheme(env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID);
  // The hosted build service's project; its identifier is also the push project's (services/config.ts).
  const projectId = setting(env, 'EXPO_PUBLIC_PUSH_PROJECT_ID');
  // Firebase's file for push on Android (a file setting of the hosted build service).
  const googleServicesFile = setting(env, 'GOOGLE_SERVICES_JSON');
  const plugins: ExpoConfig['plugins'] = [
    ['expo-router', { root: './routes' }],
    'expo-dev-client',
    // The session's keychain entry needs no Face ID.
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-localization',
    'expo-font',
    ['expo-splash-screen', { backgroundColor: '#ffffff' }],
    ['expo-notifications', { icon: './assets/images/notification-icon.png', color: PRIMARY, defaultChannel: NOTIFICATION_CHANNEL }],
    // The profile picture comes from the photo library; the app never takes photos or records sound.
    ['expo-image-picker', { photosPermission: PHOTO_LIBRARY_TEXT.en, cameraPermission: false, microphonePermission: false }],
  ];
  if (googleScheme) plugins.push(['@react-native-google-signin/google-signin', { iosUrlScheme: googleScheme }]);

  return {
    name: 'Orvanta',
    slug: 'orvanta',
    version: '1.0.0',
    orientation: 'portrait',
    scheme: APP_ID,
    userInterfaceStyle: 'light',
    android: {
      package: APP_ID,
      permissions: ANDROID_PERMISSIONS,
      blockedPermissions: ANDROID_BLOCKED_PERMISSIONS,
      ...(googleServicesFile ? { googleServicesFile } : {}),
    },
    ios: {
      bundleIdentifier: APP_ID,
      supportsTablet: false,
    },
    locales: {
      es: { ios: { NSPhotoLibraryUsageDescription: PHOTO_LIBRARY_TEXT.es } },
      it: { ios: { NSPhotoLibraryUsageDescription: PHOTO_LIBRARY_TEXT.it } },
      fr: { ios: { NSPhotoLibraryUsageDescription: PHOTO_LIBRARY_TEXT.fr } },
    },
    web: {
      bundler: 'metro',
      output: 'single',
    },
    plugins,
    experiments: {
      typedRoutes: true,
    },
    ...(projectId ? { extra: { eas: { projectId } } } : {}),
  };
}

export default function config(_context: ConfigContext): ExpoConfig {
  return appConfig(process.env);
}
