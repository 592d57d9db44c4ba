import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/**
 * Journeys run side by side, each with an emulator of its own. One web export serves them
 * all: it was built for the API at `http://127.0.0.1:<E2E_PORT>` (and the ports after it),
 * and each journey gets a copy whose addresses name its own block of ports instead.
 *
 * A block is `BLOCK_SIZE` consecutive ports (the API, the demo mini-apps, the TURN relay's two
 * UDP ports and whatever else a stack listens on after them), claimed through a lock folder
 * that names the claiming process, so two journeys never take the same block and a block
 * left behind by a process that died is taken again.
 */
export const BLOCK_SIZE = 10;
const MAX_BLOCKS = 64;

/** The port the shared export was built for (its API base's port). */
export function buildPort(): number {
  return Number(process.env.E2E_PORT ?? '8799');
}

const lockRoot = () => path.join(os.tmpdir(), 'vantu-e2e-ports');

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function tcpFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

export interface PortBlock {
  readonly base: number;
  release(): void;
}

/** Claims a free block of ports above the build's own (which stays free for `npm start`'s habits). */
export async function claimPortBlock(): Promise<PortBlock> {
  fs.mkdirSync(lockRoot(), { recursive: true });
  const first = buildPort() + BLOCK_SIZE;
  for (let i = 0; i < MAX_BLOCKS; i++) {
    const base = first + i * BLOCK_SIZE;
    const lock = path.join(lockRoot(), String(base));
    try {
      fs.mkdirSync(lock);
    } catch {
      let owner = 0;
      try {
        owner = Number(fs.readFileSync(path.join(lock, 'pid'), 'utf8') || '0');
      } catch {
        // Not written yet: another process is between its mkdir and its write.
      }
      const fresh = Date.now() - (fs.statSync(lock, { throwIfNoEntry: false })?.mtimeMs ?? 0) < 10_000;
      if (owner === process.pid || (owner > 0 && alive(owner)) || (owner === 0 && fresh)) continue;
      // Left by a process that is gone: take it over.
      fs.rmSync(lock, { recursive: true, force: true });
      try {
        fs.mkdirSync(lock);
      } catch {
        continue;
      }
    }
    fs.writeFileSync(path.join(lock, 'pid'), String(process.pid));
    const release = () => fs.rmSync(lock, { recursive: true, force: true });
    const probes = await Promise.all(Array.from({ length: BLOCK_SIZE }, (_, k) => tcpFree(base + k)));
    if (probes.every(Boolean)) {
      process.once('exit', release);
      return { base, release };
    }
    release();
  }
  throw new Error('No free block of ports for a journey\'s emulator');
}

/**
 * A copy of the export at `dist` whose addresses of the build's block (`127.0.0.1:<build port + k>`)
 * name the same ports of `base`'s block. Only text files are rewritten; the rest are hard links.
 */
export function exportFor(dist: string, base: number): string {
  const from = buildPort();
  if (base === from) return dist;
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'vantu-e2e-dist-'));
  const pattern = new RegExp(`//127\\.0\\.0\\.1:(${Array.from({ length: BLOCK_SIZE }, (_, k) => from + k).join('|')})(?!\\d)`, 'g');
  const copy = (src: string, dst: string) => {
    for (const entry of fs.readdirSync(src, { withFileTypes: true })) {
      const s = path.join(src, entry.name);
      const d = path.join(dst, entry.name);
      if (entry.isDirectory()) {
        fs.mkdirSync(d);
        copy(s, d);
      } else if (/\.(js|html|json|css)$/.test(entry.name)) {
        const text = fs.readFileSync(s, 'utf8');
        fs.writeFileSync(d, text.replace(pattern, (_m, p: string) => `//127.0.0.1:${base + (Number(p) - from)}`));
      } else {
        try {
          fs.linkSync(s, d);
        } catch {
          fs.copyFileSync(s, d);
        }
      }
    }
  };
  copy(dist, out);
  process.once('exit', () => fs.rmSync(out, { recursive: true, force: true }));
  return out;
}
