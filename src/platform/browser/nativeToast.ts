/*
 * Shows a text above the page as a fixed element that fades out and removes itself. The promise
 * settles once the element is in the body, not when the toast ends; two nested timers do the rest.
 * Calls share no state, so toasts at one position overlap when shown in quick succession.
 */
import type { NativeToastPlatform, NativeToastRequest } from '../nativeToast';

// Android's own showing times for its short and long toasts.
const SHOWING_MS = { short: 2000, long: 3500 } as const;
const FADE_MS = 200;

/**
 * Spread last over the base style, so center's transform replaces the plain translateX(-50%) and
 * has to repeat the horizontal shift.
 */
const PLACEMENT: Record<NativeToastRequest['position'], Partial<CSSStyleDeclaration>> = {
  top: { top: '48px' },
  center: { top: '50%', transform: 'translate(-50%, -50%)' },
  bottom: { bottom: '64px' },
};

/** Stands in for the system toast on an emulated device: a grey pill of plain text above the page. */
export function createBrowserNativeToast(): NativeToastPlatform {
  return {
    show(request: NativeToastRequest): Promise<void> {
      const doc = globalThis.document;
      if (!doc?.body) return Promise.reject(new Error('No page to show the toast on'));
      const element = doc.createElement('div');
      element.className = 'native-toast';
      element.setAttribute('role', 'status');
      element.textContent = request.text;
      Object.assign(element.style, {
        position: 'fixed',
        left: '50%',
        transform: 'translateX(-50%)',
        zIndex: '2147483000',
        maxWidth: '80vw',
        padding: '8px 16px',
        borderRadius: '18px',
        background: 'rgba(60, 60, 60, 0.92)',
        color: '#ffffff',
        fontSize: '14px',
        pointerEvents: 'none',
        transition: `opacity ${FADE_MS}ms`,
        ...PLACEMENT[request.position],
      });
      doc.body.appendChild(element);
      setTimeout(() => {
        element.style.opacity = '0';
        // A short toast is removed after 2000 + 200 = 2200 ms.
        setTimeout(() => element.remove(), FADE_MS);
      }, SHOWING_MS[request.duration]);
      return Promise.resolve();
    },
  };
}
