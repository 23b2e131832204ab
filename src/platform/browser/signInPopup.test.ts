/*
 * Runs the Google and Apple sign-ins through the popup they share, without a real window. The
 * stubbed open records each address and returns a plain object as the popup; post then plays the
 * page by dispatching a message event on the app's window. A sign-in has to be started before post
 * is called, because the nonce is read from the last opened address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GOOGLE_SIGN_IN_CANCELLED } from '../googleSignIn';
import { createBrowserGoogleSignIn } from './googleSignIn';
import { createBrowserAppleSignIn } from './appleSignIn';
import { SIGN_IN_MESSAGE_TYPE } from './signInPopup';

const PAGE = 'http://127.0.0.1:8080/__dev/sign-in';
/**
 * Compared by identity with a message's source, and polled for closed, which a test sets to play
 * the user closing the window.
 */
let popup: { closed: boolean };
let opened: string[];

beforeEach(() => {
  // Installed before a sign-in starts, so that its poll for a closed popup runs on the fake clock.
  vi.useFakeTimers();
  popup = { closed: false };
  opened = [];
  vi.stubGlobal('open', (url: string) => {
    opened.push(url);
    return popup;
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** What the page posts back; by default from the popup, the page's origin and this sign-in's nonce. */
function post(
  data: Record<string, unknown>,
  from: { source?: unknown; origin?: string; nonce?: string } = {},
): void {
  const nonce = from.nonce ?? new URL(opened.at(-1)!).searchParams.get('nonce');
  globalThis.dispatchEvent(
    new MessageEvent('message', {
      data: { type: SIGN_IN_MESSAGE_TYPE, nonce, ...data },
      origin: from.origin ?? 'http://127.0.0.1:8080',
      source: (from.source ?? popup) as MessageEventSource,
    }),
  );
}

describe('the sign-in page in a popup', () => {
  it("opens the provider's page with a nonce and the app's origin, and takes the page's answer", async () => {
    const signIn = createBrowserGoogleSignIn(PAGE).signIn({ webClientId: 'client-1', offline: true });
    const address = new URL(opened[0]!);
    expect(address.pathname).toBe('/__dev/sign-in/google');
    expect(address.searchParams.get('client_id')).toBe('client-1');
    expect(address.searchParams.get('origin')).toBe(globalThis.location.origin);
    post({
      outcome: 'signed-in',
      answer: { serverAuthCode: 'c', email: 'a@x.org', givenName: 'A', familyName: 'B' },
    });
    await expect(signIn).resolves.toEqual({
      serverAuthCode: 'c',
      email: 'a@x.org',
      givenName: 'A',
      familyName: 'B',
    });
  });

  it('ignores messages from another window, another origin or another sign-in', async () => {
    const signIn = createBrowserAppleSignIn(PAGE).authorize({ scopes: [0, 1] });
    const answer = { outcome: 'signed-in', answer: { identityToken: 'forged', fullName: null } };
    // Each of these three differs from a valid message in one respect only. The first accepted
    // message settles the promise for good, so the final 'real' token proves that all three were
    // ignored.
    post(answer, { source: {} });
    post(answer, { origin: 'http://evil.example' });
    post(answer, { nonce: 'other' });
    post({ outcome: 'signed-in', answer: { identityToken: 'real', fullName: { givenName: 'E' } } });
    await expect(signIn).resolves.toEqual({ identityToken: 'real', fullName: { givenName: 'E' } });
    expect(new URL(opened[0]!).searchParams.get('scopes')).toBe('0 1');
  });

  // The second case posts nothing: advancing the clock by 500 ms runs one poll, which finds the
  // popup closed.
  it.each([
    ['a cancel on the page', () => post({ outcome: 'cancelled' })],
    ['a popup closed without an answer', () => ((popup.closed = true), vi.advanceTimersByTime(500))],
  ])('%s fails as a cancelled sign-in', async (_case, act) => {
    const signIn = createBrowserGoogleSignIn(PAGE).signIn({ webClientId: '', offline: true });
    act();
    await expect(signIn).rejects.toMatchObject({ code: GOOGLE_SIGN_IN_CANCELLED });
  });

  it('gives no server code unless offline access was asked for', async () => {
    const signIn = createBrowserGoogleSignIn(PAGE).signIn({ webClientId: '', offline: false });
    // The page sends a code all the same, so the null comes from the offline flag and not from a
    // missing answer.
    post({ outcome: 'signed-in', answer: { serverAuthCode: 'c', email: 'a@x.org' } });
    await expect(signIn).resolves.toMatchObject({ serverAuthCode: null });
  });

  it('fails when the browser blocks the popup', async () => {
    // Replaces the stub from beforeEach; a null from open is how a browser reports a blocked
    // popup.
    vi.stubGlobal('open', () => null);
    await expect(createBrowserAppleSignIn(PAGE).authorize({ scopes: [] })).rejects.toThrow(
      'could not be opened',
    );
  });
});
