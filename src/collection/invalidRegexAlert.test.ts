// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { uiLabels } from '@/assets/uiLabels';
import { appConstants } from '@/core/appConstants';
import { errorReportingService } from '@/core/errorReportingService';
import { useRootStore } from '@/core/stores/rootStore';
import { systemBrowserPlatform } from '@/platform/systemBrowser';
import type { MemorySystemBrowser } from '@/platform/memory/systemBrowser';
import { clearStatusCodes, readMessageFile } from '@/testing/messageFiles';
import { useFakeOverlays, type FakeOverlays } from '@/testing/fakeOverlays';
import type { InvalidRegexItem } from './projectRegexValidator';
import { projectRegexValidator } from './projectRegexValidator';

const PROJECT = { slug: 'bird-count', ref: 'p1' };
/**
 * Only this reason marks a pattern the device could not check. An item with another reason, null
 * included, counts as an invalid pattern.
 */
const UNAVAILABLE = appConstants.REGEX_ENGINE_UNAVAILABLE;

/**
 * Left without a reason, the item is an invalid pattern. The message never shows up in an expected
 * alert, which names the question and the pattern alone.
 */
function item(question: string, regex: unknown, reason: InvalidRegexItem['reason'] = null): InvalidRegexItem {
  return { ref: `p1_f_${question}`, question, regex, message: 'bad', reason };
}

let overlays: FakeOverlays;
beforeEach(() => {
  // The expected messages are English sentences, so both the language and the status texts must be
  // in place before an alert is built; the invalid text is looked up by its status code.
  useRootStore().language = 'en';
  uiLabels.en.status_codes = readMessageFile('en');
  overlays = useFakeOverlays(['alert']);
});
// The status texts sit on the shared uiLabels object and would outlast the test without this.
afterEach(() => clearStatusCodes());

describe('showInvalidRegexAlert', () => {
  // One invalid item is enough to choose the invalid text, and the unverifiable items are then
  // left out of it. The pattern (\d+ stands inside the alert's own parentheses, which gives ((\d+)
  // in the first message.
  it.each([
    {
      case: 'an invalid and an unverifiable pattern name only the invalid one, with the help button',
      items: [item('Code', '(\\d+'), item('Notes', '^a$', UNAVAILABLE)],
      mode: undefined,
      message: 'The regular expression is invalid or malformed.<br><br>"Code" ((\\d+)',
      buttons: ['Learn More', 'Ok'],
      reported: false,
    },
    {
      case: 'only unverifiable patterns while updating: the update text, reported, no help button',
      items: [item('Code', '^a$', UNAVAILABLE), item('Notes', '^b$', UNAVAILABLE)],
      mode: 'update' as const,
      message:
        'This project cannot be updated because its regular expressions could not be checked on this device. Please retry, or try another device.<br><br>"Code" (^a$)<br>"Notes" (^b$)',
      buttons: ['Ok'],
      reported: true,
    },
    {
      case: 'no mode: the text for adding',
      items: [item('Code', '^a$', UNAVAILABLE)],
      mode: undefined,
      message:
        'This project cannot be added because its regular expressions could not be checked on this device. Please retry, or try another device.<br><br>"Code" (^a$)',
      buttons: ['Ok'],
      reported: true,
    },
    {
      case: 'opening: the text for opening',
      items: [item('Code', '^a$', UNAVAILABLE)],
      mode: 'open' as const,
      message:
        'This project cannot be opened because its regular expressions could not be checked on this device. Please retry, or try another device.<br><br>"Code" (^a$)',
      buttons: ['Ok'],
      reported: true,
    },
  ])('$case', async ({ items, mode, message, buttons, reported }) => {
    const report = vi.spyOn(errorReportingService, 'criticalWithContext');
    await projectRegexValidator.showInvalidRegexAlert(items, PROJECT, mode);
    const alert = overlays.last();
    expect(alert.options).toMatchObject({ header: 'Error', message });
    // Learn More appears only when a help address is passed on. The unverifiable case passes null,
    // since its patterns may be perfectly good.
    expect(alert.buttons().map((button) => button.text)).toEqual(buttons);
    if (reported) {
      // The report carries the full item list, and exactly one call shows that the catch around
      // the alert did not report as well.
      expect(report).toHaveBeenCalledExactlyOnceWith('project import: pattern unverifiable without PCRE2', {
        project: PROJECT,
        invalidRegexes: items,
      });
    } else expect(report).not.toHaveBeenCalled();
  });

  it('reports a whole project record by its slug and ref alone', async () => {
    const report = vi.spyOn(errorReportingService, 'criticalWithContext');
    // A stored record has project_ref and no ref, so the report must fall back to it. The long
    // json_extra would break the exact match below if the record were passed through whole.
    const record = {
      slug: 'bird-count',
      project_ref: 'p1',
      server_url: 'https://example.org',
      last_updated: '',
      json_extra: JSON.stringify({ inputs: { big: 'x'.repeat(1000) } }),
      mapping: '[]',
    };
    const items = [item('Code', '^a$', UNAVAILABLE)];
    await projectRegexValidator.showInvalidRegexAlert(items, record, 'open');
    expect(report).toHaveBeenCalledExactlyOnceWith('project import: pattern unverifiable without PCRE2', {
      project: { slug: 'bird-count', ref: 'p1' },
      invalidRegexes: items,
    });
  });

  it('shows a question and a pattern holding markup as text', async () => {
    await projectRegexValidator.showInvalidRegexAlert([item('Size <b>"big"</b>', '<img src=x>(')], PROJECT);
    // The quotes around the question belong to the template and stay, while those inside it become
    // &quot;. The br tags stay markup because they are part of the template too.
    expect(overlays.last().options.message).toBe(
      'The regular expression is invalid or malformed.<br><br>"Size &lt;b&gt;&quot;big&quot;&lt;/b&gt;" (&lt;img src=x&gt;()',
    );
  });

  it('opens the pattern help page and keeps the alert on screen', async () => {
    await projectRegexValidator.showInvalidRegexAlert([item('Code', '(')], PROJECT, 'add');
    await overlays.last().press('Learn More');
    expect((systemBrowserPlatform.get() as MemorySystemBrowser).opened).toEqual([
      appConstants.PROJECT_REGEX_DOCS_URL,
    ]);
    // The user can come back from the help page and still read which questions are affected.
    expect(overlays.last().dismissed).toBe(false);
  });

  it('never fails into its caller, even when no alert can be made', async () => {
    // The item has no reason, so nothing is reported before the alert is tried, and the report
    // below can only come from the catch.
    overlays.failNextCreate('alert');
    const report = vi.spyOn(errorReportingService, 'criticalWithContext');
    await expect(
      projectRegexValidator.showInvalidRegexAlert([item('Code', '(')], PROJECT),
    ).resolves.toBeUndefined();
    expect(report).toHaveBeenCalledWith(
      'showInvalidRegexAlert: the alert could not be shown',
      expect.any(Error),
    );
  });
});
