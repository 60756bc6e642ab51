// Fails when the committed Android and iOS projects lag behind the plugins in package.json: it lets
// Capacitor write them afresh (`cap update`: plugins and native settings, no web copy) and asks git
// whether anything changed. A phone build from what is committed then has every plugin the app calls.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
// Capacitor copies the web build as it updates; the check needs none, so it is given a stand-in.
const webDir = mkdtempSync(join(tmpdir(), 'cap-web-'));
writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>stand-in</title>');
const env = { ...process.env, CAP_WEB_DIR: webDir };
const run = (command, args) => spawnSync(command, args, { cwd: root, encoding: 'utf8', env });

if (run('git', ['rev-parse', '--is-inside-work-tree']).status !== 0) {
  console.log('native projects: not a git checkout, nothing to compare with');
  process.exit(0);
}

// What the native projects differ from the last commit by, so that work not yet committed is no fault.
const nativeState = () =>
  run('git', ['diff', 'HEAD', '--binary', '--', 'android', 'ios']).stdout +
  run('git', ['status', '--porcelain', '--untracked-files=all', '--', 'android', 'ios']).stdout;

const before = nativeState();
// Where Capacitor writes its plugin list; git keeps the folder out, so a fresh clone lacks it.
mkdirSync(join(root, 'android/app/src/main/assets'), { recursive: true });
const update = run('npx', ['cap', 'update']);
if (update.status !== 0) {
  process.stderr.write(update.stdout + update.stderr);
  process.exit(update.status ?? 1);
}

if (nativeState() !== before) {
  const changed = run('git', ['status', '--short', '--', 'android', 'ios']).stdout.trimEnd();
  console.error(
    'The native projects are out of step with the plugins; commit what `npx cap update` wrote:\n' + changed,
  );
  process.exit(1);
}
console.log('native projects: in step with the plugins');
