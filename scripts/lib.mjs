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
  run('npm', [fs.existsSync(path.join(root, 'package-lock.json')) ? 'ci' : 'install']);
  fs.writeFileSync(stamp, want);
}

export function bin(name) {
  return path.join(root, 'node_modules', '.bin', name);
}

/** Runs a command to completion; exits the script with its status when it fails. */
export function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) {
    console.error(`\n✗ ${cmd} ${args.join(' ')} failed (${r.status ?? r.signal})`);
    process.exit(r.status ?? 1);
  }
}

export function start(cmd, args, env = {}) {
  return spawn(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
}

/** Exports the web app to `outDir` for the API base `apiBase`. */
export function buildWeb(outDir, apiBase) {
  run(bin('expo'), ['export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    EXPO_NO_TELEMETRY: '1',
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_PUBLIC_API_BASE_URL: apiBase,
  });
}
