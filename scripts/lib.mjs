// Shared by the npm scripts: dependency install on a fresh checkout and child processes.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function lockHash() {
  const lock = path.join(root, 'package-lock.json');
  return fs.existsSync(lock) ? createHash('sha256').update(fs.readFileSync(lock)).digest('hex') : 'no-lock';
}

/**
 * Installs dependencies when node_modules is missing or was installed from another lock
 * file. Compares contents, not dates: a fresh checkout or a git worktree has new file
 * times but may share an install that is already right.
 */
export function ensureDependencies() {
  const modules = path.join(root, 'node_modules');
  const stamp = path.join(modules, '.vantu-lock-hash');
  const want = lockHash();
  if (fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8').trim() === want) return;
  if (fs.existsSync(path.join(modules, '.package-lock.json')) && !fs.existsSync(stamp)) {
    // Installed before stamps existed, or by hand: trust npm's own record when it matches.
    const hidden = JSON.parse(fs.readFileSync(path.join(modules, '.package-lock.json'), 'utf8'));
    const lock = JSON.parse(fs.readFileSync(path.join(root, 'package-lock.json'), 'utf8'));
    // npm's record leaves out optional packages of other platforms; every other entry must agree.
    const have = hidden.packages ?? {};
    const agrees = Object.entries(lock.packages ?? {}).every(([k, v]) => k === '' || v.optional || have[k]?.version === v.version);
    if (agrees) {
      fs.writeFileSync(stamp, want);
      return;
    }
  }
  if (fs.existsSync(modules) && fs.lstatSync(modules).isSymbolicLink()) {
    console.error('node_modules is a link to a shared install that does not match package-lock.json; refusing to reinstall through it.');
    process.exit(1);
  }
  console.log('Installing dependencies (npm ci)…');
  // Only errors: npm's notices (funding, audit, install scripts it allows) need no action here.
  run('npm', [fs.existsSync(path.join(root, 'package-lock.json')) ? 'ci' : 'install', '--no-audit', '--no-fund', '--loglevel=error']);
  fs.writeFileSync(stamp, want);
}

export function bin(name) {
  return path.join(root, 'node_modules', '.bin', name);
}

/** Runs a command to completion; exits the script with its status when it fails. */
export function run(cmd, args, env = {}, cwd = root) {
  const r = spawnSync(cmd, args, { cwd, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) {
    console.error(`\n✗ ${cmd} ${args.join(' ')} failed (${r.status ?? r.signal})`);
    process.exit(r.status ?? 1);
  }
}

export function start(cmd, args, env = {}) {
  return spawn(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
}

/**
 * The command that exports the web app to `outDir` for the API base `apiBase`. EXPO_PUBLIC_*
 * values are inlined when a module is transformed; metro.config.js keys the transform cache
 * by them, and each set of such values also gets a cache folder of its own here (Metro keeps
 * its cache under the temporary folder), so a second build reuses the first one's work
 * instead of starting from nothing.
 */
function webBuild(outDir, apiBase) {
  const inlined = Object.entries(process.env)
    .filter(([k]) => k.startsWith('EXPO_PUBLIC_') && k !== 'EXPO_PUBLIC_API_BASE_URL')
    .sort()
    .map(([k, v]) => `${k}=${v}`);
  const key = createHash('sha256').update([apiBase, ...inlined].join('\n')).digest('hex').slice(0, 12);
  const cache = path.join(root, 'node_modules', '.cache', 'vantu-web', key);
  fs.mkdirSync(cache, { recursive: true });
  const env = { EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_API_BASE_URL: apiBase, TMPDIR: cache, TMP: cache, TEMP: cache };
  return { cmd: bin('expo'), args: ['export', '--platform', 'web', '--output-dir', outDir], env };
}

/**
 * Exports the web app to `outDir` for the API base `apiBase`.
 * `quiet`: the bundler's progress and asset list are kept back and shown only when the build fails.
 */
export function buildWeb(outDir, apiBase, { quiet = false } = {}) {
  const { cmd, args, env } = webBuild(outDir, apiBase);
  if (!quiet) {
    run(cmd, args, env);
    return;
  }
  const started = Date.now();
  const r = spawnSync(cmd, args, { cwd: root, encoding: 'utf8', env: { ...process.env, ...env }, maxBuffer: 64 * 1024 * 1024 });
  if (r.status !== 0) {
    process.stdout.write(r.stdout ?? '');
    process.stderr.write(r.stderr ?? '');
    console.error(`\n✗ The web build failed (${r.status ?? r.signal}); its output is above.`);
    process.exit(r.status ?? 1);
  }
  console.log(`Web app built in ${Math.round((Date.now() - started) / 1000)} s.`);
}

/**
 * The quiet build as a child of its own process group (`group.kill(signal)` ends the bundler
 * and its workers), for a script that must stay responsive to signals while it builds.
 * `done` resolves with whether it succeeded; `showFailure()` prints what the bundler said.
 */
export function buildWebInGroup(outDir, apiBase) {
  const { cmd, args, env } = webBuild(outDir, apiBase);
  const started = Date.now();
  const child = spawn(cmd, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  const output = [];
  child.stdout.on('data', (c) => output.push(c));
  child.stderr.on('data', (c) => output.push(c));
  const done = new Promise((resolve) => {
    child.on('exit', (code) => {
      if (code === 0) console.log(`Web app built in ${Math.round((Date.now() - started) / 1000)} s.`);
      resolve(code === 0);
    });
  });
  const showFailure = () => {
    process.stdout.write(Buffer.concat(output));
    console.error(`\n✗ The web build failed (${child.exitCode ?? child.signalCode}); its output is above.`);
  };
  return { group: processGroup(child), done, showFailure };
}

/**
 * A detached child's whole process group: tsx and the node it starts, a bundler and its
 * workers. `kill` signals all of them; `stopped` resolves once the group's leader exited.
 */
export function processGroup(child) {
  const exited = new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
  return {
    kill(signal = 'SIGTERM') {
      try {
        process.kill(-child.pid, signal);
      } catch {
        // the group is gone already
      }
    },
    stopped: exited,
  };
}
