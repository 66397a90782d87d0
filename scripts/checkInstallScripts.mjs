#!/usr/bin/env node
// Fails when an installed package has an install script that package.json's `allowScripts` neither allows nor
// denies. npm 12 skips such scripts by default, so a new native dependency would install without its binary and
// only fail at run time; reviewing it here keeps the README's install commands working on the next npm.
import { execFileSync } from 'node:child_process';

const folders = process.argv.slice(2);
let unreviewed = 0;
for (const folder of folders.length > 0 ? folders : ['.']) {
  const out = execFileSync('npm', ['install-scripts', 'ls', '--json'], { cwd: folder, encoding: 'utf8' });
  const pending = JSON.parse(out).allowScripts ?? [];
  for (const entry of pending) {
    const keys = (entry.changes ?? []).map((change) => change.key).join(', ');
    process.stderr.write(`${folder}: install script of ${keys || entry.name} is not covered by allowScripts\n`);
    unreviewed += 1;
  }
}
if (unreviewed > 0) {
  process.stderr.write(
    'Review each one and record it in that package.json\'s "allowScripts" ' +
      '(`npm install-scripts approve <pkg>` for what the package needs to work, `deny` for the rest).\n',
  );
  process.exit(1);
}
process.stdout.write('every install script is reviewed in allowScripts\n');
