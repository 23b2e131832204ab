import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { useRootStore } from '@/core/stores/rootStore';
import { notifyService } from '@/core/notifyService';
import { systemBrowserPlatform } from '@/platform/systemBrowser';
import type { MemorySystemBrowser } from '@/platform/memory/systemBrowser';
import { markup } from './markup';
import { useFakeOverlays, type FakeOverlays } from '@/testing/fakeOverlays';

const HELP = 'https://example.org/help';

function opened(): string[] {
  return (systemBrowserPlatform.get() as MemorySystemBrowser).opened;
}

/**
 * Reads the alert made last, in button order, so the tests also pin the order in which buttons
 * appear.
 */
function buttonTexts(overlays: FakeOverlays): string[] {
  return overlays
    .last()
    .buttons()
    .map((button) => button.text);
}

describe('alerts with the toolkit stood in', () => {
  let overlays: FakeOverlays;
  // The language fixes the default button texts, and the platform name ends up in the alerts' CSS
  // class, as in alert-confirm-multiple-android.
  beforeEach(() => {
    useRootStore().language = 'en';
    useRootStore().device = { platform: 'android' };
    overlays = useFakeOverlays(['alert']);
  });

  // The call completes once the alert is presented, not when the user closes it. Callers that need
  // an answer have to use one of the confirm methods.
  it('showAlert completes while the alert is still on screen, with an empty header and one Ok', async () => {
    await notifyService.showAlert(markup`Saved<br/>twice`);
    const alert = overlays.last();
    expect(alert.presented && !alert.dismissed).toBe(true);
    expect(alert.options).toMatchObject({ header: '', message: 'Saved<br/>twice', buttons: ['Ok'] });
  });

  // A markup template keeps its literal parts and escapes the values put into it, so its own <br/>
  // stays while the inserted <b> turns into &lt;b&gt;. Plain texts and the JSON of records are
  // escaped as a whole.
  it.each([
    [
      'a record: its JSON text, escaped',
      { code: 5, note: '<b>' },
      '{&quot;code&quot;:5,&quot;note&quot;:&quot;&lt;b&gt;&quot;}',
    ],
    ['a text: escaped', 'Tom & <Jerry>', 'Tom &amp; &lt;Jerry&gt;'],
    ['markup: as it is', markup`Saved<br/>${'<b>'}`, 'Saved<br/>&lt;b&gt;'],
  ])('showAlert with %s', async (_case, message, shown) => {
    // The toolkit shows headers as text: escaping one would show its entities.
    await notifyService.showAlert(message, '"Project" <x>');
    expect(overlays.last().options).toMatchObject({ message: shown, header: '"Project" <x>' });
  });

  it('showDismissAlert: learn-more opens the page and keeps the alert; the dismiss text can be given', async () => {
    await notifyService.showDismissAlert('msg', 'head', HELP, 'Close it');
    expect(buttonTexts(overlays)).toEqual(['Learn More', 'Close it']);
    await overlays.last().press('Learn More');
    expect(opened()).toEqual([HELP]);
    expect(overlays.last().dismissed).toBe(false);
    // Without an address there is no learn-more button, and without a text the button reads
    // Dismiss.
    await notifyService.showDismissAlert('msg', 'head');
    expect(overlays.last().buttons()).toEqual([{ text: 'Dismiss', role: 'cancel' }]);
  });

  it.each([
    ['Cancel', false],
    ['Ok', true],
  ])('confirmSingle completes with %s → %s', async (button, answer) => {
    // Not awaited here: the promise waits for a button, so awaiting it before the press would
    // never end.
    const asked = notifyService.confirmSingle('sure?', 'head');
    // Gives the pending call one turn of the promise queue to make its alert; before that there
    // would be nothing to press.
    await Promise.resolve();
    await overlays.last().press(button);
    await expect(asked).resolves.toBe(answer);
    expect(overlays.last().options).toMatchObject({
      backdropDismiss: false,
      cssClass: 'alert-confirm-single-vertical-android',
    });
  });

  it('confirmSingle with a url: three buttons; learn-more does not complete the call', async () => {
    // Records completion from the side, because a promise cannot be asked whether it is still
    // pending.
    let settled = false;
    const asked = notifyService.confirmSingle('sure?', 'head', HELP).then((answer) => {
      settled = true;
      return answer;
    });
    await Promise.resolve();
    expect(buttonTexts(overlays)).toEqual(['Learn More', 'Cancel', 'Ok']);
    await overlays.last().press('Learn More');
    // One more turn, so that a call wrongly completed by learn-more would have had the chance to
    // set the flag.
    await Promise.resolve();
    expect(settled).toBe(false);
    expect(opened()).toEqual([HELP]);
    await overlays.last().press('Ok');
    await expect(asked).resolves.toBe(true);
  });

  // No actions are passed, so the answers entry-quit and entry-save are the defaults. Dismiss
  // gives false and not a text, so callers can tell it from both actions.
  it.each([
    ['Dismiss', false],
    ['Quit', 'entry-quit'],
    ['Save', 'entry-save'],
  ])('confirmMultiple on a device: %s → %s', async (button, answer) => {
    // The third argument names the save button and the fourth the quit button, yet quit is shown
    // before save.
    const asked = notifyService.confirmMultiple('leave?', 'Quit', 'Save', 'Quit');
    await Promise.resolve();
    expect(buttonTexts(overlays)).toEqual(['Dismiss', 'Quit', 'Save']);
    expect(overlays.last().options).toMatchObject({
      mode: 'md',
      backdropDismiss: false,
      cssClass: 'alert-confirm-multiple-android',
    });
    await overlays.last().press(button);
    await expect(asked).resolves.toBe(answer);
  });

  it('confirmMultiple in the browser edition leaves out the save button; actions can be given', async () => {
    useRootStore().isPWA = true;
    useRootStore().device = { platform: 'pwa' };
    // Resume and download-resume belong to the save button, which this edition leaves out. What
    // remains is Restart, whose press returns the last argument, download-restart.
    const asked = notifyService.confirmMultiple(
      'resume?',
      'Download',
      'Resume',
      'Restart',
      'download-resume',
      'download-restart',
    );
    await Promise.resolve();
    expect(buttonTexts(overlays)).toEqual(['Dismiss', 'Restart']);
    expect(overlays.last().options.cssClass).toBe('alert-confirm-multiple-pwa');
    await overlays.last().press('Restart');
    await expect(asked).resolves.toBe('download-restart');
  });

  it('confirmChoice: dismiss gives false; a given button gives true once its handler has finished', async () => {
    const steps: string[] = [];
    const handler = async (): Promise<void> => {
      // The handler yields before it records its step. If confirmChoice did not wait for it, the
      // answer could arrive while steps was still empty.
      await Promise.resolve();
      steps.push('handler done');
    };
    const declined = notifyService.confirmChoice('pick', 'head', [{ text: 'Photos', handler }]);
    await Promise.resolve();
    await overlays.last().press('Dismiss');
    await expect(declined).resolves.toBe(false);
    expect(steps).toEqual([]);

    const picked = notifyService.confirmChoice('pick', 'head', [
      { text: 'Photos', handler },
      { text: 'Videos' },
    ]);
    await Promise.resolve();
    expect(buttonTexts(overlays)).toEqual(['Dismiss', 'Photos', 'Videos']);
    await overlays.last().press('Photos');
    // Copies steps at the moment the answer arrives, so the result proves the order: the handler
    // finished first, then came true.
    await expect(picked.then((answer) => [...steps, answer])).resolves.toEqual(['handler done', true]);
  });

  it('passes on a toolkit that cannot make the alert', async () => {
    overlays.failNextCreate('alert');
    await expect(notifyService.showAlert('x')).rejects.toThrow('alert could not be made');
    overlays.failNextCreate('alert');
    await expect(notifyService.showNotificationPermissionAlert(HELP)).rejects.toThrow(
      'alert could not be made',
    );
  });
});

describe('a real toolkit alert', () => {
  beforeAll(() => {
    // Set up as the app is: without a mode the toolkit's components have no styles to adopt.
    createApp({}).use(IonicVue, { mode: 'md', innerHTMLTemplatesEnabled: true });
  });
  // The real alert waits on timers and frames; with fake ones the tests move it forward by fixed
  // amounts and need no real waiting.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Advances fake time in steps of 16 ms, at most 50 of them, so a button has 800 ms to appear.
  // After that the error names the missing text, which is clearer than a click on undefined.
  async function button(text: string): Promise<HTMLButtonElement> {
    let found: HTMLButtonElement | undefined;
    // The alert builds its buttons as it renders: let its timers and frames run until they are there.
    for (let step = 0; step < 50 && !found; step += 1) {
      await vi.advanceTimersByTimeAsync(16);
      found = [...document.querySelectorAll<HTMLButtonElement>('ion-alert button.alert-button')].find(
        (b) => b.textContent?.trim() === text,
      );
    }
    if (!found) throw new Error(`no button ${text}`);
    return found;
  }

  it('keeps a confirmation open on learn-more and completes on Ok', async () => {
    useRootStore().language = 'en';
    const asked = notifyService.confirmSingle('Delete <b>all</b>?', 'Warning', HELP);
    (await button('Learn More')).click();
    // Leaves time for a closing alert to disappear from the document, so that finding it
    // afterwards shows that learn-more really kept it open.
    await vi.advanceTimersByTimeAsync(500);
    expect(document.querySelector('ion-alert')).not.toBeNull();
    expect(opened()).toEqual([HELP]);
    (await button('Ok')).click();
    // The answer is awaited only after the closing has been given time to run; under fake timers
    // it would not move forward by itself.
    await vi.advanceTimersByTimeAsync(1000);
    await expect(asked).resolves.toBe(true);
  });
});
