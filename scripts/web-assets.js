#!/usr/bin/env node
// Files the web build serves from its own origin, copied from installed packages into public/.
const { copyFileSync, mkdirSync } = require('node:fs');
const { join } = require('node:path');

const root = join(__dirname, '..');
const files = [['node_modules/@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm', 'public/dotlottie-player.wasm']];

mkdirSync(join(root, 'public'), { recursive: true });
for (const [from, to] of files) copyFileSync(join(root, from), join(root, to));
