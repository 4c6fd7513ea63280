// Makes sure a Chromium is there before the host or the tests start; installs Debian's when it can.
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

if (!findChromium()) {
  // With CHROMIUM_PATH set, findChromium looks nowhere else, so installing a package could not
  // help.
  if (process.env.CHROMIUM_PATH) {
    console.error(`CHROMIUM_PATH is set to "${process.env.CHROMIUM_PATH}", which is not an executable file.`);
    process.exit(1);
  }
  // getuid does not exist on Windows; the optional call then gives undefined, and the answer is
  // no.
  const canInstall = process.getuid?.() === 0 && spawnSync('sh', ['-c', 'command -v apt-get']).status === 0;
  if (!canInstall) {
    console.error('Chromium is missing: install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH.');
    process.exit(1);
  }
  console.log("Chromium is missing: installing Debian's chromium package…");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const run = (args) => spawnSync('apt-get', args, { stdio: 'inherit', env }).status === 0;
  // Stops at the first failing step, and searches again because apt-get's success alone does not
  // prove an executable is found.
  if (!run(['update', '-qq']) || !run(['install', '-y', '-qq', 'chromium']) || !findChromium()) {
    console.error('Chromium could not be installed with apt-get; install it by hand or set CHROMIUM_PATH.');
    process.exit(1);
  }
}
