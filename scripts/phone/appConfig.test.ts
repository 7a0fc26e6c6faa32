import { appConfig, googleIosUrlScheme, NOTIFICATION_CHANNEL } from '../../app.config';

const pluginNames = (config: ReturnType<typeof appConfig>) =>
  (config.plugins ?? []).map((plugin) => (Array.isArray(plugin) ? plugin[0] : plugin));

describe('the app config', () => {
  it.each([
    ['an iOS client identifier', '123-abc.apps.googleusercontent.com', 'com.googleusercontent.apps.123-abc'],
    ['one with spaces around it', '  123-abc.apps.googleusercontent.com\n', 'com.googleusercontent.apps.123-abc'],
    ['no identifier', undefined, undefined],
    ['an empty one', '  ', undefined],
  ])("turns %s into Google's iOS URL scheme", (_label, id, scheme) => {
    expect(googleIosUrlScheme(id)).toBe(scheme);
  });

  it.each([
    ['the scheme itself', 'com.googleusercontent.apps.123-abc'],
    ['an identifier without its domain', '123-abc'],
    ['another domain', '123-abc.apps.googleusercontent.com.example.org'],
    ['characters a scheme cannot hold', '123 abc/x.apps.googleusercontent.com'],
  ])('refuses %s, naming the setting', (_label, id) => {
    expect(() => googleIosUrlScheme(id)).toThrow(/EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID/);
  });

  it('builds without any setting: no Google sign-in plugin, no build project, no Firebase file', () => {
    const config = appConfig({});
    expect(pluginNames(config)).not.toContain('@react-native-google-signin/google-signin');
    expect(config.extra).toBeUndefined();
    expect(config.android?.googleServicesFile).toBeUndefined();
  });

  it('takes the Google scheme, the build project and the Firebase file from their settings', () => {
    const config = appConfig({
      EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: '123-abc.apps.googleusercontent.com',
      EXPO_PUBLIC_PUSH_PROJECT_ID: 'project-id',
      GOOGLE_SERVICES_JSON: '/secrets/google-services.json',
    });
    expect(config.plugins).toContainEqual([
      '@react-native-google-signin/google-signin',
      { iosUrlScheme: 'com.googleusercontent.apps.123-abc' },
    ]);
    expect(config.extra).toEqual({ eas: { projectId: 'project-id' } });
    expect(config.android?.googleServicesFile).toBe('/secrets/google-services.json');
  });

  it('names the notification channel the app creates as the default one', () => {
    // The phone's notification module itself, which warns under jest that push needs a build of the app.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { ANDROID_CHANNEL_ID } = jest.requireActual('@/services/notifications/device');
    expect(NOTIFICATION_CHANNEL).toBe(ANDROID_CHANNEL_ID);
  });
});
