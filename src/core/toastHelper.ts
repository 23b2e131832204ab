import { delay as pause, isDevice } from '@/core/utils/devicePlatform';
import { nativeToastPlatform, type NativeToastPosition } from '@/platform/nativeToast';

export interface ToastRequest {
  message: string;
  duration?: number;
  /** "top", "center" or "bottom"; any other value shows at the bottom. */
  position?: string;
  delay?: number;
}

const DEFAULT_DURATION_MS = 2500;
// The system toast only knows two lengths; from this much on it is the long one.
const LONG_TOAST_FROM_MS = 3000;
const FADE_IN_AFTER_MS = 10;
const FADE_MS = 300;

const PAGE_PLACEMENT: Record<string, Partial<CSSStyleDeclaration>> = {
  top: { top: '10%' },
  center: { top: '50%', transform: 'translate(-50%, -50%)' },
  bottom: { bottom: '10%' },
};

function nativePosition(position: string): NativeToastPosition {
  return position === 'top' || position === 'center' ? position : 'bottom';
}

/** The browser's toast: a page element of plain text that fades in, stays `duration` ms and goes. */
function showPageToast(message: string, duration: number, position: string): void {
  const doc = globalThis.document;
  if (!doc?.body) return;
  const element = doc.createElement('div');
  element.className = `v-toast v-toast-${position}`;
  element.textContent = message;
  Object.assign(element.style, {
    position: 'fixed',
    left: '50%',
    transform: 'translateX(-50%)',
    zIndex: '10000',
    maxWidth: '90%',
    padding: '10px 18px',
    borderRadius: '6px',
    background: 'rgba(33, 33, 33, 0.95)',
    color: '#ffffff',
    textAlign: 'center',
    opacity: '0',
    transition: `opacity ${FADE_MS / 1000}s`,
    ...(PAGE_PLACEMENT[position] ?? PAGE_PLACEMENT.bottom),
  });
  doc.body.appendChild(element);
  setTimeout(() => {
    element.style.opacity = '1';
  }, FADE_IN_AFTER_MS);
  setTimeout(() => {
    element.style.opacity = '0';
    setTimeout(() => element.remove(), FADE_MS);
  }, duration);
}

export const toastHelper = {
  /** A short notice of plain text: the system toast on a device, a page element in a browser. */
  async show(request: string | ToastRequest): Promise<void> {
    const {
      message,
      duration = DEFAULT_DURATION_MS,
      position = 'bottom',
      delay = 0,
    } = typeof request === 'string' ? { message: request } : request;
    if (delay > 0) await pause(delay);
    if (isDevice()) {
      await nativeToastPlatform.get().show({
        text: message,
        duration: duration < LONG_TOAST_FROM_MS ? 'short' : 'long',
        position: nativePosition(position),
      });
      return;
    }
    showPageToast(message, duration, position);
  },
};
