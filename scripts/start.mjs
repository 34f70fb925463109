// Runs on whatever Node the machine has: it installs the project's own Node 24 first.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, statSync, readdirSync } from 'node:fs';
import path from 'node:path';

/**
 * The root comes from the script's own location, so installs, builds and path checks work from any
 * current directory.
 */
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(args) {
  const result = spawnSync(npm, args, { cwd: root, stdio: 'inherit' });
  // The status is null when npm never started or a signal ended it; that counts as failure 1, and
  // exiting here keeps later steps from running.
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function newestMtime(dir) {
  // An empty directory yields 0, which never counts as newer than the build.
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(full) : statSync(full).mtimeMs);
  }
  return newest;
}

if (!existsSync(path.join(root, 'node_modules', '.bin', 'node'))) {
  console.log('Installing dependencies…');
  run(['install', '--no-audit', '--no-fund']);
}

const built = path.join(root, 'dist', 'index.html');
/**
 * The existence test comes first because statSync would throw on a missing build.
 */
const sourcesChanged =
  !existsSync(built) ||
  Math.max(newestMtime(path.join(root, 'src')), statSync(path.join(root, 'index.html')).mtimeMs) >
    statSync(built).mtimeMs;
if (sourcesChanged) {
  console.log('Building the app…');
  run(['run', 'build']);
}

const server = spawn(npm, ['run', '--silent', 'serve'], { cwd: root, stdio: 'inherit' });
const stop = () => server.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => process.exit(code ?? 0));
