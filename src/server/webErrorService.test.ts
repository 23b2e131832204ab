// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { uiLabels } from '@/assets/uiLabels';
import { clearStatusCodes, readMessageFile } from '@/testing/messageFiles';
import { useRootStore } from '@/core/stores/rootStore';
import { useFakeOverlays, type FakeOverlays } from '@/testing/fakeOverlays';
import { errorReportingService } from '@/core/errorReportingService';
import { networkPlatform } from '@/platform/network';
import type { MemoryNetwork } from '@/platform/memory/network';
import type { EntryErrorRecord } from '@/collection/contracts';
import { getWebErrorCode, webErrorService } from './webErrorService';

let overlays: FakeOverlays;

beforeEach(() => {
  // On a device the network service tells whether it is online.
  useRootStore().device = { platform: 'android' };
  useRootStore().language = 'en';
  // The expected texts below are the English messages from this file, so a change of wording there
  // has to be followed here.
  uiLabels.en.status_codes = readMessageFile('en');
  overlays = useFakeOverlays(['alert']);
});
afterEach(clearStatusCodes);

function goOffline(): void {
  (networkPlatform.get() as MemoryNetwork).connected = false;
}

/**
 * Called without arguments it gives an empty errors list, which is a different case from a body
 * with no errors field.
 */
const errorsBody = (...errors: object[]) => ({ errors });

describe('getWebErrorCode', () => {
  // A body without an errors field, or no body, falls back to a code, in some cases chosen by the
  // status: 404 gives zt9_142 and 0 gives zt9_103. Once an errors field is present but yields no
  // code, the result is undefined, and the caller has to cope with that.
  it.each<[string, unknown, string | undefined]>([
    ['no value', undefined, 'zt9_116'],
    ['null', null, 'zt9_116'],
    ['404 and a null body', { status: 404, data: null }, 'zt9_142'],
    ['status 0 without a body', { status: 0 }, 'zt9_103'],
    ['500 without a body', { status: 500, data: null }, 'zt9_116'],
    ['a body that is a text', { status: 502, data: '<html>Bad Gateway</html>' }, 'zt9_116'],
    ['a record of our own holding a code as text', { data: 'zt9_116' }, 'zt9_116'],
    ['a body without errors', { status: 400, data: { message: 'no' } }, 'zt9_116'],
    [
      'the first coded error',
      { status: 400, data: errorsBody({ code: 'zt9_22' }, { code: 'zt9_71' }) },
      'zt9_22',
    ],
    [
      'an error without a code before one with',
      { status: 403, data: errorsBody({}, { code: 'zt9_71' }) },
      'zt9_71',
    ],
    ['an empty errors list', { status: 400, data: errorsBody() }, undefined],
    ['errors that are not a list', { status: 400, data: { errors: 'zt9_22' } }, undefined],
    ['a type error', new TypeError('x is undefined'), 'zt9_116'],
  ])('%s', (_case, failure, code) => {
    expect(getWebErrorCode(failure)).toBe(code);
  });
});

describe('handleWebError', () => {
  // The two 404 rows differ on purpose: with a null body the status picks the message, while a
  // coded error in the body wins over the status.
  it.each<[string, unknown, string]>([
    [
      '404 with a null body',
      { status: 404, data: null },
      'Server not found, please check your server URL in the settings',
    ],
    [
      '500 with zt9_116',
      { status: 500, data: errorsBody({ code: 'zt9_116' }) },
      'Server error, please try again later.',
    ],
    ['400 with zt9_22', { status: 400, data: errorsBody({ code: 'zt9_22' }) }, 'Answer is not unique.'],
    [
      'a project that does not exist',
      { status: 404, data: errorsBody({ code: 'zt9_11' }) },
      'Project does not exist.',
    ],
    ['no response at all', undefined, 'Server error, please try again later.'],
    ['status 0', { status: 0, data: null }, 'Unknown error.'],
  ])('shows and completes with the message of %s', async (_case, failure, message) => {
    // The resolved text and the alert are checked separately, because they can differ once a text
    // needs escaping.
    await expect(webErrorService.handleWebError(failure)).resolves.toBe(message);
    expect(overlays.last().options).toMatchObject({ header: 'Error', message });
  });

  // The same failure gives "Server not found" in the table above, so this shows that being offline
  // takes precedence over the status. The media upload run relies on it: it passes in its current
  // file's record and the user still reads about the connection.
  it('says there is no connection whatever the failure, when offline', async () => {
    goOffline();
    await expect(webErrorService.handleWebError({ status: 404, data: null })).resolves.toBe(
      'No Internet Connection',
    );
    expect(overlays.last().options.message).toBe('No Internet Connection');
  });

  // The order is the app's own message, then the server's title, then a fixed text. zt9_9999 has
  // no message, so the title is used here, and without a title only "Unknown error" is left.
  it('falls back to the server title, escaped, for a code without a message, then to "Unknown error"', async () => {
    const titled = {
      status: 400,
      data: errorsBody({ code: 'zt9_9999', title: 'Quota <b>full</b> & closed' }),
    };
    // The caller gets the title as the server wrote it; only the text put into the alert is
    // escaped.
    await expect(webErrorService.handleWebError(titled)).resolves.toBe('Quota <b>full</b> & closed');
    expect(overlays.last().options.message).toBe('Quota &lt;b&gt;full&lt;/b&gt; &amp; closed');

    await expect(
      webErrorService.handleWebError({ status: 400, data: errorsBody({ code: 'zt9_9999' }) }),
    ).resolves.toBe('Unknown error');
    // An empty list yields no code at all, yet it ends at the same fixed text as an unknown code.
    await expect(webErrorService.handleWebError({ status: 400, data: errorsBody() })).resolves.toBe(
      'Unknown error',
    );
    // Looks at each alert opened in this test, not just the last, so a blank one in between would
    // be caught.
    expect(overlays.created.map((alert) => alert.options.message)).not.toContain('');
  });

  // Here the two texts part: the caller gets the general server message, while the alert names the
  // error itself, with its quotes and angle brackets escaped.
  it('reports a type error of our own and shows it as itself, escaped', async () => {
    const critical = vi.spyOn(errorReportingService, 'critical').mockImplementation(() => undefined);
    const fault = new TypeError("Cannot read properties of undefined (reading '<slug>')");
    await expect(webErrorService.handleWebError(fault)).resolves.toBe(
      'Server error, please try again later.',
    );
    expect(critical).toHaveBeenCalledWith(fault);
    expect(overlays.last().options.message).toBe(
      'TypeError: Cannot read properties of undefined (reading &#39;&lt;slug&gt;&#39;)',
    );
  });

  it('reports nothing for a server failure', async () => {
    const critical = vi.spyOn(errorReportingService, 'critical').mockImplementation(() => undefined);
    await webErrorService.handleWebError({ status: 500, data: null });
    expect(critical).not.toHaveBeenCalled();
  });

  // Callers await this method in the middle of their work, as the upload run does before it ends.
  // If it waited for the user to close the alert, or failed because none could be made, they would
  // hang or break.
  it('completes while the alert is still open, and even when no alert can be made', async () => {
    await webErrorService.handleWebError(undefined);
    expect(overlays.last().dismissed).toBe(false);
    overlays.failNextCreate('alert');
    await expect(webErrorService.handleWebError(undefined)).resolves.toBe(
      'Server error, please try again later.',
    );
  });
});

describe('the entry error record', () => {
  // The flag is derived from the messages, so a record starts consistent: { a: '', b: 'y' } has an
  // error and { a: '' } has none.
  function record(messages: Record<string, string>): EntryErrorRecord {
    const errors = Object.fromEntries(Object.entries(messages).map(([ref, message]) => [ref, { message }]));
    return { hasError: Object.values(messages).some((m) => m !== ''), errors };
  }

  // Columns: messages before, refs to clear, messages after, and the flag expected. Clearing
  // empties a message but keeps its ref, and the flag is worked out from the whole record:
  // clearing `a` while `b` still says "y" leaves it true.
  it.each<[string, Record<string, string>, string[], Record<string, string>, boolean]>([
    [
      'clears the given refs and keeps the flag for others',
      { a: 'x', b: 'y' },
      ['a'],
      { a: '', b: 'y' },
      true,
    ],
    ['clears every given ref', { a: 'x', b: 'y' }, ['a', 'b'], { a: '', b: '' }, false],
    ['keeps refs that are not in the record out of it', { a: 'x' }, ['z'], { a: 'x' }, true],
    [
      'with no refs changes no message and sets the flag from what is left',
      { a: '', b: 'y' },
      [],
      { a: '', b: 'y' },
      true,
    ],
    ['with no refs on a clear record lowers a stale flag', { a: '' }, [], { a: '' }, false],
  ])('resetEntryErrors %s', (_case, before, refs, after, hasError) => {
    const target = record(before);
    // Forced up to make the flag stale. For { a: '' } the helper would set it to false, and the
    // last case would pass even if the method did nothing.
    if (refs.length === 0) target.hasError = true;
    webErrorService.resetEntryErrors(target, refs);
    expect(Object.fromEntries(Object.entries(target.errors).map(([ref, e]) => [ref, e.message]))).toEqual(
      after,
    );
    expect(target.hasError).toBe(hasError);
  });

  // All three refs are cleared first. `old` has an empty message and is passed over, `a` is stored
  // and shown, and `b` is left out although it fails too. `other` is not among the refs, so it
  // keeps its message.
  it('handleEntryErrors stores and shows only the first failing input, after clearing the screen', async () => {
    const target = record({ old: 'Required answer is missing.', other: 'Value invalid.' });
    const failing = {
      old: { message: '' },
      a: { message: 'Answer is not unique.' },
      b: { message: 'Value outside range.' },
    };
    await webErrorService.handleEntryErrors(failing, target, ['old', 'a', 'b']);
    expect(target.errors).toEqual({
      old: { message: '' },
      other: { message: 'Value invalid.' },
      a: { message: 'Answer is not unique.' },
    });
    // The failing input's own object is stored, not a copy, so a later change to one shows in the
    // other.
    expect(target.errors.a).toBe(failing.a);
    expect(target.hasError).toBe(true);
    // Comparing the whole list also proves that `b` got no alert of its own.
    expect(overlays.created.map((alert) => alert.options)).toEqual([
      expect.objectContaining({ header: 'Error', message: 'Answer is not unique.' }),
    ]);
  });

  it('handleEntryErrors with no failing message only clears, and shows nothing', async () => {
    const target = record({ a: 'Value invalid.' });
    await webErrorService.handleEntryErrors({ a: { message: '' } }, target, ['a']);
    // The record began with the flag up, so this checks that the clearing lowers it even when
    // nothing new is stored.
    expect(target).toEqual({ hasError: false, errors: { a: { message: '' } } });
    expect(overlays.created).toEqual([]);
  });

  it('handleEntryErrors escapes a message that carries markup', async () => {
    await webErrorService.handleEntryErrors({ a: { message: '<img src=x onerror=alert(1)>' } }, record({}), [
      'a',
    ]);
    expect(overlays.last().options.message).toBe('&lt;img src=x onerror=alert(1)&gt;');
  });
});
