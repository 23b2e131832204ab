import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRegexEngine } from '@/collection/regexEngine';
import { loadPcre2InNode } from '@/collection/pcre2/loadPcre2InNode';
import { patternCases } from './patternCases';

const CALLS = 100_000;
const TARGET_RATIO = 5;
// Shared machines are noisy: each side is timed several times and its fastest round kept.
const WARM_UP_ROUNDS = 20;
const TIMED_ROUNDS = 10;

interface Case {
  patternIndex: number;
  pattern: string;
  subject: string;
}

function interleavedCases(): Case[] {
  // Round-robin over the patterns, as answers to the questions of one form would come.
  const cases: Case[] = [];
  const rounds = Math.max(...patternCases.map((entry) => entry.answers.length));
  for (let round = 0; round < rounds; round++) {
    patternCases.forEach(({ pattern, answers }, patternIndex) => {
      const subject = answers[round];
      if (subject !== undefined) cases.push({ patternIndex, pattern, subject });
    });
  }
  return cases;
}

async function runWasm(cases: Case[]): Promise<{ ns: number; matches: number }> {
  const engine = createRegexEngine({ loadPcre2: loadPcre2InNode, report: () => undefined });
  const round = async (): Promise<{ ns: number; matches: number }> => {
    let matches = 0;
    const start = process.hrtime.bigint();
    for (let call = 0; call < CALLS; call++) {
      const entry = cases[call % cases.length] as Case;
      if (await engine.test(entry.pattern, entry.subject)) matches++;
    }
    return { ns: Number(process.hrtime.bigint() - start), matches };
  };
  // The first rounds fill the cache and give the host time to move the hot WebAssembly
  // functions to its optimising tier (about a million calls here).
  for (let warmUp = 0; warmUp < WARM_UP_ROUNDS; warmUp++) await round();
  const rounds: { ns: number; matches: number }[] = [];
  for (let timed = 0; timed < TIMED_ROUNDS; timed++) rounds.push(await round());
  return fastest(rounds);
}

function fastest<T extends { ns: number }>(rounds: T[]): T {
  return rounds.reduce((best, round) => (round.ns < best.ns ? round : best));
}

function runNative(cases: Case[]): { ns: number; matches: number } | string {
  const folder = mkdtempSync(join(tmpdir(), 'zt9-bench-pcre2-'));
  const binary = join(folder, 'pcre2_native');
  const source = fileURLToPath(new URL('./pcre2_native.c', import.meta.url));
  try {
    execFileSync('cc', ['-O2', '-o', binary, source, '-lpcre2-8'], { stdio: 'pipe' });
  } catch {
    return 'native PCRE2 skipped: install a C compiler and libpcre2-dev (apt-get install gcc libpcre2-dev)';
  }
  const input = [
    String(patternCases.length),
    ...patternCases.map((entry) => entry.pattern),
    String(cases.length),
    ...cases.map((entry) => `${entry.patternIndex}\t${entry.subject}`),
  ].join('\n');
  const casesFile = join(folder, 'cases.txt');
  writeFileSync(casesFile, `${input}\n`);
  const rounds = Array.from({ length: TIMED_ROUNDS }, () => {
    const [ns, matches] = execFileSync(binary, [casesFile, String(CALLS)], { encoding: 'utf8' }).trim().split(' ').map(Number);
    return { ns: ns ?? NaN, matches: matches ?? NaN };
  });
  return fastest(rounds);
}

export async function runPatternScenario(): Promise<boolean> {
  if (patternCases.length !== 50) throw new Error(`expected 50 patterns, found ${patternCases.length}`);
  const cases = interleavedCases();
  const wasm = await runWasm(cases);
  const perCall = wasm.ns / CALLS;
  console.log(`patterns: ${CALLS} test calls over ${patternCases.length} cached patterns, ${cases.length} answers`);
  console.log(`  PCRE2 WebAssembly (regexEngine.test): ${perCall.toFixed(0)} ns per call, ${wasm.matches} matches`);
  const native = runNative(cases);
  if (typeof native === 'string') {
    console.log(`  ${native}`);
    return true;
  }
  const perMatch = native.ns / CALLS;
  const ratio = perCall / perMatch;
  console.log(`  PCRE2 native interpreter, no JIT:     ${perMatch.toFixed(0)} ns per match, ${native.matches} matches`);
  console.log(`  ratio ${ratio.toFixed(2)} (target: within ${TARGET_RATIO})`);
  if (native.matches !== wasm.matches) {
    console.log('  the two disagree on which answers match');
    return false;
  }
  return ratio <= TARGET_RATIO;
}
