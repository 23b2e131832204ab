import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserNativeToast } from './nativeToast';
import { createBrowserNativeLoader } from './nativeLoader';
import { createBrowserNotifications } from './notifications';
import { createBrowserForegroundService } from './foregroundService';

// A leftover toast or loader layer would be found by the next test's selectors, and a leftover
// stub would change its permissions.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('browser stand-ins for the native notices', () => {
  it.each([
    ['short', 2000],
    ['long', 3500],
  ] as const)('a %s toast shows its text for %d ms', async (duration, ms) => {
    // Fake timers must be in place before show, so that the timeout it sets can be advanced by
    // hand.
    vi.useFakeTimers();
    await createBrowserNativeToast().show({ text: '<b>saved</b>', duration, position: 'center' });
    const toast = document.querySelector('.native-toast');
    // Markup in the text has to appear literally; had it been parsed as HTML, textContent would be
    // just "saved".
    expect(toast?.textContent).toBe('<b>saved</b>');
    // The extra 200 ms leaves room for removal after the stated time: a short toast must be gone
    // at 2200 ms, a long one at 3700 ms.
    vi.advanceTimersByTime(ms + 200);
    expect(document.querySelector('.native-toast')).toBeNull();
  });

  it('the loader covers the page, blocks touches as asked and goes with hideAll', async () => {
    const loader = createBrowserNativeLoader();
    const options = {
      style: 'ring',
      placement: 'fullscreen',
      size: 28,
      strokeThickness: 2,
      color: '#333333',
      trackColor: '#333333',
      background: 'rgba(0, 0, 0, 0)',
      interaction: 'block',
      reducedMotion: 'ignore',
    } as const;
    await loader.show(options);
    // A second show adds its own layer instead of changing the first, which is why two values are
    // expected below, in page order.
    await loader.show({ ...options, interaction: 'passthrough' });
    const layers = [...document.querySelectorAll<HTMLElement>('.native-loader')];
    expect(layers.map((layer) => layer.style.pointerEvents)).toEqual(['auto', 'none']);
    expect((layers[0]?.firstElementChild as HTMLElement).style.width).toBe('28px');
    await loader.hideAll({ animated: false });
    expect(document.querySelector('.native-loader')).toBeNull();
  });

  it.each([
    ['default', 'prompt'],
    ['granted', 'granted'],
    ['denied', 'denied'],
  ])('the browser permission %s reads as %s', async (permission, state) => {
    // The request answers "granted" in every row, so the "denied" row shows that requestPermission
    // reports the answer and not the old permission property.
    vi.stubGlobal('Notification', { permission, requestPermission: () => Promise.resolve('granted') });
    const notifications = createBrowserNotifications();
    await expect(notifications.checkPermission()).resolves.toBe(state);
    await expect(notifications.requestPermission()).resolves.toBe('granted');
  });

  it('without a notification API the permission is denied', async () => {
    vi.stubGlobal('Notification', undefined);
    await expect(createBrowserNotifications().checkPermission()).resolves.toBe('denied');
  });

  it('the foreground service posts its notice while it runs, on a channel made first', async () => {
    // Holds the notification objects themselves, so a later close shows up in the entries already
    // recorded.
    const posted: Array<{ title: string; closed: boolean }> = [];
    class FakeNotification {
      /**
       * Static because the service reads permission from the constructor before it creates
       * anything.
       */
      static permission = 'granted';
      closed = false;
      constructor(readonly title: string) {
        posted.push(this);
      }
      close(): void {
        this.closed = true;
      }
    }
    vi.stubGlobal('Notification', FakeNotification);
    const service = createBrowserForegroundService();
    const notice = {
      id: 10,
      title: 'ZENTRAFOLD',
      body: 'Running...',
      smallIcon: 'zt9_notification',
      channelId: 'zt9_notification',
    };
    // The channel is not created yet, so start rejects with its id in the message. The single
    // entry expected further down also proves that this attempt posted nothing.
    await expect(service.start(notice)).rejects.toThrow('zt9_notification');
    await service.createChannel({
      id: 'zt9_notification',
      name: 'ZENTRAFOLD',
      description: 'Running...',
      importance: 2,
    });
    await service.start(notice);
    expect(posted.map((n) => [n.title, n.closed])).toEqual([['ZENTRAFOLD', false]]);
    await service.stop();
    // Stop closes the same object that start posted, which the service kept between the two calls.
    expect(posted[0]?.closed).toBe(true);
  });
});
