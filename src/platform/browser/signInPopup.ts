import { v4 as uuidv4 } from 'uuid';

/** What the sign-in page posts back to the window that opened it. */
export type SignInPageMessage =
  | { outcome: 'signed-in'; answer: Record<string, unknown> }
  | { outcome: 'cancelled' }
  | { outcome: 'failed'; message: string };

export const SIGN_IN_MESSAGE_TYPE = 'zt9-sign-in';

// How often a closed popup is looked for: the page cannot post once the user closed it.
const CLOSED_POLL_MS = 500;

/**
 * Opens the sign-in page of one provider in a popup and settles with what it posts back. A popup,
 * not a navigation: leaving the app's page would lose its open modals and the action waiting for
 * the log-in. Only a message from that popup, from the page's origin and with this sign-in's nonce
 * counts; a popup closed without one counts as cancelled.
 */
export function openSignInPopup(
  pageUrl: string,
  provider: string,
  params: Record<string, string> = {},
): Promise<SignInPageMessage> {
  const nonce = uuidv4();
  const address = new URL(`${pageUrl.replace(/\/+$/, '')}/${encodeURIComponent(provider)}`);
  for (const [name, value] of Object.entries(params)) address.searchParams.set(name, value);
  address.searchParams.set('nonce', nonce);
  address.searchParams.set('origin', globalThis.location.origin);
  const popup = globalThis.open(address.href, `zt9-sign-in-${provider}`, 'popup,width=420,height=640');
  if (!popup) return Promise.reject(new Error('The sign-in window could not be opened'));

  return new Promise((resolve) => {
    const finish = (message: SignInPageMessage): void => {
      globalThis.removeEventListener('message', onMessage);
      globalThis.clearInterval(poll);
      resolve(message);
    };
    const onMessage = (event: MessageEvent): void => {
      if (event.source !== popup || event.origin !== address.origin) return;
      const data = event.data as { type?: unknown; nonce?: unknown } & Partial<SignInPageMessage>;
      if (data?.type !== SIGN_IN_MESSAGE_TYPE || data.nonce !== nonce) return;
      if (data.outcome === 'signed-in' && typeof data.answer === 'object' && data.answer !== null)
        finish({ outcome: 'signed-in', answer: data.answer });
      else if (data.outcome === 'failed')
        finish({ outcome: 'failed', message: textOf((data as { message?: unknown }).message) });
      else finish({ outcome: 'cancelled' });
    };
    const poll = globalThis.setInterval(() => {
      if (popup.closed) finish({ outcome: 'cancelled' });
    }, CLOSED_POLL_MS);
    globalThis.addEventListener('message', onMessage);
  });
}

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
