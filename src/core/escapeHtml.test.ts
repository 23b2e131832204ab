/*
 * Checks that markup characters become entities, that existing entities are escaped again, and
 * that a number is turned into text first.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml } from './escapeHtml';

describe('escapeHtml', () => {
  it.each([
    [`Tom & "Jerry's" <b>plot</b>`, 'Tom &amp; &quot;Jerry&#39;s&quot; &lt;b&gt;plot&lt;/b&gt;'],
    ['Ñandú ¿qué? 😀 \\d{3}', 'Ñandú ¿qué? 😀 \\d{3}'],
    ['&amp;', '&amp;amp;'],
    [42, '42'],
  ])('escapes %j as %j', (value, expected) => {
    expect(escapeHtml(value)).toBe(expected);
  });
});
