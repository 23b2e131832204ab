/*
 * Checks the debug alert that lists the regex questions left without a fake answer. A helper runs
 * it with a mocked showAlert and turns each captured message into HTML, so the tests compare the
 * final text with its escaping. An empty result means that no alert was shown.
 */
import { describe, expect, it, vi } from 'vitest';
import { toHtml, type OverlayText } from '@/core/notify/markup';
import type { FailedRegexPattern } from './fakeAnswerService';
import { showSkippedRegexAlert, SKIPPED_REGEX_HEADER } from './skippedRegexAlert';

/**
 * The defaults give a line without any suffix. The spread comes last, so the fields a test passes
 * win over them.
 */
const record = (fields: Partial<FailedRegexPattern>): FailedRegexPattern => ({
  ref: 'q1',
  question: 'Code?',
  regex: '(?<=a)b',
  required: false,
  serverIncompatible: false,
  ...fields,
});

async function shown(isDebug: boolean, records: FailedRegexPattern[]) {
  const showAlert = vi.fn((_message: OverlayText, _header: OverlayText) => Promise.resolve());
  await showSkippedRegexAlert({ isDebug, failedRegexPatterns: records, showAlert });
  // Mapping over the calls also exposes an alert shown twice.
  return showAlert.mock.calls.map(([message, header]) => [toHtml(message), header]);
}

describe('showSkippedRegexAlert', () => {
  it('names the required ones and escapes questions and patterns', async () => {
    // Each record sets a different flag, so each suffix is seen alone and the two counts differ: 2
    // in all, 1 required.
    const records = [
      record({ question: '<b>Code</b> "x"', regex: '^<(?<=a)>$', required: true }),
      record({ ref: 'q2', question: 'Plain', regex: 'a/(?=b)', serverIncompatible: true }),
    ];
    // The line breaks and the quotes around each question belong to the template and stay as they
    // are; only characters from the question and the pattern become entities.
    expect(await shown(true, records)).toEqual([
      [
        'Fake answers could not be generated for 2 regex question(s) (left empty). ' +
          'Upload may fail for the 1 required one(s):<br><br>' +
          '"&lt;b&gt;Code&lt;/b&gt; &quot;x&quot;" (^&lt;(?&lt;=a)&gt;$) [required]<br>' +
          '"Plain" (a/(?=b)) [breaks server validation]',
        SKIPPED_REGEX_HEADER,
      ],
    ]);
  });

  it('without required ones says only that answers were left empty', async () => {
    expect(await shown(true, [record({})])).toEqual([
      [
        'Fake answers could not be generated for 1 regex question(s) (left empty):<br><br>"Code?" ((?&lt;=a)b)',
        'Fake regex answers skipped',
      ],
    ]);
  });

  it.each([
    ['a release build', false, [record({})]],
    ['nothing recorded', true, []],
  ])('shows nothing for %s', async (_what, isDebug, records) => {
    // Each case breaks one condition and meets the other, so neither check can hide behind its
    // neighbour.
    expect(await shown(isDebug, records)).toEqual([]);
  });
});
