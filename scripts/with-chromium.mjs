#!/usr/bin/env node
// Makes sure a Chromium is available, then runs the given command with CHROME_PATH set.
//   node scripts/with-chromium.mjs --check        only find (or install) Chromium
//   node scripts/with-chromium.mjs <cmd> [args]   run a command with CHROME_PATH exported
// As root on a Debian machine without Chromium it installs Debian's package; otherwise it
// says what to install and fails.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from './chromium.mjs';

function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && !process.env.CHROME_PATH && existsSync('/usr/bin/apt-get')) {
    console.log('Chromium not found; installing Debian\'s chromium package…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    const install =
      update.status === 0 && spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
    if (install && install.status === 0) found = findChromium();
  }
  if (!found) {
    console.error(
      'Chromium is needed for the browser tests and was not found.\n' +
        '  Debian/Ubuntu: sudo apt-get install -y chromium\n' +
        '  elsewhere:     install Chromium and set CHROME_PATH=/full/path/to/chromium',
    );
    process.exit(1);
  }
  return found;
}

const chrome = ensureChromium();
const args = process.argv.slice(2);
if (args[0] === '--check' || args.length === 0) {
  console.log(`Chromium: ${chrome}`);
  process.exit(0);
}
const result = spawnSync(args[0], args.slice(1), {
  stdio: 'inherit',
  shell: process.platform === 'win32',
  env: { ...process.env, CHROME_PATH: chrome, PATH: `${process.cwd()}/node_modules/.bin:${process.env.PATH}` },
});
process.exit(result.status ?? 1);
