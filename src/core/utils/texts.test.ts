// @vitest-environment jsdom
// The sanitiser needs a faithful DOM; happy-dom lets markup through that a browser would strip.
import { describe, expect, it, vi } from 'vitest';
import { devicePlatform } from '@/platform/device';
import type { MemoryDevice } from '@/platform/memory/device';
import { getHeapMemoryUsage, getSanitisedAnswer, htmlDecode, inverseSlug, trunc } from './texts';

// Only null and undefined become empty text; 0 and false keep their written form. Angle brackets
// are swapped for the look-alike signs U+FE64 and U+FE65 instead of being removed, the ends are
// trimmed, and "&" stays as it is.
describe('getSanitisedAnswer', () => {
  it.each([
    [5, '5'],
    [0, '0'],
    [false, 'false'],
    [undefined, ''],
    [null, ''],
    ['  a <b> & c  ', 'a \uFE64b\uFE65 & c'],
    ['\n\t<script>x</script> ', '\uFE64script\uFE65x\uFE64/script\uFE65'],
  ])('turns %j into %j', (value, expected) => {
    expect(getSanitisedAnswer(value)).toBe(expected);
  });
});

describe('htmlDecode', () => {
  // Just one level of escaping is undone: "&amp;amp;" becomes "&amp;", which a page then shows as
  // "&".
  it('decodes escaped markup and keeps the harmless part', () => {
    expect(htmlDecode('&lt;b&gt;Read &amp;amp; sign&lt;/b&gt;')).toBe('<b>Read &amp; sign</b>');
  });

  // Real tags in the input are treated differently from escaped ones: here even the harmless <i>
  // goes, while the escaped <b> above is kept.
  it('drops markup that was already present, keeping its text', () => {
    expect(htmlDecode('<p>Hello <i>there</i></p>')).toBe('Hello there');
  });

  // The link loses its tag but keeps its text "go", the image vanishes, and the bold tag stays
  // without its onclick.
  it('forbids links and images and strips handlers from decoded markup', () => {
    const decoded = htmlDecode(
      '&lt;a href="https://x.example"&gt;go&lt;/a&gt;&lt;img src=x onerror=alert(1)&gt;&lt;b onclick="x()"&gt;b&lt;/b&gt;',
    );
    expect(decoded).toBe('go<b>b</b>');
  });

  // The probe is global because an inline handler or script would look it up there. The spy also
  // rules out building elements through the live document, where an image could start loading
  // before it is attached.
  it('never loads or runs markup of the text in the live page', () => {
    const created = vi.spyOn(document, 'createElement');
    const run = vi.fn();
    (globalThis as { zt9Probe?: () => void }).zt9Probe = run;
    htmlDecode('<img src="x" onerror="zt9Probe()"><script>zt9Probe()</script>');
    expect(created).not.toHaveBeenCalled();
    expect(run).not.toHaveBeenCalled();
    expect(document.querySelectorAll('img, script')).toHaveLength(0);
  });
});

// The length includes the three dots: a limit of 5 leaves two letters, and 3 leaves the dots
// alone. At 2 the dots do not fit, so the text is simply cut. Text that fits is unchanged, and a
// value that is not a string gives empty text.
describe('trunc', () => {
  it.each([
    ['abcdefghij', 5, true, 'ab...'],
    ['abcdefghij', 2, true, 'ab'],
    ['abcdefghij', 3, true, '...'],
    ['abcdefghij', 5, false, 'abcde'],
    ['abcde', 5, true, 'abcde'],
    [42, 5, false, ''],
    [undefined, 5, false, ''],
  ])('cuts %j to %i (ellipsis %s) as %j', (text, length, ellipsis, expected) => {
    expect(trunc(text, length, ellipsis)).toBe(expected);
  });
});

describe('inverseSlug', () => {
  it('turns every hyphen into a blank', () => {
    expect(inverseSlug('my-big-project')).toBe('my big project');
  });
});

describe('getHeapMemoryUsage', () => {
  // One MB is 1048576 bytes here, so 12.34 MB is written as 12.3MB.
  it('writes used and total heap in MB with one decimal', () => {
    expect(getHeapMemoryUsage({ usedJSHeapSize: 12.34 * 1048576, totalJSHeapSize: 64 * 1048576 })).toBe(
      '12.3MB / 64.0MB (used/total)',
    );
  });

  // Called without an argument, the function takes its figures from the device platform, so they
  // are planted in the in-memory device first.
  it('reads the figures the device platform reports', () => {
    (devicePlatform.get() as MemoryDevice).options.heapFigures = {
      usedJSHeapSize: 1048576,
      totalJSHeapSize: 2 * 1048576,
    };
    expect(getHeapMemoryUsage()).toBe('1.0MB / 2.0MB (used/total)');
  });

  it('gives n/a when the engine reports no figures', () => {
    expect(getHeapMemoryUsage(undefined)).toBe('n/a');
    expect(getHeapMemoryUsage({})).toBe('n/a');
  });
});
