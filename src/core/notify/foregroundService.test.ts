/*
 * Tests starting and stopping the foreground service through `notifyService`, using in-memory
 * platform parts, fake overlays and a Map in place of the stored settings. The tests set the
 * permission state, start the service, press a button where the warning shows, and then compare
 * the outcome with the calls the in-memory parts recorded. Setup runs before each test, so a
 * stored marker or an open overlay is something the test itself brought about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useRootStore } from '@/core/stores/rootStore';
import { notifyService } from '@/core/notifyService';
import { readSetting, writeSetting } from '@/core/neighbours';
import { notificationsPlatform, type NotificationPermissionState } from '@/platform/notifications';
import { foregroundServicePlatform } from '@/platform/foregroundService';
import { systemBrowserPlatform } from '@/platform/systemBrowser';
import type { MemoryNotifications } from '@/platform/memory/notifications';
import type { MemoryForegroundService } from '@/platform/memory/foregroundService';
import type { MemorySystemBrowser } from '@/platform/memory/systemBrowser';
import { appConstants } from '@/core/appConstants';
import { uiLabels } from '@/assets/uiLabels';
import { useFakeOverlays, type FakeOverlays } from '@/testing/fakeOverlays';

/**
 * The settings key under which '1' records that the warning was shown.
 */
const MARKER = appConstants.NOTIFICATIONS_PERMISSIONS_DENIED_WARNING_SHOWN;

describe('startForegroundService', () => {
  let overlays: FakeOverlays;
  let notifications: MemoryNotifications;
  let service: MemoryForegroundService;
  let settings: Map<string, string>;

  beforeEach(() => {
    // The start goes ahead only on Android; the tests for other platforms replace this value.
    useRootStore().device = { platform: 'android' };
    // The tests find overlays and buttons by their English texts, such as 'Warning'.
    useRootStore().language = 'en';
    overlays = useFakeOverlays(['alert', 'loading']);
    notifications = notificationsPlatform.get() as MemoryNotifications;
    service = foregroundServicePlatform.get() as MemoryForegroundService;
    // A fresh map per test: a marker left from an earlier one would suppress the warning.
    settings = new Map();
    // A field that was never stored reads as null, which differs from '1', so the warning is due.
    readSetting.provide((field) => Promise.resolve(settings.get(field) ?? null));
    writeSetting.provide((field, value) => {
      settings.set(field, value);
      return Promise.resolve();
    });
  });
  afterEach(() => {
    // Also removes the rejecting providers that some tests put in place of these.
    readSetting.reset();
    writeSetting.reset();
  });

  /** Starts the service and, once the warning shows, presses the given button. */
  async function startAnswering(button?: string): Promise<unknown> {
    // Counted before the start, so a warning from an earlier start in the same test is not taken
    // for the new one.
    const before = overlays.created.length;
    // Not awaited yet: the start stays pending until the warning is answered, so waiting here
    // would never end.
    const started = notifyService.startForegroundService();
    if (button) {
      // The permission, dialog and settings steps are asynchronous, so the warning appears only
      // some time after the call.
      await vi.waitFor(() =>
        expect(overlays.created.slice(before).some((o) => o.options.header === 'Warning')).toBe(true),
      );
      await overlays.last().press(button);
    }
    return started;
  }

  // The last column lists the expected permission calls. From 'prompt' the code checks, requests
  // and checks again, because it relies on the second check and not on the result of the request.
  it.each<[string, NotificationPermissionState, NotificationPermissionState, string[]]>([
    ['already granted', 'granted', 'granted', ['check']],
    ['granted when asked', 'prompt', 'granted', ['check', 'request', 'check']],
  ])(
    '%s: creates the channel, starts the service and completes with "granted"',
    async (_case, permission, answer, calls) => {
      notifications.permission = permission;
      notifications.answerToRequest = answer;
      await expect(notifyService.startForegroundService()).resolves.toBe('granted');
      expect(notifications.calls).toEqual(calls);
      expect(service.channels).toEqual([
        { id: 'zt9_notification', name: 'ZENTRAFOLD', description: 'Running...', importance: 2 },
      ]);
      expect(service.running).toEqual({
        id: 10,
        title: 'ZENTRAFOLD',
        body: 'Running...',
        smallIcon: 'zt9_notification',
        channelId: 'zt9_notification',
      });
    },
  );

  it.each([
    ['Dismiss', 'dismiss'],
    ['Learn More', 'learn_more'],
    ['Open Settings', 'open_settings'],
  ])(
    'refused, first time: hides the dialog, warns, stores the marker and completes with the choice (%s)',
    async (button, choice) => {
      notifications.permission = 'denied';
      // Opens the progress dialog first, as overlay A, so the warning becomes overlay B.
      await notifyService.showProgressDialog('Preparing');
      await expect(startAnswering(button)).resolves.toBe(choice);
      expect(overlays.created[0]?.dismissed).toBe(true);
      // The `dismissed` check above is needed as well: `indexOf` gives -1 for a missing entry,
      // which would pass this comparison.
      expect(overlays.log.indexOf('dismiss A')).toBeLessThan(overlays.log.indexOf('present B'));
      expect(overlays.last().options.message).toBe(
        uiLabels.en.labels.notifications_permissions_denied_message,
      );
      // The marker is stored whichever of the three buttons was pressed.
      expect(settings.get(MARKER)).toBe('1');
      // Without the permission neither the channel nor the service is touched.
      expect(service.calls).toEqual([]);
    },
  );

  it("the warning's buttons open the help page and the notification settings", async () => {
    notifications.permission = 'denied';
    await startAnswering('Learn More');
    expect((systemBrowserPlatform.get() as MemorySystemBrowser).opened).toEqual([
      appConstants.NOTIFICATIONS_PERMISSIONS_DOCS_URL,
    ]);
    // Removes the marker the first start stored. With it in place the second start would complete
    // with "dismiss", and `startAnswering` would wait in vain for a warning.
    settings.clear();
    await startAnswering('Open Settings');
    expect(notifications.calls.at(-1)).toBe('openSettings');
  });

  it('refused again after the warning was shown: "dismiss" without asking', async () => {
    notifications.permission = 'denied';
    settings.set(MARKER, '1');
    await expect(notifyService.startForegroundService()).resolves.toBe('dismiss');
    // No progress dialog was opened here, so an empty list proves that no warning was made.
    expect(overlays.created).toEqual([]);
  });

  it('a marker that cannot be stored is ignored', async () => {
    notifications.permission = 'denied';
    // Replaces the writer from the setup; the user's answer must still come through.
    writeSetting.provide(() => Promise.reject(new Error('disk full')));
    await expect(startAnswering('Dismiss')).resolves.toBe('dismiss');
  });

  it.each([
    ['the permission check', (n: MemoryNotifications) => (n.failCheck = true)],
    ['the service start', (_n: MemoryNotifications, s: MemoryForegroundService) => (s.failStart = true)],
    [
      'the settings read',
      (n: MemoryNotifications) => {
        // Settings are read only after a refusal, so this case has to withdraw the permission to
        // reach the failing read.
        n.permission = 'denied';
        readSetting.provide(() => Promise.reject(new Error('no database')));
      },
    ],
  ])('fails when %s fails', async (_case, breakIt) => {
    notifications.permission = 'granted';
    // Runs after the permission is granted, so that a case can override it.
    breakIt(notifications, service);
    await expect(notifyService.startForegroundService()).rejects.toThrow();
  });

  it.each(['ios', 'web', 'pwa'])(
    'on %s completes at once without a value and asks nothing',
    async (platform) => {
      useRootStore().device = { platform };
      await expect(notifyService.startForegroundService()).resolves.toBeUndefined();
      // Stopping must leave the service alone here too; the empty call list below covers both
      // calls.
      await notifyService.stopForegroundService();
      expect(notifications.calls).toEqual([]);
      expect(service.calls).toEqual([]);
    },
  );

  it('stopForegroundService stops the running service on Android', async () => {
    notifications.permission = 'granted';
    await notifyService.startForegroundService();
    await notifyService.stopForegroundService();
    expect(service.running).toBeNull();
  });
});
