import type { RouteLocationRaw } from 'vue-router';
import { asText } from '@/core/notify/markup';
import type { EntryActionsDependencies } from './entryActionsDependencies';

/** For tests: what the operations said and asked, in order, and the routes they replaced. */
export interface ActionsHarness {
  /** "confirm <header> | <message>", "alert <message>", "toast <message>", "dialog <title>", "hide". */
  said: string[];
  /** The contexts of the failures reported. */
  failures: string[];
  reported: unknown[];
  routes: RouteLocationRaw[];
  router: { replace(to: RouteLocationRaw): Promise<undefined> };
  deps: EntryActionsDependencies;
}

/** Every confirmation is answered with `answer`. */
export function actionsHarness(answer = true): ActionsHarness {
  const said: string[] = [];
  const failures: string[] = [];
  const reported: unknown[] = [];
  const routes: RouteLocationRaw[] = [];
  return {
    said,
    failures,
    reported,
    routes,
    router: {
      replace(to) {
        routes.push(to);
        return Promise.resolve(undefined);
      },
    },
    deps: {
      confirm(message, header) {
        said.push(`confirm ${asText(header)} | ${asText(message)}`);
        return Promise.resolve(answer);
      },
      showAlert(message) {
        said.push(`alert ${asText(message)}`);
        return Promise.resolve();
      },
      showToast(message) {
        said.push(`toast ${message}`);
      },
      showProgressDialog(_message, title) {
        said.push(`dialog ${asText(title ?? '')}`);
        return Promise.resolve();
      },
      hideProgressDialog() {
        said.push('hide');
        return Promise.resolve();
      },
      reportFailure(context, failure) {
        failures.push(context);
        reported.push(failure);
      },
    },
  };
}
