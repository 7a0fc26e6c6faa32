// The app's version as the build configuration gives it (the app config's `version`).
import Constants from 'expo-constants';

export function appVersion(): string {
  return Constants.expoConfig?.version ?? '';
}
