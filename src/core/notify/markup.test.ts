/*
 * Checks which values enter HTML unchanged and which are escaped, through `toHtml`, the `markup`
 * template and `joinMarkup`.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { markup, isMarkup, joinMarkup, toHtml } from './markup';

describe('markup', () => {
  it.each([
    ['a text is escaped', '<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['a record shows as its escaped JSON text', { a: '<b>' }, '{&quot;a&quot;:&quot;&lt;b&gt;&quot;}'],
    ['markup stays as it is', markup`<b>bold</b>`, '<b>bold</b>'],
    ['a number', 42, '42'],
  ])('toHtml: %s', (_case, value, shown) => {
    expect(toHtml(value)).toBe(shown);
  });

  it('the template keeps its own markup and escapes every value placed in it', () => {
    // The leading quote and bracket would end the attribute if left unescaped, so the value is
    // tried both inside an attribute and as content.
    const name = '"><script>x</script>';
    expect(markup`<span title="${name}">${name}</span>${markup`<br/>`}`.html).toBe(
      '<span title="&quot;&gt;&lt;script&gt;x&lt;/script&gt;">&quot;&gt;&lt;script&gt;x&lt;/script&gt;</span><br/>',
    );
  });

  it('joins titles one per line, escaping the plain ones', () => {
    expect(joinMarkup(['Bad <input>', markup`<i>ok</i>`, 'A & B']).html).toBe(
      'Bad &lt;input&gt;<br><i>ok</i><br>A &amp; B',
    );
    // No parts give empty markup, without a stray line break.
    expect(joinMarkup([]).html).toBe('');
  });

  it('a text shaped like markup is not markup; markup kept in a store still is', () => {
    // It has the `html` field but lacks the symbol key that `isMarkup` looks for.
    expect(isMarkup({ html: '<b>x</b>' })).toBe(false);
    expect(toHtml({ html: '<b>' })).toBe('{&quot;html&quot;:&quot;&lt;b&gt;&quot;}');
    // Read back through a reactive object, the way a store hands out its values.
    const held = reactive({ message: markup`<b>x</b>` });
    expect(isMarkup(held.message)).toBe(true);
  });
});
