// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { toGeneratorPattern } from './toGeneratorPattern';

// These tests compare text only. Whether a drawn string really matches is settled in
// generateStringFromRegex, which tests it against the original pattern. A rewrite may therefore be
// narrower than the pattern, as when \p{L} becomes the ASCII letters.
describe('toGeneratorPattern', () => {
  // The string literals double each backslash: '^\\(?' is the pattern ^\(? with an optional
  // literal bracket.
  it.each([
    // [what, pattern, rewritten, flags]
    ['a plain pattern as it is', '^\\d{3}-[a-z]+$', '^\\d{3}-[a-z]+$', ''],
    ['an inline flag group with a colon as a non-capturing group', '^(?i:[a-z]+)$', '^(?:[a-z]+)$', 'i'],
    ['the letters of several flag groups, passing on only i and m', '(?im:a)(?sx:b)', '(?:a)(?:b)', 'im'],
    ['an inline flag setting removed, its letters collected', '(?i)abc', 'abc', 'i'],
    ['a letter after a hyphen counted as set', '(?s-m)abc', 'abc', 'm'],
    ['a Python-style named group', '(?P<year>\\d{4})', '(?:\\d{4})', ''],
    ['a named group', '(?<day_1>\\d\\d)', '(?:\\d\\d)', ''],
    ['an atomic group', '(?>ab|a)c', '(?:ab|a)c', ''],
    ['possessive counted quantifiers', 'a{2}+b{1,3}+c{2,}+', 'a{2}b{1,3}c{2,}', ''],
    ['possessive star, plus and question mark', 'a*+b++c?+', 'a*b+c?', ''],
    ['a possessive quantifier after an escape and a class', '\\d++[xy]*+', '\\d+[xy]*', ''],
    ['start anchors \\A and \\G', '\\A\\Gab', '^^ab', ''],
    ['end anchors \\z and \\Z', 'ab\\z|cd\\Z', 'ab$|cd$', ''],
    ['\\K removed', 'ab\\Kcd', 'abcd', ''],
    ['a quoted stretch with its syntax escaped', '^\\Q1.5*(x)\\E$', '^1\\.5\\*\\(x\\)$', ''],
    ['a quoted stretch to the end', 'a\\Q[b]|', 'a\\[b\\]\\|', ''],
    ['horizontal blanks and line breaks', '\\h\\H\\R', '[ \\t][^ \\t]\\n', ''],
    ['Unicode letters and digits as ASCII classes', '^\\p{L}+\\p{N}$', '^[A-Za-z]+[0-9]$', ''],
    [
      'POSIX classes inside a class',
      '[[:alpha:]][[:digit:]_][[:alnum:]][[:space:]]',
      '[A-Za-z][0-9_][A-Za-z0-9][\\s]',
      '',
    ],
    ['Unicode letters inside a class', '[\\p{L}\\d]', '[A-Za-z\\d]', ''],
    // Escaped syntax stays literal: a phone number's optional bracket is no group.
    ['an escaped bracket before a question mark', '^\\(?\\d{3}\\)?$', '^\\(?\\d{3}\\)?$', ''],
    ['an escaped plus before a quantifier', '^\\++$', '^\\++$', ''],
    ['syntax characters inside a class', '[*+?(]+', '[*+?(]+', ''],
  ])('rewrites %s', (_what, pattern, rewritten, flags) => {
    // The flags hold for the whole rewritten pattern, even where the group limited them to a part:
    // (?im:a)(?sx:b) gives "im" for both halves. A string drawn too loosely because of this is
    // dropped by the later test against the original.
    expect(toGeneratorPattern(pattern)).toEqual({ pattern: rewritten, flags });
  });

  // One refused construct refuses the whole pattern: a(?=b) gives null, not a shortened "a". The
  // caller then returns null before it builds a generator.
  it.each([
    ['a pattern that is not a text', 42],
    ['a conditional group', '(a)?(?(1)b|c)'],
    ['a DEFINE group', '(?(DEFINE)(?<d>\\d))x'],
    ['a numbered subroutine', '(a)(?1)'],
    ['a recursion', 'a(?R)?b'],
    ['a named subroutine call', '(?<n>a)(?&n)'],
    ['a Python-style back reference', '(?P<n>a)(?P=n)'],
    ['a Python-style subroutine call', '(?P<n>a)(?P>n)'],
    ['a callout', 'a(?C1)b'],
    ['a branch-reset group', '(?|(a)|(b))'],
    ['a backtracking control verb', 'a(*SKIP)b'],
    ['a \\g reference in braces', '(a)\\g{1}'],
    ['a \\g reference in angle brackets', '(?<n>a)\\g<n>'],
    ['a Unicode property left over', '\\p{Lu}+'],
    ['a Unicode property inside a class', '[\\p{Lu}]'],
    ['a code point in braces', '\\x{41}'],
    ['a lookbehind', '(?<=a)b'],
    ['a lookahead', 'a(?=b)'],
    ['a comment group', 'a(?#note)b'],
    ['an inline flag group with a hyphen', '(?i-m:a)'],
  ])('refuses %s', (_what, pattern) => {
    // Null is the one sign of refusal, for the number 42 as well, so a caller needs no try block
    // around the rewrite.
    expect(toGeneratorPattern(pattern)).toBeNull();
  });

  it('reads refused syntax only where it is syntax: escaped, quoted or inside a class it is a character', () => {
    expect(toGeneratorPattern('\\(\\?R\\)')).toEqual({ pattern: '\\(\\?R\\)', flags: '' });
    // The quote marks go and each syntax character between them gets its own backslash, so (?R
    // comes out as \(\?R, plain text to the generator.
    expect(toGeneratorPattern('\\Q(?R\\E')).toEqual({ pattern: '\\(\\?R', flags: '' });
    // Inside a class the bracket and question mark are already literal, so they pass without a
    // backslash.
    expect(toGeneratorPattern('[(?]x')).toEqual({ pattern: '[(?]x', flags: '' });
  });

  it("keeps a pattern's own private-use characters apart from the placeholders it works with", () => {
    // U+E000 stands in the pattern itself here. If the rewrite took it for one of its own
    // placeholders, it would come back as something else, so the pattern must return unchanged.
    expect(toGeneratorPattern('^\ue000\\d+$')).toEqual({ pattern: '^\ue000\\d+$', flags: '' });
  });
});
