/*
 * Matches answers against regular expressions with a PCRE2 library loaded on first need, and
 * checks whether a pattern compiles. Both jobs wait on one shared start, which may fail twice
 * before the engine gives up for good. A match turns the subject into text and takes its compiled
 * pattern from a small cache, while a check compiles afresh and leaves the cache alone. Compiled
 * patterns are handles that have to be released, on eviction or right after a check.
 */
import Decimal from 'decimal.js';
import { errorReportingService } from '@/core/errorReportingService';
import { loadPcre2, PCRE2_ERROR_NOMATCH, PCRE2_ERROR_PARTIAL, type Pcre2 } from './pcre2/pcre2Library';

/**
 * Counts loads really launched; callers that join one in progress add nothing.
 */
const MAX_START_ATTEMPTS = 2;
const COMPILE_CACHE_SIZE = 50;
const START_FAILED_CONTEXT = 'regex: PCRE2 engine init failed';

export interface PatternCheck {
  valid: boolean;
  message: string;
}

/** The engine could not be started, so a pattern could not be checked. */
export class RegexEngineUnavailableError extends Error {
  override readonly name = 'RegexEngineUnavailableError';

  constructor(cause: unknown) {
    super(messageOf(cause), { cause });
  }
}

/** A match that PCRE2 stopped, carrying PCRE2's (negative) code. */
export class Pcre2MatchError extends Error {
  override readonly name = 'Pcre2MatchError';

  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export interface RegexEngine {
  isAvailable(): Promise<boolean>;
  /**
   * False for every error until the library has loaded.
   */
  isMatchLimitError(error: unknown): boolean;
  /**
   * A pattern that is refused resolves with valid false; a rejection means the engine could not
   * start.
   */
  validatePattern(pattern: unknown): Promise<PatternCheck>;
  test(pattern: string, subject: unknown): Promise<boolean>;
}

export interface RegexEngineOptions {
  loadPcre2: () => Promise<Pcre2>;
  report: (context: string, error: unknown) => void;
}

export function createRegexEngine(options: RegexEngineOptions): RegexEngine {
  let pcre2: Pcre2 | null = null;
  let starting: Promise<Pcre2> | null = null;
  let starts = 0;
  let unavailable = false;
  // Each entry keeps the tick of its last use; a hit only updates the tick, and the least
  // recently used entry is looked for only when a new pattern pushes the cache past its size.
  const cache = new Map<string, { handle: number; used: number }>();
  let tick = 0;

  // The order of the checks matters: a loaded library wins, then a final refusal, then a start in
  // progress that callers share. Only when none applies is a new attempt counted and launched.
  function start(): Promise<Pcre2> {
    if (pcre2 !== null) return Promise.resolve(pcre2);
    if (unavailable) return Promise.reject(new Error('PCRE2 engine unavailable'));
    if (starting !== null) return starting;
    starts += 1;
    // The async wrapper turns a synchronous throw from the loader into a rejection, so it takes
    // the same failure path.
    starting = (async () => options.loadPcre2())().then(
      (instance) => {
        pcre2 = instance;
        return instance;
      },
      (error: unknown) => {
        // Forgetting the failed promise is what lets the next call try again; keeping it would
        // repeat the first failure forever.
        starting = null;
        if (starts >= MAX_START_ATTEMPTS) unavailable = true;
        options.report(START_FAILED_CONTEXT, error);
        throw error;
      },
    );
    return starting;
  }

  function compileMessage(engine: Pcre2, errorCode: number, offset: number): string {
    return `PCRE2 compile error at offset ${offset}: ${engine.errorMessage(errorCode)}`;
  }

  // The tick rises on hits and misses alike, so no two entries share a value and the oldest is
  // never in doubt.
  function cachedPattern(engine: Pcre2, pattern: string): number {
    tick += 1;
    const hit = cache.get(pattern);
    if (hit !== undefined) {
      hit.used = tick;
      return hit.handle;
    }
    const compiled = engine.compile(pattern);
    if (!compiled.ok) throw new Error(compileMessage(engine, compiled.errorCode, compiled.offset));
    cache.set(pattern, { handle: compiled.handle, used: tick });
    // The new entry is already stored and has the highest tick, so the handle returned below
    // cannot be the one released.
    if (cache.size > COMPILE_CACHE_SIZE) evictLeastRecentlyUsed(engine);
    return compiled.handle;
  }

  function evictLeastRecentlyUsed(engine: Pcre2): void {
    let oldest: [string, { handle: number; used: number }] | null = null;
    for (const item of cache) {
      if (oldest === null || item[1].used < oldest[1].used) oldest = item;
    }
    if (oldest === null) return;
    cache.delete(oldest[0]);
    engine.release(oldest[1].handle);
  }

  function matches(engine: Pcre2, pattern: string, subject: unknown): boolean {
    // Callers pass definitions from the server; anything but text would compile as an empty pattern.
    if (typeof pattern !== 'string') throw new TypeError('regex is not a string');
    const result = engine.match(cachedPattern(engine, pattern), subjectText(subject));
    // Any result from zero up is a match, and a partial match counts as one too. Other negative
    // codes mean that PCRE2 stopped, which must not pass for a plain mismatch.
    if (result >= 0 || result === PCRE2_ERROR_PARTIAL) return true;
    if (result === PCRE2_ERROR_NOMATCH) return false;
    throw new Pcre2MatchError(result, `PCRE2 match error: ${engine.errorMessage(result)}`);
  }

  return {
    async isAvailable(): Promise<boolean> {
      try {
        await start();
        return true;
      } catch {
        return false;
      }
    },

    isMatchLimitError(error: unknown): boolean {
      return pcre2 !== null && error instanceof Pcre2MatchError && error.code === pcre2.matchLimitCode;
    },

    async validatePattern(pattern: unknown): Promise<PatternCheck> {
      if (typeof pattern !== 'string') return { valid: false, message: 'regex is not a string' };
      let engine: Pcre2;
      try {
        engine = await start();
      } catch (error) {
        throw new RegexEngineUnavailableError(error);
      }
      try {
        const compiled = engine.compile(pattern);
        if (!compiled.ok)
          return { valid: false, message: compileMessage(engine, compiled.errorCode, compiled.offset) };
        // The handle is released even when patternInfo refuses the pattern or throws, as it is not
        // in the cache and nothing else would free it.
        try {
          const info = engine.patternInfo(compiled.handle);
          if (info < 0) return { valid: false, message: engine.errorMessage(info) };
        } finally {
          engine.release(compiled.handle);
        }
        return { valid: true, message: '' };
      } catch (error) {
        return { valid: false, message: messageOf(error) };
      }
    },

    test(pattern: string, subject: unknown): Promise<boolean> {
      // Once started, answer without an extra turn through an async start.
      if (pcre2 === null) return start().then((engine) => matches(engine, pattern, subject));
      // The match runs synchronously here, so a throw has to be turned into a rejection for
      // callers that handle only the promise.
      try {
        return Promise.resolve(matches(pcre2, pattern, subject));
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
    },
  };
}

/** The text an answer is matched as: lists joined by commas, numbers in plain decimal digits. */
export function subjectText(subject: unknown): string {
  if (typeof subject === 'string') return subject;
  if (typeof subject === 'number') {
    // String() would write large whole numbers and tiny fractions in exponent form.
    return Number.isInteger(subject) ? BigInt(subject).toString() : new Decimal(subject).toFixed();
  }
  if (Array.isArray(subject)) return subject.join(',');
  if (typeof subject === 'boolean' || typeof subject === 'bigint') return String(subject);
  if (typeof subject === 'object' && subject !== null) return JSON.stringify(subject);
  // Null and undefined become empty text, so ^$ accepts a missing answer.
  return '';
}

/**
 * Empty messages are passed over, so new Error('') yields "Error" and a thrown string yields
 * itself.
 */
function messageOf(error: unknown): string {
  if (error instanceof Error && error.message !== '') return error.message;
  if (
    typeof error === 'object' &&
    error !== null &&
    'message' in error &&
    typeof error.message === 'string' &&
    error.message !== ''
  ) {
    return error.message;
  }
  return String(error);
}

/**
 * Importers share this instance, and with it the cache and the two start attempts.
 */
export const regexEngine: RegexEngine = createRegexEngine({
  loadPcre2: () => loadPcre2(),
  report: (context, error) => errorReportingService.criticalWithContext(context, error),
});
