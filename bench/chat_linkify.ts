/**
 * Tokenising a 100,000-character message body into plain runs and links
 * (`tokenizeMessageText`, what `LinkifiedMessageText` does when a body changes), for bodies
 * shaped to make a backtracking pattern slow: one long word, words without "@", digits and
 * blanks, and prose full of links. The goal is a fixed budget of 50 ms per body; the ratio
 * is the median time over that budget. With `--pattern` it also times the equivalent regular
 * expression once per shape, for the record (seconds per body).
 *
 *   npx tsx bench/chat_linkify.ts [characters] [rounds] [--pattern]
 */
import { performance } from 'node:perf_hooks';

import { tokenizeMessageText } from '@/features/chat/presentation/widgets/chat_link_tokens';
import { fmtMs, median, reportRow } from './bench_support';

const args = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const SIZE = Number(args[0] ?? 100_000);
const ROUNDS = Number(args[1] ?? 15);
const WITH_PATTERN = process.argv.includes('--pattern');
const BUDGET_MS = 50;
const PATTERN = /(https?:\/\/[^\s<>"']+)|(\bwww\.[^\s<>"']+)|([A-Za-z0-9._%+\-]+@[A-Za-z0-9\-]+(?:\.[A-Za-z0-9\-]+)+)|(\+?\(?\d[\d \-()]{5,}\d)/gi;

function fill(unit: string): string {
  return unit.repeat(Math.ceil(SIZE / unit.length)).slice(0, SIZE);
}

const SHAPES: Record<string, string> = {
  'one long word': fill('a'),
  'words, no "@"': fill('hola que tal mañana nos vemos en la oficina '),
  'digits and blanks': fill('12 34 '),
  'prose with links, e-mails and phones': fill('mira https://vantu.dev/a?b=1, escribe a ana@vantu.dev o llama al +34 600 123 456 (www.vantu.dev). '),
};

function time(text: string): number {
  const t0 = performance.now();
  const tokens = tokenizeMessageText(text);
  const t = performance.now() - t0;
  if (tokens.length === 0) throw new Error('no tokens');
  return t;
}

console.log(`chat_linkify: ${SIZE.toLocaleString('en-US')} characters, ${ROUNDS} rounds per shape`);
for (const [name, text] of Object.entries(SHAPES)) {
  for (let i = 0; i < 3; i++) time(text);
  const times = Array.from({ length: ROUNDS }, () => time(text));
  const m = median(times);
  reportRow({ figure: `tokenise ${name} / ${BUDGET_MS} ms budget`, measured: `${m.toFixed(1)} ms`, baseline: fmtMs(BUDGET_MS), ratio: m / BUDGET_MS, goal: '≤ 1.00×', rounds: ROUNDS });
  if (WITH_PATTERN) {
    const t0 = performance.now();
    let n = 0;
    for (const match of text.matchAll(PATTERN)) n += match[0].length > 0 ? 1 : 0;
    console.log(`  the pattern on ${name}: ${((performance.now() - t0) / 1000).toFixed(1)} s (${n} matches)`);
  }
}
