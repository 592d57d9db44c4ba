/**
 * What a bubble works out from its text (`messageTextRuns`: the links, then the mentions in
 * the runs between them, what `LinkifiedMessageText` does when a body changes) with the
 * member list of a 3,000-person group, on prose and on bodies shaped to make a naive finder
 * slow: runs of "@", of "a@a.", of dots, of "http://", of digits, one long word, words without
 * "@", digits and blanks. Each shape at 10k, 100k and 1M characters: the goal is 20 ms at 100k
 * for every shape, and a cost that grows with the length (1M over 100 times 10k). Then the
 * mentions alone (`findMentions`) on 8,000 "@" and on 8,000 mentions of members, against a
 * budget of 5 ms. With `--pattern` it also times the old links-only regular expression once per
 * shape at 100k, for the record (seconds per body).
 *
 * `--sizes=10000,100000` measures those sizes only (the quadratic finder of old took minutes at 1M).
 *
 *   npx tsx bench/chat_linkify.ts [rounds] [--pattern] [--sizes=…]
 */
import { performance } from 'node:perf_hooks';

import { ChatMentionCandidate, EVERYONE_CANDIDATE } from '@/features/chat/presentation/widgets/mention_candidate';
import { findMentions } from '@/features/chat/presentation/widgets/mention_text';
import { messageTextRuns } from '@/features/chat/presentation/widgets/message_text_runs';
import { median, reportRow } from './bench_support';

const args = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const ROUNDS = Number(args[0] ?? 9);
const WITH_PATTERN = process.argv.includes('--pattern');
const BUDGET_MS = 20;
const MENTION_BUDGET_MS = 5;
const SIZES = (process.argv.find((a) => a.startsWith('--sizes='))?.slice(8).split(',').map(Number) ?? [10_000, 100_000, 1_000_000]);
const PATTERN = /(https?:\/\/[^\s<>"']+)|(\bwww\.[^\s<>"']+)|([A-Za-z0-9._%+\-]+@[A-Za-z0-9\-]+(?:\.[A-Za-z0-9\-]+)+)|(\+?\(?\d[\d \-()]{5,}\d)/gi;

// A group of 3,000: everyone, then "first last" names (some sharing a first name, as real ones do).
const FIRST = ['Ana', 'Luis', 'María', 'José', 'Carmen', 'Pedro', 'Lucía', 'Javier', 'Sofía', 'Diego', 'Elena', 'Pablo', 'Laura', 'Andrés', 'Marta', 'Jorge', 'Paula', 'Raúl', 'Sara', 'Iván', 'Clara', 'Hugo', 'Irene', 'Óscar', 'Alba', 'Rubén', 'Nuria', 'Adrián', 'Eva', 'Tomás', 'Inés', 'Mario', 'Rosa', 'Sergio', 'Julia', 'Víctor', 'Lola', 'Álvaro', 'Noa', 'Marcos', 'Celia', 'Gonzalo', 'Vera', 'Héctor', 'Olga', 'Samuel', 'Aitana', 'Bruno', 'Leire', 'Daniel', 'Nerea', 'Emilio', 'Berta', 'Ramón', 'Gala', 'Félix', 'Alicia', 'Ismael', 'Daniela', 'Ángel'];
const LAST = ['García', 'Rodríguez', 'González', 'Fernández', 'López', 'Martínez', 'Sánchez', 'Pérez', 'Gómez', 'Martín', 'Jiménez', 'Ruiz', 'Hernández', 'Díaz', 'Moreno', 'Muñoz', 'Álvarez', 'Romero', 'Alonso', 'Gutiérrez', 'Navarro', 'Torres', 'Domínguez', 'Vázquez', 'Ramos', 'Gil', 'Ramírez', 'Serrano', 'Blanco', 'Molina', 'Morales', 'Suárez', 'Ortega', 'Delgado', 'Castro', 'Ortiz', 'Rubio', 'Marín', 'Sanz', 'Núñez', 'Iglesias', 'Medina', 'Garrido', 'Cortés', 'Castillo', 'Santos', 'Lozano', 'Guerrero', 'Cano', 'Prieto'];
const MEMBERS: ChatMentionCandidate[] = [EVERYONE_CANDIDATE];
for (const last of LAST) for (const first of FIRST) MEMBERS.push(new ChatMentionCandidate(`u_${MEMBERS.length}`, `${first} ${last}`));
MEMBERS.length = 3001;

function fill(unit: string, size: number): string {
  return unit.repeat(Math.ceil(size / unit.length)).slice(0, size);
}

const PROSE =
  'Hola @Ana García, mira https://vantu.dev/a?b=1 y dime qué te parece; @todos: la reunión es mañana a las 10. ' +
  'Escribe a ana@vantu.dev o llama al +34 600 123 456 (www.vantu.dev). ¿Vienes, @Luis Pérez? Gracias, @Marta. ';

const SHAPES: Record<string, string> = {
  prose: PROSE,
  '"@" runs': '@',
  '"a@a." runs': 'a@a.',
  dots: '.',
  '"http://" runs': 'http://',
  digits: '0123456789',
  'one long word': 'a',
  'words, no "@"': 'hola que tal mañana nos vemos en la oficina ',
  'digits and blanks': '12 34 ',
};

function time(text: string): number {
  const t0 = performance.now();
  const runs = messageTextRuns(text, MEMBERS, 'u_1');
  const t = performance.now() - t0;
  if (runs.length === 0) throw new Error('no runs');
  return t;
}

function timed(f: () => unknown, rounds: number): number {
  for (let i = 0; i < 2; i++) f();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    f();
    times.push(performance.now() - t0);
  }
  return median(times);
}

console.log(`chat_linkify: bubble text runs with ${MEMBERS.length - 1} members, ${ROUNDS} rounds per shape and size`);
for (const [name, unit] of Object.entries(SHAPES)) {
  const at: number[] = [];
  for (const size of SIZES) {
    const text = fill(unit, size);
    at.push(timed(() => time(text), size >= 1_000_000 ? Math.max(3, Math.ceil(ROUNDS / 3)) : ROUNDS));
  }
  console.log(`  ${name}: ${SIZES.map((size, i) => `${size / 1000}k ${at[i]!.toFixed(2)} ms`).join(', ')}`);
  if (SIZES.length !== 3) continue;
  const [t10k, t100k, t1m] = at as [number, number, number];
  reportRow({ figure: `bubble text runs, ${name}, 100k / ${BUDGET_MS} ms budget`, measured: `${t100k.toFixed(1)} ms`, baseline: `${BUDGET_MS} ms`, ratio: t100k / BUDGET_MS, goal: '≤ 1.00', rounds: ROUNDS });
  // Linear: a million characters cost about a hundred times ten thousand (fixed costs make 10k dearer, not cheaper).
  reportRow({ figure: `bubble text runs, ${name}, 1M / 100 × 10k`, measured: `${t1m.toFixed(1)} ms`, baseline: `${(100 * t10k).toFixed(1)} ms`, ratio: t1m / (100 * t10k), goal: '≤ 2.00', rounds: ROUNDS });
  if (WITH_PATTERN) {
    const text = fill(unit, 100_000);
    const t0 = performance.now();
    let n = 0;
    for (const match of text.matchAll(PATTERN)) n += match[0].length > 0 ? 1 : 0;
    console.log(`  the old pattern on ${name} (100k): ${((performance.now() - t0) / 1000).toFixed(1)} s (${n} matches)`);
  }
}

const MENTION_BODIES: Record<string, string> = {
  '8,000 "@"': '@'.repeat(8000),
  '8,000 mentions of members': Array.from({ length: 8000 }, (_, i) => `@${MEMBERS[1 + ((i * 7919) % 3000)]!.name}`).join(' '),
};
const atRun = timed(() => findMentions(MENTION_BODIES['8,000 "@"']!, MEMBERS), ROUNDS);
reportRow({ figure: `findMentions, 8,000 "@", 3,000 members / ${MENTION_BUDGET_MS} ms budget`, measured: `${atRun.toFixed(2)} ms`, baseline: `${MENTION_BUDGET_MS} ms`, ratio: atRun / MENTION_BUDGET_MS, goal: '≤ 1.00', rounds: ROUNDS });
// For the record: every "@" names a member, so each walks a whole name (no goal of its own).
const named = timed(() => findMentions(MENTION_BODIES['8,000 mentions of members']!, MEMBERS), ROUNDS);
console.log(`  findMentions, 8,000 mentions of members: ${named.toFixed(2)} ms`);
