// Runs the benchmarks in bench/ one after another (they measure; running them side by side
// would measure each other). `npm run bench` runs all of them; `npm run bench -- chat_store_read`
// runs those whose file name contains one of the given words. Each script prints its own
// figures against a baseline measured in the same run; bench/README.md lists them. The
// figures a script reports as rows ("BENCH-ROW {json}", bench/bench_support.ts) are printed
// again at the end as one table.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const benchDir = path.join(root, 'bench');
const words = process.argv.slice(2);
const scripts = fs
  .readdirSync(benchDir)
  .filter((name) => name.endsWith('.ts') && !name.endsWith('_support.ts'))
  .filter((name) => words.length === 0 || words.some((w) => name.includes(w)))
  .sort();

if (scripts.length === 0) {
  console.error(`no benchmark matches ${words.join(', ')}; see bench/README.md`);
  process.exit(1);
}

const ROW_MARK = 'BENCH-ROW ';

/** Whether a script drives Chromium (through the browser benches' support or the journeys'). */
const usesBrowser = (name) => /web_bench_support|chat_browser_support|e2e\/support|playwright/.test(fs.readFileSync(path.join(benchDir, name), 'utf8'));

/** Chromium as the browser benches find it (e2e/support.ts): CHROMIUM_PATH, or one on PATH. */
function chromiumFound() {
  const given = process.env.CHROMIUM_PATH;
  if (given && fs.existsSync(given)) return true;
  const dirs = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  return ['chromium', 'chromium-browser', 'google-chrome'].some((n) => dirs.some((d) => fs.existsSync(path.join(d, n))));
}

const missingBrowser = scripts.some(usesBrowser) && !chromiumFound();
if (missingBrowser) {
  console.error(
    'No Chromium found for the browser benchmarks (' +
      scripts.filter(usesBrowser).join(', ') +
      '): install it (Debian: `apt-get install chromium`) or give its path in CHROMIUM_PATH. They are skipped; the others run.',
  );
}

/** Runs one script, echoing its output and collecting its rows. */
function run(name, rows) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(benchDir, name)], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
    let buffer = '';
    const take = (line) => {
      if (line.startsWith(ROW_MARK)) {
        try {
          // The machine's load (one-minute average) as the figure came in: a shared machine's
          // figures only read right beside it.
          rows.push({ script: name, load: os.loadavg()[0], ...JSON.parse(line.slice(ROW_MARK.length)) });
        } catch {
          console.log(line);
        }
      } else console.log(line);
    };
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk) => {
      buffer += chunk;
      let nl;
      while ((nl = buffer.indexOf('\n')) >= 0) {
        take(buffer.slice(0, nl));
        buffer = buffer.slice(nl + 1);
      }
    });
    child.on('close', (code, signal) => {
      if (buffer !== '') take(buffer);
      resolve(code === 0 ? null : (signal ?? `exit ${code}`));
    });
  });
}

function meets(ratio, goal) {
  const m = /^([≥≤])\s*([\d.]+)/.exec(goal ?? '');
  if (!m) return '';
  return (m[1] === '≥' ? ratio >= Number(m[2]) : ratio <= Number(m[2])) ? 'met' : 'NOT met';
}

function table(rows) {
  const head = ['Figure', 'Ratio', 'Measured', 'Baseline (same run)', 'Goal', '', 'Load'];
  // A row without a ratio is a figure reported for the record, with nothing to meet.
  const body = rows.map((r) =>
    r.ratio === null
      ? [r.figure, '', r.measured, r.baseline, '', '', r.load.toFixed(1)]
      : [r.figure, `${Number(r.ratio).toFixed(2)}×`, r.measured, r.baseline, r.goal ? `${String(r.goal).replace(/×$/, '')}×` : '', meets(Number(r.ratio), r.goal), r.load.toFixed(1)],
  );
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => String(b[i]).length)));
  const line = (cells) => `| ${cells.map((c, i) => String(c).padEnd(widths[i])).join(' | ')} |`;
  return [line(head), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...body.map(line)].join('\n');
}

const rows = [];
let failed = 0;
for (const name of scripts) {
  console.log(`\n== ${name}`);
  if (missingBrowser && usesBrowser(name)) {
    failed++;
    console.error(`${name} skipped: no Chromium (Debian: \`apt-get install chromium\`, or CHROMIUM_PATH)`);
    continue;
  }
  const failure = await run(name, rows);
  if (failure !== null) {
    failed++;
    console.error(`${name} failed (${failure})`);
  }
}
if (rows.length > 0) console.log(`\n${table(rows)}`);
process.exit(failed === 0 ? 0 : 1);
