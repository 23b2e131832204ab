/*
 * Shows Ionic alerts and turns the pressed button into a value. Messages and headers given by
 * callers are converted before they reach `present`, which creates the alert and waits until it
 * shows. The plain alerts finish there; the asking ones go on to wait for `onDidDismiss` and then
 * return what a button handler left in a local variable. That variable starts with the outcome for
 * cancel or dismiss, so those buttons need no handler.
 */
import { alertController, type AlertButton } from '@ionic/vue';
import { appConstants } from '@/core/appConstants';
import { useRootStore } from '@/core/stores/rootStore';
import { currentPlatform } from '@/core/utils/devicePlatform';
import { systemBrowserPlatform } from '@/platform/systemBrowser';
import { notificationsPlatform } from '@/platform/notifications';
import { label } from '@/core/language/texts';
import { asText, toHtml, type OverlayText } from './markup';
import { PERMISSION_ANSWERS, type PermissionAlertAnswer } from './answers';

/**
 * A button without a handler still counts as a choice: `confirmChoice` completes with true for it.
 */
export interface ChoiceButton {
  text: string;
  handler?: () => unknown;
}

/**
 * Does not wait for the page to open. A rejected open is swallowed here, since no caller holds the
 * promise and it would otherwise end as an unhandled rejection.
 */
function openOutside(url: string): void {
  systemBrowserPlatform
    .get()
    .open(url)
    .catch(() => undefined);
}

/** Opens the help page and keeps the alert on screen (a handler returning false does). */
function learnMoreButton(url: string): AlertButton {
  return {
    text: label('learn_more'),
    handler: () => {
      openOutside(url);
      return false;
    },
  };
}

/**
 * Hands the alert back once it is on screen, so a caller can wait for its dismissal. A failed
 * create or present rejects to the caller.
 */
async function present(
  options: Parameters<typeof alertController.create>[0],
): Promise<Awaited<ReturnType<typeof alertController.create>>> {
  const alert = await alertController.create(options);
  await alert.present();
  return alert;
}

/**
 * Messages are rendered as HTML: markup from the status-code lookup or the builders keeps its
 * line breaks, any other text is escaped. Headers are shown as text by the toolkit, never as HTML.
 */

/** Completes as soon as the alert shows; the caller goes on while it is on screen. */
async function showAlert(message: unknown, header: OverlayText = ''): Promise<void> {
  await present({ header: asText(header), message: toHtml(message), buttons: [label('ok')] });
}

async function showDismissAlert(
  message: OverlayText,
  header: OverlayText,
  url: string | null = null,
  dismissText: string | null = null,
): Promise<void> {
  // An empty url counts as none, just like null, and adds no help button.
  const buttons: AlertButton[] = url ? [learnMoreButton(url)] : [];
  buttons.push({ text: dismissText ?? label('dismiss'), role: 'cancel' });
  await present({ header: asText(header), message: toHtml(message), buttons });
}

/** True for ok, false for cancel. */
async function confirmSingle(
  message: OverlayText,
  header: OverlayText,
  url: string | null = null,
): Promise<boolean> {
  let answer = false;
  const buttons: AlertButton[] = url ? [learnMoreButton(url)] : [];
  buttons.push(
    { text: label('cancel'), role: 'cancel' },
    {
      text: label('ok'),
      handler: () => {
        // Set before the alert closes, so the value is in place when `onDidDismiss` completes.
        answer = true;
      },
    },
  );
  const alert = await present({
    header: asText(header),
    message: toHtml(message),
    buttons,
    backdropDismiss: false,
    cssClass: `alert-confirm-single-vertical-${currentPlatform().toLowerCase()}`,
  });
  await alert.onDidDismiss();
  return answer;
}

/** False for dismiss, else the action of the button pressed; the browser edition cannot save. */
async function confirmMultiple(
  message: OverlayText,
  header: OverlayText,
  saveText: string,
  quitText: string,
  saveAction: string = appConstants.ACTIONS.ENTRY_SAVE,
  quitAction: string = appConstants.ACTIONS.ENTRY_QUIT,
): Promise<string | false> {
  let answer: string | false = false;
  // Builds a handler that remembers its action. It returns nothing, so the press also closes the
  // alert.
  const choose = (action: string) => () => {
    answer = action;
  };
  const buttons: AlertButton[] = [
    { text: label('dismiss'), role: 'cancel' },
    { text: quitText, handler: choose(quitAction) },
  ];
  if (!useRootStore().isPWA) buttons.push({ text: saveText, handler: choose(saveAction) });
  const alert = await present({
    header: asText(header),
    message: toHtml(message),
    buttons,
    backdropDismiss: false,
    mode: 'md',
    cssClass: `alert-confirm-multiple-${currentPlatform().toLowerCase()}`,
  });
  await alert.onDidDismiss();
  return answer;
}

/** False for dismiss; true for a given button, once its handler has run. */
async function confirmChoice(
  message: OverlayText,
  header: OverlayText,
  choices: ChoiceButton[] = [],
): Promise<boolean> {
  // A holder object instead of a plain variable: TypeScript does not see assignments made inside
  // the handlers and would treat a `let` as still null at the check below.
  const chosen: { handled: Promise<unknown> | null } = { handled: null };
  const buttons: AlertButton[] = [
    { text: label('dismiss'), role: 'cancel' },
    ...choices.map((choice) => ({
      text: choice.text,
      handler: () => {
        // The promise is kept, not returned, so the alert closes without waiting and a choice
        // returning false cannot hold it open. Starting inside `then` also turns a synchronous
        // throw into a rejection.
        chosen.handled = Promise.resolve().then(() => choice.handler?.());
      },
    })),
  ];
  const alert = await present({
    header: asText(header),
    message: toHtml(message),
    buttons,
    backdropDismiss: false,
  });
  await alert.onDidDismiss();
  if (chosen.handled === null) return false;
  // A choice that fails rejects here, so the caller gets its error instead of true.
  await chosen.handled;
  return true;
}

/**
 * Unlike `learnMoreButton`, the help button here returns nothing: it closes the alert and counts
 * as the answer.
 */
async function showNotificationPermissionAlert(url: string | null): Promise<PermissionAlertAnswer> {
  let answer: PermissionAlertAnswer = PERMISSION_ANSWERS.DISMISS;
  const alert = await present({
    header: label('warning'),
    message: label('notifications_permissions_denied_message'),
    buttons: [
      { text: label('dismiss'), role: 'cancel' },
      {
        text: label('learn_more'),
        handler: () => {
          answer = PERMISSION_ANSWERS.LEARN_MORE;
          // Without a url the answer is still LEARN_MORE, only no page opens.
          if (url) openOutside(url);
        },
      },
      {
        text: label('open_settings'),
        handler: () => {
          answer = PERMISSION_ANSWERS.OPEN_SETTINGS;
          // Not awaited: the answer stays OPEN_SETTINGS even if the settings page cannot be
          // opened.
          notificationsPlatform
            .get()
            .openAppNotificationSettings()
            .catch(() => undefined);
        },
      },
    ],
  });
  await alert.onDidDismiss();
  return answer;
}

export const alerts = {
  showAlert,
  showDismissAlert,
  confirmSingle,
  confirmMultiple,
  confirmChoice,
  showNotificationPermissionAlert,
};
