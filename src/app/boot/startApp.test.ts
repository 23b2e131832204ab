/*
 * Drives startApp with a real Vue app, a memory router, a memory splash screen and fake services.
 * Each case looks at three things: the returned result, whether anything was mounted, and whether
 * the splash was hidden. Together they cover success and the ways start-up can stop: database,
 * failed step, missing language file and failed first navigation. setUp prepares a fresh app for
 * each case, and the clean-up after each one restores real timers and empties the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter, type NavigationGuardWithThis } from 'vue-router';
import { startApp } from './startApp';
import { fakeBootServices } from '@/testing/fakeBootServices';
import { splashPlatform } from '@/platform/splash';
import { createMemorySplash } from '@/platform/memory/splash';
import { useRootStore } from '@/core/stores/rootStore';

const Root = defineComponent({ setup: () => () => h('p', { id: 'root-view' }, 'mounted') });

/**
 * Makes a fresh app, router and splash for one case. Pinia is made active because startApp uses
 * the stores outside any component. The guard has to be registered before the router is installed
 * and the first push made, or it would miss the first navigation.
 */
function setUp(guard?: NavigationGuardWithThis<undefined>) {
  const pinia = createPinia();
  setActivePinia(pinia);
  const app = createApp(Root).use(pinia);
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: Root }] });
  if (guard) router.beforeEach(guard);
  app.use(router);
  // The catch keeps a navigation made to fail from surfacing as an unhandled rejection; startApp
  // learns of it through router.isReady.
  router.push('/').catch(() => undefined);
  const target = document.createElement('div');
  document.body.appendChild(target);
  const splash = createMemorySplash();
  splashPlatform.set(splash);
  const register = vi.fn();
  return { app, router, target, splash, register };
}

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('startApp', () => {
  it('registers the globals, mounts once the router is ready and hides the splash 1000 ms later', async () => {
    // Fake timers must be in place before startApp schedules hiding the splash, or advancing them
    // would have no effect on it.
    vi.useFakeTimers();
    const { app, router, target, splash, register } = setUp();
    const services = fakeBootServices({ getDeviceInfo: () => Promise.resolve({ platform: 'android' }) });
    const result = await startApp({
      app,
      router,
      services,
      registerGlobalComponents: register,
      mountTarget: target,
    });
    expect(result).toEqual({ mounted: true });
    expect(register).toHaveBeenCalledWith(app);
    // The first call must switch reporting off; bootNative makes a later call with the user's
    // preference.
    expect(services.configureErrorReporting).toHaveBeenNthCalledWith(1, { enabled: false });
    expect(services.initErrorReporting).toHaveBeenCalledWith(app);
    expect(target.querySelector('#root-view')).not.toBeNull();
    // At 999 ms the splash is still showing, and one more millisecond reaches the 1000 ms delay,
    // so both sides of the limit are checked.
    vi.advanceTimersByTime(999);
    expect(splash.hidden).toBe(0);
    vi.advanceTimersByTime(1);
    expect(splash.hidden).toBe(1);
  });

  it('mounts nothing when the database cannot be opened, but leaves the splash screen', async () => {
    const { app, router, target, splash, register } = setUp();
    const services = fakeBootServices({
      // A plain object instead of an Error, which errorText turns into JSON for the alert.
      openDB: () => Promise.reject({ code: 1, message: 'unable to open' }),
    });
    const result = await startApp({
      app,
      router,
      services,
      registerGlobalComponents: register,
      mountTarget: target,
    });
    expect(result).toMatchObject({ mounted: false, reason: 'database' });
    expect(target.innerHTML).toBe('');
    // Exactly one alert: bootNative has already told the user, so startApp returns without going
    // through its general failure path.
    expect(services.showAlert).toHaveBeenCalledTimes(1);
    expect(services.initErrorReporting).not.toHaveBeenCalled();
    // No timers are advanced here, because on this path startApp hides the splash at once and
    // waits for it.
    expect(splash.hidden).toBe(1);
  });

  it('shows the failure and hides the splash when a step without recovery fails', async () => {
    const { app, router, target, splash, register } = setUp();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const services = fakeBootServices({ getServerUrl: () => Promise.reject(new Error('disk I/O error')) });
    const result = await startApp({
      app,
      router,
      services,
      registerGlobalComponents: register,
      mountTarget: target,
    });
    expect(result).toMatchObject({ mounted: false, reason: 'stopped' });
    expect(splash.hidden).toBe(1);
    // The alert shows the cause, not the wrapper: errorText gives {"message":"disk I/O error"},
    // hence the match on part of the text.
    expect(services.showAlert).toHaveBeenCalledWith(
      expect.stringContaining('disk I/O error'),
      expect.any(String),
    );
    expect(target.innerHTML).toBe('');
    // The step name comes from the BootStoppedError that mustSucceed threw, and the logged error
    // is its cause.
    expect(logged).toHaveBeenCalledWith('boot: getServerUrl failed', expect.any(Error));
  });

  it('runs the browser boot for a pwa device, never touches the splash, and mounts nothing without the message file', async () => {
    const { app, router, target, splash, register } = setUp();
    const services = fakeBootServices({
      getDeviceInfo: () => Promise.resolve({ platform: 'pwa' }),
      getLanguagePWA: () => Promise.reject(new Error('404')),
    });
    // Passed in explicitly so that startApp does not ask the platform for the current page
    // address.
    const location = { origin: 'http://127.0.0.1', pathname: '/project/demo/add-entry', search: '' };
    const result = await startApp({
      app,
      router,
      services,
      registerGlobalComponents: register,
      mountTarget: target,
      location,
    });
    expect(useRootStore().isPWA).toBe(true);
    expect(result).toMatchObject({ mounted: false, reason: 'language-file' });
    // The browser edition has no native splash, so the count must stay at zero even though
    // start-up failed.
    expect(splash.hidden).toBe(0);
    expect(services.calls).not.toContain('openDB');
  });

  it('shows the failure of a browser-edition step without ever touching the splash', async () => {
    const { app, router, target, splash, register } = setUp();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const services = fakeBootServices({
      getDeviceInfo: () => Promise.resolve({ platform: 'pwa' }),
      // This is the first step of bootPWA and its error is not wrapped, so startApp takes the
      // general failure path and not the language-file one.
      initErrorReportingConsentPWA: () => Promise.reject(new Error('storage locked')),
    });
    const location = { origin: 'http://127.0.0.1', pathname: '/project/demo/add-entry', search: '' };
    const result = await startApp({
      app,
      router,
      services,
      registerGlobalComponents: register,
      mountTarget: target,
      location,
    });
    expect(result).toMatchObject({ mounted: false, reason: 'stopped' });
    expect(services.showAlert).toHaveBeenCalledWith(
      expect.stringContaining('storage locked'),
      expect.any(String),
    );
    expect(splash.hidden).toBe(0);
  });

  it('hides the splash and shows the failure when the first navigation fails, mounting nothing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The boot itself succeeds here. The throwing guard makes router.isReady reject, and startApp
    // handles that like a failed step.
    const { app, router, target, splash, register } = setUp(() => {
      throw new Error('guard broke');
    });
    const services = fakeBootServices({ getDeviceInfo: () => Promise.resolve({ platform: 'android' }) });
    const result = await startApp({
      app,
      router,
      services,
      registerGlobalComponents: register,
      mountTarget: target,
    });
    expect(result).toMatchObject({ mounted: false, reason: 'stopped' });
    expect(splash.hidden).toBe(1);
    expect(services.showAlert).toHaveBeenCalledWith(
      expect.stringContaining('guard broke'),
      expect.any(String),
    );
    // Error reporting is attached to the app only after the router is ready, so it must not have
    // happened.
    expect(services.initErrorReporting).not.toHaveBeenCalled();
    expect(target.innerHTML).toBe('');
  });
});
