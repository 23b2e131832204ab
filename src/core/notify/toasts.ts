import { toastController } from '@ionic/vue';
import { toastHelper } from '@/core/toastHelper';
import { label } from '@/core/language/texts';
import { asText, toHtml, type OverlayText } from './markup';

const SUCCESS_TOAST_MS = 2000;

type ToastOverlay = Awaited<ReturnType<typeof toastController.create>>;

// At most one warning toast is on screen; the next one replaces it. Shows and dismissals run one
// after another, so two shows asked for at once still leave one toast, not one lost on screen.
let currentWarningToast: ToastOverlay | null = null;
let warningToastQueue: Promise<unknown> = Promise.resolve();

function queueWarningToast(step: () => Promise<void>): Promise<void> {
  const done = warningToastQueue.then(step);
  warningToastQueue = done.catch(() => undefined);
  return done;
}

/** Returns at once; after `delay` ms the notice shows (as plain text, a record as its JSON). */
function showToast(message: unknown, delay: number = 0, position: string = 'bottom'): void {
  toastHelper.show({ message: asText(message), delay: Number(delay) || 0, position }).catch(() => undefined);
}

function showWarningToast(message: OverlayText): Promise<void> {
  return queueWarningToast(() => replaceWarningToast(message));
}

async function replaceWarningToast(message: OverlayText): Promise<void> {
  const previous = currentWarningToast;
  currentWarningToast = null;
  if (previous) await previous.dismiss().catch(() => undefined);
  const toast = await toastController.create({
    message: toHtml(message),
    position: 'top',
    color: 'warning',
    duration: 0,
    cssClass: 'upload-warning-toast',
  });
  await toast.present();
  currentWarningToast = toast;
}

function dismissWarningToast(): Promise<void> {
  return queueWarningToast(async () => {
    const toast = currentWarningToast;
    currentWarningToast = null;
    if (toast) await toast.dismiss();
  });
}

async function showSuccessToast(message: OverlayText): Promise<void> {
  const toast = await toastController.create({
    message: toHtml(message),
    position: 'top',
    color: 'success',
    duration: SUCCESS_TOAST_MS,
  });
  await toast.present();
}

/** Stays until the user dismisses it. */
async function showErrorToast(message: OverlayText): Promise<void> {
  const toast = await toastController.create({
    message: toHtml(message),
    position: 'top',
    color: 'danger',
    duration: 0,
    buttons: [{ text: label('dismiss'), role: 'cancel' }],
  });
  await toast.present();
}

export const toasts = { showToast, showWarningToast, dismissWarningToast, showSuccessToast, showErrorToast };
