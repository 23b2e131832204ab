/*
 * Runs the barcode scan directly and through the mounted question, with in-memory scanner and
 * permission platforms in place of the device. Each test sets the camera state and the scanner's
 * next result, starts the scan, moves the fake clock past the delay before the scanner opens, then
 * reads the answer, the alerts and the service steps. The shared variables are filled by
 * beforeEach, so a test changes them only after that hook has run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { notifyService } from '@/core/notifyService';
import { useRootStore } from '@/core/stores/rootStore';
import { barcodePlatform } from '@/platform/barcode';
import type { MemoryBarcode } from '@/platform/memory/barcode';
import { createMemoryPermissions, type MemoryPermissions } from '@/platform/memory/permissions';
import { permissionsPlatform } from '@/platform/permissions';
import { captureAlertsAndReports } from '@/testing/noticeCapture';
import { answerOf, mountQuestion } from '@/testing/questionMount';
import questionBarcode from '../questionBarcode.vue';
import { scanBarcode } from './barcodeScan';

/**
 * The English text behind the missing_permission label; it matches because beforeEach sets the
 * language to en.
 */
const MISSING = 'You must grant the appropriate permission to perform this action';

let scanner: MemoryBarcode;
let permissions: MemoryPermissions;
let steps: string[];
/**
 * One object serves all tests; beforeEach hands it to captureAlertsAndReports, and the tests read
 * the alerts from it.
 */
const notices = { alerts: [] as string[], reports: [] as string[] };

beforeEach(() => {
  vi.useFakeTimers();
  const root = useRootStore();
  root.language = 'en';
  root.device.platform = 'android';
  scanner = barcodePlatform.get() as MemoryBarcode;
  permissions = createMemoryPermissions();
  permissionsPlatform.set(permissions);
  captureAlertsAndReports(notices);
  steps = [];
  // The start and stop fakes write to one list, so a test can check their order as well as their
  // number. The start resolves to an answer that lets the scan go on.
  vi.spyOn(notifyService, 'startForegroundService').mockImplementation(() => {
    steps.push('start service');
    return Promise.resolve('granted');
  });
  vi.spyOn(notifyService, 'stopForegroundService').mockImplementation(() => {
    steps.push('stop service');
    return Promise.resolve();
  });
  vi.spyOn(notifyService, 'showProgressDialog').mockResolvedValue();
  vi.spyOn(notifyService, 'hideProgressDialog').mockResolvedValue();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Starts the scan without awaiting it, since the delay before the scanner runs on the fake clock
 * and an immediate await would never end. The default answer 'before' makes an untouched answer
 * visible.
 */
async function scan(answer = 'before') {
  const state = { answer: { answer, was_jumped: false } };
  const done = scanBarcode(state);
  await vi.advanceTimersByTimeAsync(300);
  await done;
  return state.answer.answer;
}

describe('the scan of a barcode input', () => {
  // The first code loses its outer spaces, and the second has < and > replaced by the look-alike
  // characters U+FE64 and U+FE65. A cancel and a failure both leave 'before' in place, but only
  // the failure shows an alert, where the brackets of '<busy>' stay as they are.
  it.each([
    ['a code', { text: '  4006381333931 ' }, '4006381333931', []],
    ['a code with angle brackets', { text: '<b>x</b>' }, '\ufe64b\ufe65x\ufe64/b\ufe65', []],
    ['a cancel', 'cancel' as const, 'before', []],
    ['a failure', new Error('camera <busy>'), 'before', ['Failed because: camera <busy>']],
  ])('on Android with the camera granted, %s gives %j', async (_c, next, answer, alerts) => {
    permissions.state.camera = 'granted';
    scanner.next = next;
    expect(await scan()).toBe(answer);
    expect(notices.alerts).toEqual(alerts);
    // Whatever the scanner returns, the service is started once and stopped once.
    expect(steps).toEqual(['start service', 'stop service']);
    expect(scanner.scans).toEqual([{ formats: 'all' }]);
  });

  it('opens the scanner a moment after the tap', async () => {
    permissions.state.camera = 'granted';
    const done = scanBarcode({ answer: { answer: '', was_jumped: false } });
    await vi.advanceTimersByTimeAsync(200);
    // At 200 ms the scanner is still closed and at 250 ms it has been opened, so the delay lies
    // between the two.
    expect(scanner.scans).toEqual([]);
    await vi.advanceTimersByTimeAsync(50);
    await done;
    expect(scanner.scans).toHaveLength(1);
  });

  // In the first two cases the request resolves without permission and gives the standard text. In
  // the third the request itself rejects, and the alert is the error's own message.
  it.each([
    ['refused', 'denied', null, [MISSING]],
    ['asked and refused', 'prompt', null, [MISSING]],
    ['not answered', 'prompt', new Error('no answer'), ['no answer']],
  ] as const)('on Android with the permission %s, nothing is scanned', async (_c, state, failure, alerts) => {
    permissions.state.camera = state;
    permissions.answer = 'refuse';
    if (failure) permissions.failing.requestPermission = failure;
    expect(await scan()).toBe('before');
    expect(notices.alerts).toEqual(alerts);
    expect(scanner.scans).toEqual([]);
    // The scanner never ran, so this stop comes from the permission step and not from the end of a
    // scan.
    expect(steps).toEqual(['start service', 'stop service']);
  });

  it.each(['open_settings', 'learn_more'] as const)(
    'ends when the notification warning is answered %s',
    async (answer) => {
      // This replaces the recording fake from beforeEach, so the start is not written to steps
      // here.
      vi.mocked(notifyService.startForegroundService).mockResolvedValue(answer);
      permissions.state.camera = 'granted';
      expect(await scan()).toBe('before');
      // No permission call at all shows that the scan ended before it reached the part for the
      // platform.
      expect(permissions.calls).toEqual([]);
    },
  );

  it('goes on when the foreground service cannot start', async () => {
    // A rejected start is treated like a dismissed warning, so the camera permission and the
    // scanner still follow.
    vi.mocked(notifyService.startForegroundService).mockRejectedValue(new Error('refused'));
    permissions.state.camera = 'granted';
    scanner.next = { text: 'X1' };
    expect(await scan()).toBe('X1');
  });

  // The columns are the case name, the camera state, the user's reply to a request, the permission
  // method that fails, the expected permission calls, the answer and the alerts. A request is made
  // only when the status read is not authorised. A failing status read shows its own message,
  // while a failing request counts as a refusal and shows the standard text. A restricted camera
  // stays closed even though the reply is set to grant.
  it.each([
    ['authorised', 'granted', 'grant', null, ['getAuthorizationStatus camera'], 'X1', []],
    [
      'asked and granted',
      'prompt',
      'grant',
      null,
      ['getAuthorizationStatus camera', 'requestAuthorization camera'],
      'X1',
      [],
    ],
    [
      'asked and refused',
      'prompt',
      'refuse',
      null,
      ['getAuthorizationStatus camera', 'requestAuthorization camera'],
      'before',
      [MISSING],
    ],
    [
      'restricted',
      'restricted',
      'grant',
      null,
      ['getAuthorizationStatus camera', 'requestAuthorization camera'],
      'before',
      [MISSING],
    ],
    [
      'unreadable',
      'granted',
      'grant',
      'getAuthorizationStatus',
      ['getAuthorizationStatus camera'],
      'before',
      ['no answer'],
    ],
    [
      'asked without answer',
      'prompt',
      'grant',
      'requestAuthorization',
      ['getAuthorizationStatus camera', 'requestAuthorization camera'],
      'before',
      [MISSING],
    ],
  ] as const)('on iOS with the camera %s', async (_c, state, userAnswer, failing, calls, answer, alerts) => {
    useRootStore().device.platform = 'ios';
    permissions.state.camera = state;
    permissions.answer = userAnswer;
    if (failing) permissions.failing[failing] = new Error('no answer');
    scanner.next = { text: 'X1' };
    expect(await scan()).toBe(answer);
    expect(permissions.calls).toEqual(calls);
    expect(notices.alerts).toEqual(alerts);
    // The iOS path runs the scanner without the service flag, so no stop is recorded.
    expect(steps).toEqual(['start service']);
  });
});

/**
 * Reads the element's value property, which is what the field holds now, rather than an attribute
 * in the markup.
 */
const valueOf = ({ wrapper }: ReturnType<typeof mountQuestion>): unknown =>
  (wrapper.find('ion-input').element as HTMLIonInputElement).value;

const barcodeInput = (outline: { regex?: string; required?: boolean } = {}) => ({
  type: 'barcode',
  question: 'Parcel code',
  ...outline,
});

describe('questionBarcode', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['^\\d+$', true],
  ])('a pattern %j shows its line: %s', (regex, shows) => {
    // An undefined pattern and an empty one both count as no pattern.
    const { wrapper } = mountQuestion(questionBarcode, barcodeInput({ regex }));
    expect(wrapper.find('[data-line="pattern"]').exists()).toBe(shows);
    expect(wrapper.emitted('question-mounted')).toEqual([[]]);
  });

  it('an input in error shows its message above and under the field, and marks the field', async () => {
    const { wrapper, state, input } = mountQuestion(questionBarcode, barcodeInput({ required: true }));
    // Errors are looked up by input ref; the entry is added after mounting, so the flush is needed
    // before the markup shows it.
    state.error.errors[input.ref] = { message: 'Required answer is missing.' };
    await flushPromises();
    expect(wrapper.find('[data-line="required"]').exists()).toBe(true);
    expect(wrapper.find('[data-line="error"]').text()).toBe('Required answer is missing.');
    expect(wrapper.find('[data-line="error-under-field"]').text()).toBe('Required answer is missing.');
    expect(wrapper.find('ion-input').classes()).toContain('ion-invalid');
  });

  it('sets the answer to the typed text sanitised, the field keeping what was typed', async () => {
    const shown = mountQuestion(questionBarcode, barcodeInput(), { answer: 'old' });
    expect(valueOf(shown)).toBe('old');
    // Imitates the event Ionic sends while typing, with the text in detail.value.
    shown.wrapper
      .find('ion-input')
      .element.dispatchEvent(new CustomEvent('ionInput', { detail: { value: ' a <b> ' } }));
    await flushPromises();
    expect(answerOf(shown)).toBe('a \ufe64b\ufe65');
    // The answer is trimmed and has its brackets replaced, but the field is not rewritten from it,
    // so the user's text does not change while typing.
    expect(valueOf(shown)).toBe(' a <b> ');
  });

  it.each([
    [false, true],
    [true, false],
  ])('in the browser edition (%s) shows the Scan button: %s', (isPWA, shows) => {
    const { wrapper } = mountQuestion(questionBarcode, barcodeInput(), {
      isPWA,
      platform: isPWA ? 'web' : 'android',
    });
    expect(wrapper.find('[data-action="scan"]').exists()).toBe(shows);
    // The field stays in both editions, so a code can still be typed where there is no Scan
    // button.
    expect(wrapper.find('ion-input').exists()).toBe(true);
  });

  it('a scan shows its text in the field', async () => {
    permissions.state.camera = 'granted';
    scanner.next = { text: 'SCANNED' };
    const shown = mountQuestion(questionBarcode, barcodeInput());
    // The click does not hand back the scan's promise, so the clock is moved past the delay and
    // the promises are flushed before reading the field.
    await shown.wrapper.find('[data-action="scan"]').trigger('click');
    await vi.advanceTimersByTimeAsync(300);
    await flushPromises();
    expect(answerOf(shown)).toBe('SCANNED');
    expect(valueOf(shown)).toBe('SCANNED');
  });
});
