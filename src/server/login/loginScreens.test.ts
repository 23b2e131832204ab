/*
 * Mounts the log-in screens and checks what the user sees and what is sent or opened as a result.
 * A test usually mounts a component with `mountScreen`, enters text with `type`, presses the main
 * button and waits with `flushPromises`. The outcome is then read from the scripted server, the
 * recorded messages, the fake overlays or the modal registry. Store values that a screen depends
 * on, such as the device, are set before mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, type Component } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useRootStore } from '@/core/stores/rootStore';
import { notifyService } from '@/core/notifyService';
import { clearStatusCodes } from '@/testing/messageFiles';
import { useFakeOverlays, type FakeOverlays } from '@/testing/fakeOverlays';
import { errorBody, loginBody, recordFlow, scriptServer, setUpLogin } from '@/testing/loginTestkit';
import { loginModals } from './loginModals';
import { loginBuild } from './loginPlatform';
import * as localAuth from './localAuthService';
import CardLoginDefault from './CardLoginDefault.vue';
import ModalPasswordlessSend from './ModalPasswordlessSend.vue';
import ModalPasswordlessLogin from './ModalPasswordlessLogin.vue';
import ModalConfirmEmail from './ModalConfirmEmail.vue';
import ModalConfirmPassword from './ModalConfirmPassword.vue';
import ModalLogin from './ModalLogin.vue';

let overlays: FakeOverlays;

beforeEach(async () => {
  await setUpLogin();
  // Replaces modal overlays with fakes, so tests can read the options a modal was created with and
  // whether it was presented.
  overlays = useFakeOverlays(['modal']);
});
afterEach(clearStatusCodes);

const AUTH_IDS = { google: { CLIENT_ID: '', SCOPE: '' } };

/**
 * Each screen gets the id `own-modal` unless its props say otherwise; the close button tests rely
 * on that value. The cast to `never` switches off prop checking, because one helper serves
 * components with different props.
 */
function mountScreen(component: Component, props: Record<string, unknown> = {}): VueWrapper {
  const wrapper: VueWrapper = mount(component, {
    props: { modalId: 'own-modal', ...props } as never,
    global: { plugins: [IonicVue] },
  });
  return wrapper;
}

/** Types into the one text field (or the n-th), as the toolkit reports a keystroke. */
async function type(wrapper: VueWrapper, text: string, index = 0): Promise<void> {
  // The text is set on the element and carried in the event as well, so both hold the same value.
  // The event is Ionic's `ionInput`, not the browser's `input`. Waiting for the next tick lets Vue
  // redraw, so a button's state can be read straight afterwards.
  const field = wrapper.findAll('ion-input')[index]!.element as HTMLElement & { value: string };
  field.value = text;
  field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  await nextTick();
}

/** The main button of a screen: the last one, after the header's close button and any eye button. */
const mainButton = (wrapper: VueWrapper) => wrapper.findAll('ion-button').at(-1)!;
/**
 * Reads the property of the element, not an attribute, because `ion-button` is a custom element.
 */
const isDisabled = (wrapper: VueWrapper) =>
  (mainButton(wrapper).element as HTMLElement & { disabled: boolean }).disabled;

describe('the rows of the default log-in card', () => {
  // The two iOS versions lie on either side of the limit for Apple's sign-in: "12.5.7" is read as
  // 12 and hides the button, "13.0" as 13 and shows it.
  const devices = {
    android: { platform: 'android', osVersion: '14' },
    'iOS 12': { platform: 'ios', osVersion: '12.5.7' },
    'iOS 13': { platform: 'ios', osVersion: '13.0' },
  } as const;
  type DeviceName = keyof typeof devices;
  // In the order the rows stand on the card; `or` is the divider.
  const ALL = ['google', 'apple', 'or', 'email'];

  // Release builds; a debug build shows all four rows whatever the server lists.
  const release: Array<[string[], DeviceName, string[]]> = [
    [['passwordless'], 'android', ['email']],
    [['passwordless'], 'iOS 12', ['email']],
    [['passwordless'], 'iOS 13', ['email']],
    [['google', 'passwordless'], 'android', ['google', 'or', 'email']],
    [['google', 'passwordless'], 'iOS 12', ['google', 'or', 'email']],
    [['google', 'passwordless'], 'iOS 13', ['google', 'or', 'email']],
    [['apple'], 'android', []],
    [['apple'], 'iOS 12', []],
    [['apple'], 'iOS 13', ['apple']],
    [['apple', 'passwordless'], 'iOS 12', ['email']],
    [['apple', 'passwordless'], 'iOS 13', ['apple', 'or', 'email']],
    [['local', 'ldap'], 'android', []],
    [['local', 'ldap'], 'iOS 13', []],
    [[], 'iOS 13', []],
  ];
  // The 14 release rows are run twice, 28 cases in all: first with their own expected rows, then
  // as a debug build, where the same methods and device must give all four.
  const cases = [
    ...release.map(([methods, device, rows]) => ({ methods, device, debug: false, rows })),
    ...release.map(([methods, device]) => ({ methods, device, debug: true, rows: ALL })),
  ];

  it.each(cases)('$methods on $device, debug $debug: $rows', ({ methods, device, debug, rows }) => {
    // The store gets a copy, so nothing a screen does to the device can change the table for later
    // cases.
    useRootStore().device = { ...devices[device] };
    vi.spyOn(loginBuild, 'isDebug').mockReturnValue(debug);
    const wrapper = mountScreen(CardLoginDefault, { authMethods: methods, authIds: AUTH_IDS });
    // Comparing the full list checks the order too, and that no further row is drawn.
    expect(wrapper.findAll('[data-row]').map((row) => row.attributes('data-row'))).toEqual(rows);
  });

  it('shows no Google button when the device has no Google services', () => {
    // Enough to hide the button although the server lists `google`; with no other method the card
    // stays empty.
    useRootStore().hasGoogleServices = false;
    const wrapper = mountScreen(CardLoginDefault, { authMethods: ['google'], authIds: AUTH_IDS });
    expect(wrapper.findAll('[data-row]')).toEqual([]);
  });

  it('opens the e-mail log-in on top, in its own slot', async () => {
    const wrapper = mountScreen(CardLoginDefault, { authMethods: ['passwordless'], authIds: AUTH_IDS });
    await wrapper.find('[data-row="email"] ion-button').trigger('click');
    // The click only starts the work: creating the modal is asynchronous, so the fake overlay can
    // be read only after the promises settle.
    await flushPromises();
    const modal = overlays.last();
    expect(modal.options).toMatchObject({ cssClass: 'modal-passwordless-send', backdropDismiss: false });
    expect(modal.presented).toBe(true);
    // It has to be the very same object, because `dismissAll` closes whatever the slot holds.
    expect(loginModals.get('passwordlessSend')).toBe(modal);
  });
});

describe('asking for a log-in code', () => {
  // The check and the request both use the trimmed text: three blanks count as empty, and the
  // padded address loses its blanks before it reaches the server and the next modal.
  it('keeps Send disabled for an e-mail of blanks, and sends the trimmed address', async () => {
    const server = scriptServer({
      'POST /api/login/passwordless/code': { status: 200, body: { data: { code: 'zt9_372' } } },
    });
    recordFlow();
    const wrapper = mountScreen(ModalPasswordlessSend);
    expect(isDisabled(wrapper)).toBe(true);
    await type(wrapper, '   ');
    expect(isDisabled(wrapper)).toBe(true);
    await type(wrapper, '  ana@example.org ');
    expect(isDisabled(wrapper)).toBe(false);
    await mainButton(wrapper).trigger('click');
    await flushPromises();
    expect(server.bodiesTo('/api/login/passwordless/code')).toEqual([{ email: 'ana@example.org' }]);
    // A sent code opens the next modal, which is given the address so that the code can be checked
    // against it.
    const modal = overlays.last();
    expect(modal.options).toMatchObject({
      cssClass: 'modal-passwordless-login',
      componentProps: { email: 'ana@example.org' },
    });
    expect(loginModals.get('passwordlessLogin')).toBe(modal);
  });

  it('shows a refusal and stays open for another try', async () => {
    scriptServer({ 'POST /api/login/passwordless/code': { status: 422, body: errorBody('zt9_42') } });
    const log = recordFlow();
    const wrapper = mountScreen(ModalPasswordlessSend);
    await type(wrapper, 'ana@example');
    await mainButton(wrapper).trigger('click');
    await flushPromises();
    // This is the text of `zt9_42`, the code in the scripted 422 body.
    expect(log.at(-1)).toBe('alert Email address is not correct.');
    // No modal was created, so the user is not led on to typing a code that was never sent.
    expect(overlays.created).toEqual([]);
  });
});

describe('typing a log-in code', () => {
  // The button needs six characters after trimming. "  123456  " has ten but trims to six, so it
  // is enabled; "     1" has six but trims to one, so it stays disabled.
  it.each([
    ['12345', true],
    ['123456', false],
    ['  123456  ', false],
    ['     1', true],
  ])('the Login button with %j is disabled: %s', async (code, disabled) => {
    // Both screens that take a code are held to the same rule, so a change to one must be made to
    // the other.
    for (const [component, props] of [
      [ModalPasswordlessLogin, { email: 'ana@example.org' }],
      [ModalConfirmEmail, { account: { email: 'ana@example.org', code: null, provider: 'apple' } }],
    ] as const) {
      const wrapper = mountScreen(component, props);
      await type(wrapper, code);
      expect(isDisabled(wrapper)).toBe(disabled);
    }
  });

  it('a wrong code keeps the modals open with an alert; the right one closes all three and says so', async () => {
    scriptServer({
      'POST /api/login/passwordless': (body) =>
        (body as { code: string }).code === '654321'
          ? { status: 200, body: loginBody() }
          : { status: 401, body: errorBody('zt9_12') },
    });
    const log = recordFlow();
    const closed: string[] = [];
    for (const slot of ['login', 'passwordlessSend', 'passwordlessLogin'] as const)
      loginModals.set(slot, { dismiss: () => Promise.resolve(void closed.push(slot)) });
    const wrapper = mountScreen(ModalPasswordlessLogin, { email: 'ana@example.org' });
    await type(wrapper, '111111');
    await mainButton(wrapper).trigger('click');
    await flushPromises();
    expect(log.at(-1)).toBe('alert User could not be authenticated.');
    // The failed try must not close anything, otherwise the user would have nowhere to type the
    // code again.
    expect(closed).toEqual([]);
    await type(wrapper, '654321');
    await mainButton(wrapper).trigger('click');
    await flushPromises();
    // The reverse of the order in which the slots were set above, newest first.
    expect(closed).toEqual(['passwordlessLogin', 'passwordlessSend', 'login']);
    expect(log.at(-1)).toBe('toast Successfully logged in.');
    expect(useRootStore().user.email).toBe('ana@example.org');
  });
});

describe('confirming an existing account', () => {
  // The Google account carries the user's names and they are sent along. The Apple account has
  // none, so its request holds only the e-mail and the code.
  it.each([
    {
      provider: 'google',
      user: { given_name: 'Ana', family_name: 'Ruiz' },
      path: '/api/login/verify-google',
      sent: { email: 'ana@example.org', code: '123456', user: { given_name: 'Ana', family_name: 'Ruiz' } },
    },
    {
      provider: 'apple',
      user: undefined,
      path: '/api/login/verify-apple',
      sent: { email: 'ana@example.org', code: '123456' },
    },
  ])('by a code: $provider sends the typed code to its own route', async ({ provider, user, path, sent }) => {
    const server = scriptServer({ [`POST ${path}`]: { status: 200, body: loginBody() } });
    recordFlow();
    // Starts with a null code, as an account does before the user has typed one. The `user` key is
    // left out altogether when there are no names.
    const account = { email: 'ana@example.org', code: null, provider, ...(user ? { user } : {}) };
    const wrapper = mountScreen(ModalConfirmEmail, { account });
    await type(wrapper, ' 123456');
    await mainButton(wrapper).trigger('click');
    await flushPromises();
    // The typed " 123456" arrives without its leading blank.
    expect(server.bodiesTo(path)).toEqual([sent]);
    // The account handed in is left as it was.
    expect(account.code).toBeNull();
  });

  it('by a password: blanks only keep Login disabled; the eye shows the text; the trimmed password is sent', async () => {
    // Replaced through the module's namespace, so the test ends at the call and needs no server.
    const login = vi.spyOn(localAuth, 'loginLocalUser').mockResolvedValue(undefined);
    const wrapper = mountScreen(ModalConfirmPassword, { email: 'ana@example.org' });
    // Functions, not values, because both the field and the icon are read before and after the eye
    // is pressed.
    const field = () => wrapper.find('ion-input').element as HTMLElement & { type: string };
    const eye = () => (wrapper.find('.eye-button ion-icon').element as HTMLElement & { icon: string }).icon;
    await type(wrapper, '    ');
    expect(isDisabled(wrapper)).toBe(true);
    // While the password is hidden the icon is the open eye; once the text shows, it is the
    // crossed-out one.
    expect([field().type, eye()]).toEqual(['password', eyeOutline]);
    await wrapper.find('.eye-button').trigger('click');
    expect([field().type, eye()]).toEqual(['text', eyeOffOutline]);
    await type(wrapper, ' pass word ');
    await mainButton(wrapper).trigger('click');
    // Only the outer blanks go: " pass word " is sent as "pass word", with the inner blank kept.
    expect(login).toHaveBeenCalledWith({ email: 'ana@example.org', password: 'pass word' });
  });

  // The address is itself a piece of markup. Drawn as markup it would create an `img` element and
  // leave no such text in `strong`, so the two checks together show that it was escaped.
  it.each([
    [
      ModalConfirmEmail,
      { account: { email: '<img src=x onerror=alert(1)>@x.org', code: null, provider: 'apple' } },
    ],
    [ModalConfirmPassword, { email: '<img src=x onerror=alert(1)>@x.org' }],
  ])('shows the e-mail as text, never as markup (%#)', (component, props) => {
    const wrapper = mountScreen(component, props);
    expect(wrapper.find('strong').text()).toBe('<img src=x onerror=alert(1)>@x.org');
    expect(wrapper.find('img').exists()).toBe(false);
  });
});

describe('the close button of a log-in modal', () => {
  // The props are the least each screen is given to be drawn; the modal's id comes from
  // `mountScreen`.
  it.each<[string, Component, Record<string, unknown>]>([
    ['ModalLogin', ModalLogin, { authMethods: [], authIds: AUTH_IDS }],
    ['ModalPasswordlessSend', ModalPasswordlessSend, {}],
    ['ModalPasswordlessLogin', ModalPasswordlessLogin, { email: 'a@x.org' }],
    [
      'ModalConfirmEmail',
      ModalConfirmEmail,
      { account: { email: 'a@x.org', code: null, provider: 'apple' } },
    ],
    ['ModalConfirmPassword', ModalConfirmPassword, { email: 'a@x.org' }],
  ])('%s closes its own modal, not whichever is on top', async (_name, component, props) => {
    // Replaced by a stub, so no modal has to be open and only the arguments matter.
    const close = vi.spyOn(notifyService, 'dismissModalSafe').mockResolvedValue(undefined);
    const wrapper = mountScreen(component, props);
    await wrapper.find('.header-modal__close').trigger('click');
    // The id has to be the third argument; without it, closing would fall to the modal on top.
    expect(close).toHaveBeenCalledWith(undefined, undefined, 'own-modal');
  });
});
