// @vitest-environment node
import { beforeAll, describe, expect, it, vi } from 'vitest';
import {
  createRegexEngine,
  Pcre2MatchError,
  regexEngine,
  RegexEngineUnavailableError,
  subjectText,
  type RegexEngine,
} from './regexEngine';
import { errorReportingService } from '@/core/errorReportingService';
import { loadPcre2InNode } from './pcre2/loadPcre2InNode';
import type { Pcre2 } from './pcre2/pcre2Library';

/**
 * Engines made by engineOverPcre2 share this one loaded library, so a spy on its compile or
 * release sees their calls. The exact call counts below need such spies to start from zero in
 * every test.
 */
let pcre2: Pcre2;
beforeAll(async () => {
  pcre2 = await loadPcre2InNode();
});

/**
 * Each call gives an engine with its own cache, tick and start state, although the library
 * underneath is shared. A pattern compiled in one test is therefore never a cache hit in another.
 */
function engineOverPcre2(): { engine: RegexEngine; report: ReturnType<typeof vi.fn> } {
  const report = vi.fn();
  return { engine: createRegexEngine({ loadPcre2: () => Promise.resolve(pcre2), report }), report };
}

/**
 * The load rejects on every call, and its mock is handed back so that a test can count how many
 * starts were really attempted.
 */
function failingEngine(failure: unknown = new Error('wasm could not be fetched')) {
  const load = vi.fn(() => Promise.reject(failure));
  const report = vi.fn();
  return { engine: createRegexEngine({ loadPcre2: load, report }), load, report };
}

describe('regexEngine.test', () => {
  // Matching is unanchored unless the pattern says otherwise: \d{3} finds 123 inside a1234b, while
  // ^\d{3}$ refuses 1234. Ñandú passes ^.{5}$ because the dot takes whole characters; in UTF-8 the
  // word is seven bytes long.
  it.each([
    ['^\\d{3}$', '12', false],
    ['^\\d{3}$', '123', true],
    ['^\\d{3}$', '1234', false],
    ['\\d{3}', 'a1234b', true],
    ['^.{5}$', 'Ñandú', true],
    // A lone surrogate (an answer cut inside a pair) still reaches PCRE2 as valid UTF-8.
    ['^a.$', 'a\uD83D', true],
    ['^\\p{Lu}\\p{Ll}+$', 'Ñandú', true],
    ['^[^@\\s]+@[^@\\s]+\\.[a-z]{2,}$', 'ana@example.org', true],
    ['^[^@\\s]+@[^@\\s]+\\.[a-z]{2,}$', 'ana@example', false],
  ])('matches %s against %j as %s', async (pattern, subject, expected) => {
    const { engine } = engineOverPcre2();
    await expect(engine.test(pattern, subject)).resolves.toBe(expected);
  });

  // Subjects that are not strings go through subjectText first. 1e21 has to become a 1 followed by
  // 21 zeros, since the text "1e+21" would fail the pattern, and the list is matched as one text
  // joined by a comma.
  it.each([
    [123, '^\\d{3}$'],
    [-42, '^-42$'],
    [1e21, '^1\\d{21}$'],
    [['opt_1', 'opt_2'], '^opt_1,opt_2$'],
  ])('matches the text form of %j', async (subject, pattern) => {
    const { engine } = engineOverPcre2();
    await expect(engine.test(pattern, subject)).resolves.toBe(true);
  });

  // The subject takes 6,000,002 bytes in UTF-8, as é needs two. When WebAssembly memory grows,
  // earlier views of its buffer are detached, so the later calls show that matching still reads
  // and writes the right memory afterwards.
  it('matches long subjects that make the heap grow, and short ones after them', async () => {
    const { engine } = engineOverPcre2();
    const long = `${'x'.repeat(6_000_000)}é`;
    await expect(engine.test('é$', long)).resolves.toBe(true);
    await expect(engine.test('y', long)).resolves.toBe(false);
    await expect(engine.test('^\\d{3}$', '123')).resolves.toBe(true);
  });

  // Offset 4 is the end of the four-character pattern, where the closing parenthesis was still
  // expected. The second call compiles again because a failed compile throws before anything is
  // stored in the cache.
  it('fails on a pattern that does not compile and caches nothing', async () => {
    const { engine } = engineOverPcre2();
    const compile = vi.spyOn(pcre2, 'compile');
    await expect(engine.test('(abc', 'abc')).rejects.toThrow(
      'PCRE2 compile error at offset 4: missing closing parenthesis',
    );
    await expect(engine.test('(abc', 'abc')).rejects.toThrow('PCRE2 compile error');
    expect(compile).toHaveBeenCalledTimes(2);
  });

  // The cast gets a number past the type checker, as data from outside could, so only the runtime
  // check is left to refuse it.
  it('fails on a pattern that is not a text instead of matching everything', async () => {
    const { engine } = engineOverPcre2();
    await expect(engine.test(5 as unknown as string, 'anything')).rejects.toThrow('regex is not a string');
  });

  // The nested repeats can split 32 letters in 2^31 ways, and the final b makes each of them fail,
  // so trying them all would take far too long. Catching the error as a value lets the class, the
  // code and the message all be checked; if the match settled normally, the class check would fail
  // on the boolean.
  it('stops a catastrophic match at the match limit with code -47', async () => {
    const { engine } = engineOverPcre2();
    const failure = await engine.test('^(a+)+$', `${'a'.repeat(32)}b`).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Pcre2MatchError);
    expect(failure).toMatchObject({ code: -47, message: 'PCRE2 match error: match limit exceeded' });
    expect(engine.isMatchLimitError(failure)).toBe(true);
  });

  // Both limits raise a Pcre2MatchError, so callers can tell them apart only by the code: -53 here
  // against -47 for the match limit.
  it('stops a deep match at the depth limit, which is not the match-limit error', async () => {
    const { engine } = engineOverPcre2();
    const failure = await engine.test('^(.)*$', 'x'.repeat(1000)).catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: -53, message: 'PCRE2 match error: matching depth limit exceeded' });
    expect(engine.isMatchLimitError(failure)).toBe(false);
  });

  // The code to compare with is read from the loaded library, so even a genuine limit error is not
  // recognised before the start. Afterwards both the class and the code must fit: a plain Error
  // carrying -47 and the bare number are refused.
  it('knows the match-limit error only once the engine has started', async () => {
    const { engine } = engineOverPcre2();
    const limitError = new Pcre2MatchError(-47, 'PCRE2 match error: match limit exceeded');
    expect(engine.isMatchLimitError(limitError)).toBe(false);
    await engine.isAvailable();
    expect(engine.isMatchLimitError(limitError)).toBe(true);
    expect(engine.isMatchLimitError(Object.assign(new Error('x'), { code: -47 }))).toBe(false);
    expect(engine.isMatchLimitError(-47)).toBe(false);
  });
});

describe('regexEngine compile cache', () => {
  // One pattern more than the cache holds, ^p0$ to ^p50$, so that running them all forces exactly
  // one eviction.
  const patterns = Array.from({ length: 51 }, (_, index) => `^p${index}$`);

  it('compiles the least recently used pattern again after 50 newer ones, releasing it on eviction', async () => {
    const { engine } = engineOverPcre2();
    const compile = vi.spyOn(pcre2, 'compile');
    const release = vi.spyOn(pcre2, 'release');
    // Awaiting each test in turn fixes the order of use, which decides what is evicted. Whether x
    // matches does not matter here.
    for (const pattern of patterns) await engine.test(pattern, 'x');
    expect(compile).toHaveBeenCalledTimes(51);
    expect(release).toHaveBeenCalledTimes(1);

    // The 51st insertion pushed out ^p0$, the oldest, so it is compiled anew and evicts ^p1$ in
    // turn. ^p50$ is still cached and adds no compile.
    await engine.test('^p0$', 'p0');
    expect(compile).toHaveBeenCalledTimes(52);
    await engine.test('^p50$', 'p50');
    expect(compile).toHaveBeenCalledTimes(52);
  });

  it('keeps a pattern that was used again in between', async () => {
    const { engine } = engineOverPcre2();
    const compile = vi.spyOn(pcre2, 'compile');
    for (const pattern of patterns.slice(0, 50)) await engine.test(pattern, 'x');
    // This hit moves ^p0$ from the oldest tick, 1, to the newest, 51. Adding ^p50$ next therefore
    // evicts ^p1$, whose tick is 2.
    await expect(engine.test('^p0$', 'p0')).resolves.toBe(true);
    await engine.test('^p50$', 'x');
    expect(compile).toHaveBeenCalledTimes(51);

    await engine.test('^p0$', 'x');
    expect(compile).toHaveBeenCalledTimes(51);
    // The recompile proves that ^p1$ was the one evicted, and not merely that ^p0$ survived.
    await engine.test('^p1$', 'x');
    expect(compile).toHaveBeenCalledTimes(52);
  });
});

describe('regexEngine.validatePattern', () => {
  // Offsets are given in UTF-16 code units, the way JavaScript indexes a string. In the third
  // pattern the error lies after 2+3+4+1 = 10 bytes, which is 1+1+2+1 = 5 units.
  it.each([
    ['^\\d{3}$', { valid: true, message: '' }],
    ['(abc', { valid: false, message: 'PCRE2 compile error at offset 4: missing closing parenthesis' }],
    // é is two bytes and 😀 four in UTF-8, but one and two characters of the pattern.
    ['é€😀(', { valid: false, message: 'PCRE2 compile error at offset 5: missing closing parenthesis' }],
    [
      'a{2,1}',
      { valid: false, message: 'PCRE2 compile error at offset 5: numbers out of order in {} quantifier' },
    ],
  ])('checks %j', async (pattern, expected) => {
    const { engine } = engineOverPcre2();
    await expect(engine.validatePattern(pattern)).resolves.toEqual(expected);
  });

  // A check followed by a test of the same pattern costs two compiles, because the checked handle
  // is released at once and never enters the cache.
  it('releases what it compiled and leaves the cache alone', async () => {
    const { engine } = engineOverPcre2();
    const compile = vi.spyOn(pcre2, 'compile');
    const release = vi.spyOn(pcre2, 'release');
    await engine.validatePattern('^x$');
    expect(release).toHaveBeenCalledWith(expect.any(Number));
    await engine.test('^x$', 'x');
    expect(compile).toHaveBeenCalledTimes(2);
  });

  // Both engines load for themselves instead of taking the shared library, which other tests have
  // already passed text to. The empty text is thus the first one each engine hands over.
  it('accepts an empty pattern even as the first text a fresh library sees', async () => {
    const checking = createRegexEngine({ loadPcre2: loadPcre2InNode, report: vi.fn() });
    await expect(checking.validatePattern('')).resolves.toEqual({ valid: true, message: '' });
    const testing = createRegexEngine({ loadPcre2: loadPcre2InNode, report: vi.fn() });
    await expect(testing.test('', '')).resolves.toBe(true);
  });

  // The type check comes before the start, so a bad definition gets its answer even where the
  // library cannot load, and uses up none of the start attempts.
  it('refuses a pattern that is not a text without starting the engine', async () => {
    const { engine, load } = failingEngine();
    await expect(engine.validatePattern(123)).resolves.toEqual({
      valid: false,
      message: 'regex is not a string',
    });
    expect(load).not.toHaveBeenCalled();
  });
});

describe('regexEngine start-up', () => {
  // The first two calls each launch a load and report its failure. From the third call on, the
  // engine refuses with a fixed message, without loading or reporting again, so both counts stay
  // at 2.
  it('tries a failing start twice, reporting each, then gives up for the run', async () => {
    const failure = new Error('wasm could not be fetched');
    const { engine, load, report } = failingEngine(failure);

    await expect(engine.isAvailable()).resolves.toBe(false);
    expect(report).toHaveBeenCalledWith('regex: PCRE2 engine init failed', failure);
    await expect(engine.isAvailable()).resolves.toBe(false);
    expect(report).toHaveBeenCalledTimes(2);
    await expect(engine.isAvailable()).resolves.toBe(false);
    await expect(engine.test('^a$', 'a')).rejects.toThrow('PCRE2 engine unavailable');
    await expect(engine.validatePattern('^a$')).rejects.toMatchObject({
      name: 'RegexEngineUnavailableError',
      message: 'PCRE2 engine unavailable',
    });
    expect(load).toHaveBeenCalledTimes(2);
    expect(report).toHaveBeenCalledTimes(2);
  });

  // On a first failure the message is that of the load itself, and the original error stays
  // reachable through cause.
  it('wraps the start-up failure in RegexEngineUnavailableError', async () => {
    const failure = new Error('wasm could not be fetched');
    const { engine } = failingEngine(failure);
    const error = await engine.validatePattern('^a$').catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(RegexEngineUnavailableError);
    expect(error).toMatchObject({ message: 'wasm could not be fetched', cause: failure });
  });

  // A load may reject with something other than an Error; a bare string then serves as both
  // message and cause.
  it('uses the text form of a failure without a message', async () => {
    const { engine } = failingEngine('no WebAssembly');
    await expect(engine.validatePattern('^a$')).rejects.toMatchObject({
      message: 'no WebAssembly',
      cause: 'no WebAssembly',
    });
  });

  // The load runs synchronously inside the first call, so rejectStart already holds the real
  // reject function when it is used. The second call joins the pending start, and the two together
  // count as one attempt.
  it('lets callers share one start in progress and its failure', async () => {
    let rejectStart: (error: Error) => void = () => undefined;
    const load = vi.fn(() => new Promise<Pcre2>((_, reject) => (rejectStart = reject)));
    const engine = createRegexEngine({ loadPcre2: load, report: vi.fn() });
    const first = engine.test('^a$', 'a');
    const second = engine.validatePattern('^a$');
    rejectStart(new Error('instantiate failed'));
    await expect(first).rejects.toThrow('instantiate failed');
    await expect(second).rejects.toThrow('instantiate failed');
    expect(load).toHaveBeenCalledTimes(1);
  });

  // One failure leaves a second attempt open, and here it is test, not isAvailable, that makes it.
  // Once loaded, the library is kept, so the last call adds no third load.
  it('works after a second start succeeds, and never starts again', async () => {
    const load = vi
      .fn()
      .mockRejectedValueOnce(new Error('network'))
      .mockImplementation(() => Promise.resolve(pcre2));
    const engine = createRegexEngine({ loadPcre2: load, report: vi.fn() });
    await expect(engine.isAvailable()).resolves.toBe(false);
    await expect(engine.test('^a$', 'a')).resolves.toBe(true);
    await expect(engine.isAvailable()).resolves.toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('the shared regexEngine', () => {
  // The spy works although the engine was created at import, because its report function looks the
  // method up on the service at the time of the call.
  it('reports a failed start to error reporting', async () => {
    // Node cannot fetch the bundled .wasm by its page-relative address, so the start fails.
    const critical = vi.spyOn(errorReportingService, 'criticalWithContext');
    await expect(regexEngine.isAvailable()).resolves.toBe(false);
    expect(critical).toHaveBeenCalledWith('regex: PCRE2 engine init failed', expect.any(Error));
  });
});

describe('subjectText', () => {
  // Numbers keep plain digits where String would give -1.234e-7. The long integer shows the exact
  // value of the nearest double, so its last digits differ from those written in the source.
  it.each([
    ['text', 'text'],
    [-7, '-7'],
    [2.5, '2.5'],
    [-0.0000001234, '-0.0000001234'],
    [12345678901234567890123, '12345678901234567741440'],
    [['a', 'b', 'c'], 'a,b,c'],
    [[], ''],
    [null, ''],
  ])('gives %j as %j', (subject, text) => {
    expect(subjectText(subject)).toBe(text);
  });
});
