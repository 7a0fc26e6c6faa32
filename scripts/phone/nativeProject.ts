// The native projects that Expo's prebuild generates from the app config, made offline in a temporary
// folder (never in the repository), and the readers the phone checks use on them.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import plist, { type PlistObject } from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';
import { type ManifestPermissions, permissionsOf } from './manifest';

export const repoRoot = join(__dirname, '..', '..');

/** Entries of the repository the temporary project does without, or that prebuild would write into. */
const LEFT_OUT = new Set(['.git', '.gitignore', 'package.json', 'android', 'ios', 'dist', '.expo', '.local', 'coverage']);

/**
 * A temporary project that sees the repository through links (sources, assets, node_modules) and holds
 * its own package.json, which prebuild may rewrite, and its own android/ and ios/ folders.
 */
export function makeProject(): string {
  const folder = mkdtempSync(join(tmpdir(), 'orvanta-prebuild-'));
  copyFileSync(join(repoRoot, 'package.json'), join(folder, 'package.json'));
  for (const entry of readdirSync(repoRoot)) {
    if (!LEFT_OUT.has(entry)) symlinkSync(join(repoRoot, entry), join(folder, entry));
  }
  return folder;
}

export function removeProject(folder: string): void {
  rmSync(folder, { recursive: true, force: true });
}

/**
 * The environment of the tools run here: offline, without jest's NODE_ENV (under which Expo's tools change
 * their behaviour) and without the build settings a developer's shell or .env files may hold, plus the
 * settings given.
 */
function toolEnv(settings: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_GIT_STATUS: '1', EXPO_NO_DOTENV: '1' };
  for (const name of Object.keys(env)) {
    if (name === 'NODE_ENV' || name.startsWith('EXPO_PUBLIC_') || name === 'GOOGLE_SERVICES_JSON') delete env[name];
  }
  return { ...env, ...settings };
}

/** `expo prebuild --no-install --clean` for one platform or both; the settings given are the build's. */
export function prebuild(folder: string, platform: 'android' | 'ios' | 'all', settings: Record<string, string> = {}) {
  const run = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--clean', '--platform', platform], {
    cwd: folder,
    env: toolEnv(settings),
    encoding: 'utf8',
  });
  return { status: run.status, output: `${run.stdout ?? ''}${run.stderr ?? ''}` };
}

export function readText(folder: string, path: string): string {
  return readFileSync(join(folder, path), 'utf8');
}

export function exists(folder: string, path: string): boolean {
  return existsSync(join(folder, path));
}

export function readManifest(path: string) {
  return AndroidConfig.Manifest.readAndroidManifestAsync(path);
}

export function readPlist(folder: string, path: string): PlistObject {
  return plist.parse(readText(folder, path)) as PlistObject;
}

/** The entries of an iOS `.strings` file (`key = "value";` lines). */
export function readStrings(folder: string, path: string): Record<string, string> {
  const entries: Record<string, string> = {};
  for (const line of readText(folder, path).split('\n')) {
    const match = /^\s*(\w+)\s*=\s*"((?:[^"\\]|\\.)*)";\s*$/.exec(line);
    if (match) entries[match[1]] = match[2];
  }
  return entries;
}

function autolinking(folder: string, command: string): unknown {
  const run = spawnSync('npx', ['expo-modules-autolinking', command, '--platform', 'android', '--json'], {
    cwd: folder,
    env: toolEnv(),
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`expo-modules-autolinking ${command} failed:\n${run.stderr}`);
  return JSON.parse(run.stdout);
}

/**
 * The release manifests (src/main) of the libraries Android links: Expo's modules, the React Native
 * libraries, and React Native itself. Libraries fetched from Maven at build time (Firebase messaging,
 * Google Play services) bring manifests of their own that cannot be read here.
 */
export async function linkedLibraryPermissions(folder: string): Promise<Record<string, ManifestPermissions>> {
  const sourceDirs = new Map<string, string>();
  const expoModules = autolinking(folder, 'resolve') as { modules: { projects?: { name: string; sourceDir: string }[] }[] };
  for (const module of expoModules.modules) {
    for (const project of module.projects ?? []) sourceDirs.set(project.name, project.sourceDir);
  }
  const reactNative = autolinking(folder, 'react-native-config') as {
    reactNativePath: string;
    dependencies: Record<string, { platforms?: { android?: { sourceDir?: string } | null } }>;
  };
  for (const [name, dependency] of Object.entries(reactNative.dependencies)) {
    const sourceDir = dependency.platforms?.android?.sourceDir;
    if (sourceDir) sourceDirs.set(name, sourceDir);
  }
  sourceDirs.set('react-native', join(reactNative.reactNativePath, 'ReactAndroid'));

  const libraries: Record<string, ManifestPermissions> = {};
  for (const [name, sourceDir] of sourceDirs) {
    const manifest = join(sourceDir, 'src', 'main', 'AndroidManifest.xml');
    if (existsSync(manifest)) libraries[name] = permissionsOf(await readManifest(manifest));
  }
  return libraries;
}
