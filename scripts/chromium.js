// Where a Chrome or Chromium is installed, for the browser journeys: the one CHROMIUM_PATH names, else
// the first on the PATH, else the first at the usual places of Linux and macOS.
const { existsSync } = require('node:fs');
const { delimiter, join } = require('node:path');

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/**
 * @param {string} platform
 * @param {string} home
 */
function usualPlaces(platform, home) {
  if (platform === 'darwin') {
    const apps = ['Google Chrome.app/Contents/MacOS/Google Chrome', 'Chromium.app/Contents/MacOS/Chromium'];
    return ['/Applications', join(home, 'Applications')].flatMap((dir) => apps.map((app) => join(dir, app)));
  }
  if (platform === 'linux') {
    return [
      ...NAMES.map((name) => `/usr/bin/${name}`),
      '/snap/bin/chromium',
      '/usr/lib/chromium/chromium',
      '/opt/google/chrome/chrome',
    ];
  }
  return [];
}

/**
 * The browser's path, or null when none is found.
 * @param {Record<string, string | undefined>} [env]
 * @param {string} [platform]
 * @param {(path: string) => boolean} [exists]
 * @returns {string | null}
 */
function findChromium(env = process.env, platform = process.platform, exists = existsSync) {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  const onPath = (env.PATH ?? '')
    .split(delimiter)
    .filter(Boolean)
    .flatMap((dir) => NAMES.map((name) => join(dir, name)));
  return [...onPath, ...usualPlaces(platform, env.HOME ?? '')].find((path) => exists(path)) ?? null;
}

module.exports = { findChromium };
