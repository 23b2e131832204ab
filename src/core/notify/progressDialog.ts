import { loadingController } from '@ionic/vue';
import { markRaw } from 'vue';
import { appConstants } from '@/core/appConstants';
import { delay } from '@/core/utils/devicePlatform';
import { useRootStore, type ProgressRecord } from '@/core/stores/rootStore';
import { label } from '@/core/language/texts';
import { markup, isGiven, type Markup, type OverlayText } from './markup';

interface Dismissible {
  dismiss(): Promise<unknown>;
}

/** A bold title and, when both texts are given, the message two lines below it. */
export function progressDialogContent(message?: OverlayText, title?: OverlayText): Markup {
  let heading: OverlayText = label('wait');
  let body: OverlayText | null = null;
  if (isGiven(title)) {
    heading = title;
    if (isGiven(message)) body = message;
  } else if (isGiven(message)) {
    heading = message;
  }
  const head = markup`<strong class="zt9LoadingTitle">${heading}</strong>`;
  return body === null ? head : markup`${head}<br/><br/><span class="zt9LoadingMessage">${body}</span>`;
}

/** Shows the new dialog first and only then takes down the one it replaces, so no gap shows. */
async function showProgressDialog(message?: OverlayText, title?: OverlayText): Promise<void> {
  const dialog = await loadingController.create({
    cssClass: 'zt9LoadingDialog',
    message: progressDialogContent(message, title).html,
    duration: 0,
  });
  await dialog.present();
  const root = useRootStore();
  const previous = root.zt9LoadingDialog as Dismissible | null;
  // Kept raw: a reactive proxy of the overlay element cannot be dismissed.
  root.zt9LoadingDialog = markRaw(dialog);
  if (previous && previous !== dialog) await previous.dismiss().catch(() => undefined);
}

/**
 * After the delay, dismisses whichever dialog is current then (possibly a newer one than was on
 * screen when the hide was asked for). Never fails.
 */
async function hideProgressDialog(delayMs: number = appConstants.DELAY_MEDIUM): Promise<void> {
  try {
    if (delayMs > 0) await delay(delayMs);
    const dialog = useRootStore().zt9LoadingDialog as Dismissible | null;
    if (dialog) await dialog.dismiss();
  } catch {
    // "overlay does not exist" once it is gone, or any other failure: the dialog is down either way
  }
}

function setProgressTransfer(record: ProgressRecord): void {
  useRootStore().progressTransfer = record;
}

function setProgressEncoding(record: { done: number }): void {
  useRootStore().progressEncoding = record;
}

function setProgressExport(record: ProgressRecord): void {
  useRootStore().progressExport = record;
}

export const progressDialog = {
  showProgressDialog,
  hideProgressDialog,
  setProgressTransfer,
  setProgressEncoding,
  setProgressExport,
};
