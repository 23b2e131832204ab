/**
 * PCRE2 patterns rewritten into the JavaScript-like syntax the random-string generator reads.
 * Only the shape of the strings matters: every string generated is tested against the original
 * pattern by PCRE2 itself, so a rewrite may widen or narrow what the pattern accepts.
 */

export interface GeneratorPattern {
  pattern: string;
  /** "i" and "m" when the pattern set them inline. */
  flags: string;
}

type TokenKind = 'char' | 'escape' | 'quote' | 'class';
interface Token {
  kind: TokenKind;
  text: string;
}

// Escapes whose braces or angle brackets belong to them (`\p{L}`, `\x{41}`, `\g{1}`, `\g<name>`).
const BRACED_ESCAPE = /^\\[pPxgko]\{[^}]*\}|^\\[gk]<[^>]*>|^\\[gk]'[^']*'/;

/** Splits a pattern so that escaped characters, quoted stretches and classes are never read as syntax. */
function tokenize(pattern: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < pattern.length) {
    const rest = pattern.slice(i);
    if (rest.startsWith('\\Q')) {
      const end = pattern.indexOf('\\E', i + 2);
      const stop = end < 0 ? pattern.length : end + 2;
      tokens.push({ kind: 'quote', text: pattern.slice(i + 2, end < 0 ? pattern.length : end) });
      i = stop;
    } else if (rest.startsWith('\\')) {
      const braced = BRACED_ESCAPE.exec(rest);
      const text = braced ? braced[0] : rest.slice(0, 2);
      tokens.push({ kind: 'escape', text });
      i += text.length;
    } else if (rest.startsWith('[')) {
      const text = classText(pattern, i);
      tokens.push({ kind: 'class', text });
      i += text.length;
    } else {
      tokens.push({ kind: 'char', text: pattern[i]! });
      i += 1;
    }
  }
  return tokens;
}

/** A class from its "[" to its "]": a "]" first (after "^") is a member, POSIX classes nest. */
function classText(pattern: string, start: number): string {
  let i = start + 1;
  if (pattern[i] === '^') i += 1;
  if (pattern[i] === ']') i += 1;
  while (i < pattern.length) {
    const c = pattern[i];
    if (c === '\\') i += 2;
    else if (c === '[' && pattern[i + 1] === ':') {
      const close = pattern.indexOf(':]', i + 2);
      i = close < 0 ? i + 1 : close + 2;
    } else if (c === ']') return pattern.slice(start, i + 1);
    else i += 1;
  }
  // An open class: the generator refuses it.
  return pattern.slice(start);
}

// Constructions the generator cannot follow, seen among the pattern's own syntax characters.
// A conditional group, DEFINE among them, begins with "(?(".
const REFUSED_SYNTAX = /\(\?(?:\(|\d|&|P=|P>|C|R|\|)|\(\*[A-Z]/;
const INLINE_FLAG_GROUP = /\(\?([imsx]+):/g;
const INLINE_FLAG_SETTING = /\(\?([imsx-]+)\)/g;
const NAMED_OR_ATOMIC_GROUP = /\(\?P<[^>]*>|\(\?<[A-Za-z_][A-Za-z0-9_]*>|\(\?>/g;
// A placeholder stands for a whole escape, quote or class, so a quantifier after one counts too.
const POSSESSIVE = /(\{\d+(?:,\d*)?\}|[*+?])\+/g;
const LEFTOVER_GROUP_SYNTAX = /\(\?(?!:)/;

const ESCAPE_REWRITES: Readonly<Record<string, string>> = {
  '\\A': '^',
  '\\G': '^',
  '\\z': '$',
  '\\Z': '$',
  '\\K': '',
  '\\h': '[ \\t]',
  '\\H': '[^ \\t]',
  '\\R': '\\n',
  '\\p{L}': '[A-Za-z]',
  '\\p{N}': '[0-9]',
};

// Inside a class the same sets are written as its members.
const CLASS_MEMBER_REWRITES: ReadonlyArray<readonly [RegExp, string]> = [
  [/\[:alpha:\]/g, 'A-Za-z'],
  [/\[:digit:\]/g, '0-9'],
  [/\[:alnum:\]/g, 'A-Za-z0-9'],
  [/\[:space:\]/g, '\\s'],
];
const CLASS_ESCAPE_REWRITES: Readonly<Record<string, string>> = {
  '\\p{L}': 'A-Za-z',
  '\\p{N}': '0-9',
  '\\h': ' \\t',
};

const QUOTED_SYNTAX = /[.*+?^$(){}[\]|\\]/g;
const UNSUPPORTED_ESCAPE = /^\\[px]\{/;

function rewriteClass(text: string): string | null {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    if (text[i] !== '\\') {
      out += text[i];
      continue;
    }
    const escape = BRACED_ESCAPE.exec(text.slice(i))?.[0] ?? text.slice(i, i + 2);
    if (UNSUPPORTED_ESCAPE.test(escape) && CLASS_ESCAPE_REWRITES[escape] === undefined) return null;
    out += CLASS_ESCAPE_REWRITES[escape] ?? escape;
    i += escape.length - 1;
  }
  for (const [posix, members] of CLASS_MEMBER_REWRITES) out = out.replace(posix, members);
  return out;
}

function renderToken(token: Token): string | null {
  switch (token.kind) {
    case 'quote':
      return token.text.replace(QUOTED_SYNTAX, (c) => `\\${c}`);
    case 'class':
      return rewriteClass(token.text);
    case 'escape':
      if (ESCAPE_REWRITES[token.text] !== undefined) return ESCAPE_REWRITES[token.text]!;
      return UNSUPPORTED_ESCAPE.test(token.text) ? null : token.text;
    default:
      return token.text;
  }
}

// Placeholders come from the private use area; a pattern's own characters from there get one too.
const PLACEHOLDER_BASE = 0xe000;
const PLACEHOLDER = /[\ue000-\uf8ff]/g;
const isPlaceholderRange = (c: string): boolean => c >= '\ue000' && c <= '\uf8ff';

/** The pattern for the generator with its flags, or null when it holds what the generator cannot follow. */
export function toGeneratorPattern(pattern: unknown): GeneratorPattern | null {
  if (typeof pattern !== 'string') return null;
  const tokens = tokenize(pattern);
  if (tokens.length > 0x18ff) return null;
  // The syntax the rewrites read, with every other token as one placeholder character.
  let skeleton = tokens
    .map((t, i) =>
      t.kind === 'char' && !isPlaceholderRange(t.text) ? t.text : String.fromCharCode(PLACEHOLDER_BASE + i),
    )
    .join('');
  const refusedReference = tokens.some(
    (t, i) =>
      t.kind === 'escape' &&
      (/^\\g[{<]/.test(t.text) || (t.text === '\\g' && /^[{<]/.test(tokens[i + 1]?.text ?? ''))),
  );
  if (refusedReference || REFUSED_SYNTAX.test(skeleton)) return null;

  const flags = new Set<string>();
  const collect = (letters: string): void => {
    for (const letter of letters.replace(/-/g, '')) flags.add(letter);
  };
  skeleton = skeleton
    .replace(INLINE_FLAG_GROUP, (_, letters: string) => {
      collect(letters);
      return '(?:';
    })
    .replace(INLINE_FLAG_SETTING, (_, letters: string) => {
      collect(letters);
      return '';
    })
    .replace(NAMED_OR_ATOMIC_GROUP, '(?:')
    .replace(POSSESSIVE, '$1');
  if (LEFTOVER_GROUP_SYNTAX.test(skeleton)) return null;

  let refused = false;
  const rewritten = skeleton.replace(PLACEHOLDER, (c) => {
    const rendered = renderToken(tokens[c.charCodeAt(0) - PLACEHOLDER_BASE]!);
    if (rendered === null) refused = true;
    return rendered ?? '';
  });
  if (refused) return null;
  return { pattern: rewritten, flags: ['i', 'm'].filter((f) => flags.has(f)).join('') };
}
