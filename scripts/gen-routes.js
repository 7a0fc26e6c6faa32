#!/usr/bin/env node
// The router's route types: .expo/types/router.d.ts (and expo-env.d.ts), generated from the files under
// routes/ by the same generator, at the same place, as Expo's dev server writes them. `npm run typecheck`
// runs this before `tsc`, so a path to a route that does not exist fails the type check, on a fresh clone
// and right after a route file is added or removed. Both files are git-ignored.
const { mkdirSync, readFileSync, writeFileSync, existsSync } = require('node:fs');
const { dirname, join } = require('node:path');

const root = join(__dirname, '..');
const routesDir = join(root, 'routes');
const typesDir = join(root, '.expo', 'types');

// The generator ships inside Expo's command line; expo-router's own modules read the route folder.
process.env.EXPO_ROUTER_APP_ROOT = routesDir;
const cliDir = dirname(require.resolve('@expo/cli/package.json', { paths: [dirname(require.resolve('expo/package.json'))] }));
const generate = require.resolve('@expo/router-server/build/typed-routes/generate', { paths: [cliDir] });
const { getTypedRoutesDeclarationFile } = require(generate);
const { requireContext } = require('expo-router/internal/testing');
const { EXPO_ROUTER_CTX_IGNORE } = require('expo-router/_ctx-shared');

const ctx = requireContext(routesDir, true, EXPO_ROUTER_CTX_IGNORE);
const declarations = getTypedRoutesDeclarationFile(ctx, {});
if (!declarations) {
  console.error('❌ gen-routes: no route types were generated from routes/');
  process.exit(1);
}

function writeIfChanged(file, text) {
  if (existsSync(file) && readFileSync(file, 'utf8') === text) return;
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
}

writeIfChanged(join(typesDir, 'router.d.ts'), declarations);
// What Expo's dev server writes beside it (it references the types of Expo's own modules).
writeIfChanged(
  join(root, 'expo-env.d.ts'),
  '/// <reference types="expo/types" />\n\n// NOTE: This file should not be edited and should be in your git ignore',
);
