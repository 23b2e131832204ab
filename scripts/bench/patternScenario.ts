/*
 * Times 100,000 `test` calls of the WebAssembly regex engine against a native PCRE2 program given
 * the same cases, and passes when the median time ratio is at most 5. The cases are built once for
 * both runners: the WebAssembly one is warmed up before it is handed back, the native one is
 * compiled and reads its cases from a file. The two then take turns in `interleave`, each round
 * yielding a time and a match count. Differing counts fail the scenario whatever the times;
 * without a native baseline only the WebAssembly time is printed.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRegexEngine } from '@/collection/regexEngine';
import { loadPcre2InNode } from '@/collection/pcre2/loadPcre2InNode';
import { patternCases } from './patternCases';
import { DEFAULT_ROUNDS, describeSpread, interleave, medianOf, timeRatios } from './rounds';

const CALLS = 100_000;
const TARGET_RATIO = 5;
// The first rounds fill the cache and give the host time to move the hot WebAssembly functions to
// its optimising tier (about a million calls here); they are not timed.
const WARM_UP_ROUNDS = 20;

interface Case {
  /**
   * The native input carries this index in place of the pattern text, so it must stay the position
   * in `patternCases`.
   */
  patternIndex: number;
  pattern: string;
  subject: string;
}

interface Round {
  ns: number;
  matches: number;
}

function interleavedCases(): Case[] {
  // Round-robin over the patterns, as answers to the questions of one form would come.
  const cases: Case[] = [];
  // The longest answer list sets the number of passes and shorter lists drop out early: lists of 3
  // and 1 answers give patterns 0, 1, 0, 0.
  const rounds = Math.max(...patternCases.map((entry) => entry.answers.length));
  for (let round = 0; round < rounds; round++) {
    patternCases.forEach(({ pattern, answers }, patternIndex) => {
      const subject = answers[round];
      if (subject !== undefined) cases.push({ patternIndex, pattern, subject });
    });
  }
  return cases;
}

async function wasmRunner(cases: Case[]): Promise<() => Promise<Round>> {
  const engine = createRegexEngine({ loadPcre2: loadPcre2InNode, report: () => undefined });
  const round = async (): Promise<Round> => {
    let matches = 0;
    const start = process.hrtime.bigint();
    for (let call = 0; call < CALLS; call++) {
      // Starts at the first case in every round and wraps around, so all rounds do the same work
      // and their match counts can be compared.
      const entry = cases[call % cases.length] as Case;
      if (await engine.test(entry.pattern, entry.subject)) matches++;
    }
    return { ns: Number(process.hrtime.bigint() - start), matches };
  };
  for (let warmUp = 0; warmUp < WARM_UP_ROUNDS; warmUp++) await round();
  return round;
}

/** Compiles the native baseline, or says how to make it possible. */
function nativeRunner(cases: Case[]): (() => Round) | string {
  const folder = mkdtempSync(join(tmpdir(), 'zt9-bench-pcre2-'));
  const binary = join(folder, 'pcre2_native');
  const source = fileURLToPath(new URL('./pcre2_native.c', import.meta.url));
  // The engine's match and depth limits, from the header its wrapper is built with.
  const limits = fileURLToPath(new URL('../pcre2/', import.meta.url));
  try {
    execFileSync('cc', ['-O2', '-I', limits, '-o', binary, source, '-lpcre2-8'], { stdio: 'pipe' });
  } catch {
    return "native PCRE2 baseline skipped: it needs PCRE2's headers (apt-get install libpcre2-dev)";
  }
  // One item per line, each list preceded by its length; the counts only fit while no pattern or
  // answer holds a line break.
  const input = [
    String(patternCases.length),
    ...patternCases.map((entry) => entry.pattern),
    String(cases.length),
    ...cases.map((entry) => `${entry.patternIndex}\t${entry.subject}`),
  ].join('\n');
  const casesFile = join(folder, 'cases.txt');
  writeFileSync(casesFile, `${input}\n`);
  return () => {
    const [ns, matches] = execFileSync(binary, [casesFile, String(CALLS)], { encoding: 'utf8' })
      .trim()
      .split(' ')
      .map(Number);
    // The time is the one the program prints, not how long the process ran. A missing match count
    // becomes NaN, which equals no count and so fails the comparison in `runPatternScenario`.
    return { ns: ns ?? NaN, matches: matches ?? NaN };
  };
}

export async function runPatternScenario(): Promise<boolean> {
  if (patternCases.length !== 50) throw new Error(`expected 50 patterns, found ${patternCases.length}`);
  const cases = interleavedCases();
  const wasm = await wasmRunner(cases);
  console.log(
    `patterns: ${CALLS} test calls over ${patternCases.length} cached patterns, ${cases.length} answers`,
  );
  const native = nativeRunner(cases);
  if (typeof native === 'string') {
    const round = await wasm();
    console.log(`  PCRE2 WebAssembly (regexEngine.test): ${(round.ns / CALLS).toFixed(0)} ns per call`);
    console.log(`  ${native}`);
    return true;
  }
  const matches = { wasm: new Set<number>(), native: new Set<number>() };
  const times = await interleave(
    DEFAULT_ROUNDS,
    async () => {
      const round = await wasm();
      matches.wasm.add(round.matches);
      return round.ns;
    },
    () => {
      const round = native();
      matches.native.add(round.matches);
      return round.ns;
    },
  );
  // Ratios are formed within each round before the median is taken, so a slow spell that hits both
  // sides of a round largely cancels out.
  const ratio = timeRatios(times);
  const perCall = medianOf(times.map((t) => t.ours)) / CALLS;
  const perMatch = medianOf(times.map((t) => t.bare)) / CALLS;
  console.log(
    `  PCRE2 WebAssembly (regexEngine.test): ${perCall.toFixed(0)} ns per call median, ${[...matches.wasm].join('/')} matches`,
  );
  console.log(
    `  PCRE2 native interpreter, no JIT:     ${perMatch.toFixed(0)} ns per match median, ${[...matches.native].join('/')} matches`,
  );
  console.log(`  time ratio of native: ${describeSpread(ratio)} (target: within ${TARGET_RATIO})`);
  if (
    matches.wasm.size !== 1 ||
    [...matches.wasm][0] !== [...matches.native][0] ||
    matches.native.size !== 1
  ) {
    console.log('  the two disagree on which answers match');
    return false;
  }
  return ratio.median <= TARGET_RATIO;
}
