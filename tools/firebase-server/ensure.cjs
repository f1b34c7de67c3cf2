// Installs this tool's own dependencies when they are missing or older than its lockfile, so a fresh
// clone runs the database contract on firebase-server with nothing more than npm.
'use strict';
const { createHash } = require('crypto');
const fs = require('fs');
const path = require('path');
const { execFileSync } = require('child_process');

const lock = fs.readFileSync(path.join(__dirname, 'package-lock.json'));
const stamp = createHash('sha256')
  .update(lock)
  .update(fs.readFileSync(path.join(__dirname, 'patch.cjs')))
  .digest('hex');
const stampFile = path.join(__dirname, 'node_modules', '.zimo-installed');
const current = fs.existsSync(stampFile) ? fs.readFileSync(stampFile, 'utf8') : '';
if (current !== stamp) {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  execFileSync(npm, ['ci', '--no-audit', '--no-fund', '--loglevel=error'], {
    cwd: __dirname,
    stdio: 'inherit',
  });
  // Also where install scripts are turned off (npm's ignore-scripts): the patch is idempotent.
  execFileSync(process.execPath, [path.join(__dirname, 'patch.cjs')], { stdio: 'inherit' });
  fs.writeFileSync(stampFile, stamp);
}
