// @vitest-environment jsdom
// The sanitiser needs a full DOM, which happy-dom does not give it.
import { describe, expect, it } from 'vitest';
import questionReadme from './questionReadme.vue';
import { mountQuestion } from '@/testing/questionMount';

/**
 * The ampersand has to be replaced first; done last, it would escape the ampersands just written
 * for the angle brackets a second time.
 */
const escaped = (html: string) =>
  html.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');

describe('the readme input', () => {
  // Escaped markup is turned back into elements and then cleaned, so a script goes with its
  // content. Unescaped markup loses its tags but keeps their text, which is why the last row shows
  // the script's source as words.
  it.each([
    [
      'escaped paragraph and bold',
      escaped('<p>Fill one entry per <b>site</b>.</p>'),
      '<p>Fill one entry per <b>site</b>.</p>',
    ],
    [
      'escaped link and image',
      escaped('<p>See <a href="https://x.test">here</a><img src="x.png"></p>'),
      '<p>See here</p>',
    ],
    [
      'escaped script and handlers',
      escaped(
        '<p onclick="alert(1)">Hi</p><script>window.ran = 1</script><img src=x onerror="window.ran = 2">',
      ),
      '<p>Hi</p>',
    ],
    [
      'unescaped markup, as its text alone',
      '<p>Only <b>text</b></p><script>window.ran = 3</script>',
      'Only textwindow.ran = 3',
    ],
  ])('shows %s as cleaned content', (_case, question, shown) => {
    const { wrapper } = mountQuestion(questionReadme, { type: 'readme', question });
    const body = wrapper.find('[data-readme]');
    expect(body.element.innerHTML).toBe(shown);
    // The script and the image's error handler in the rows write `ran` on the window, so a value
    // here would mean that markup had run.
    expect((window as unknown as { ran?: number }).ran).toBeUndefined();
    expect(wrapper.find('.question-label').exists()).toBe(false);
    expect(wrapper.emitted('question-mounted')).toEqual([[]]);
  });
});
