import { vi } from 'vitest';
import { uiLabels } from '@/assets/uiLabels';
import { useRootStore } from '@/core/stores/rootStore';
import { notifyService } from '@/core/notifyService';
import { asText } from '@/core/notify/markup';
import { httpPlatform, type HttpRequest } from '@/platform/http';
import type { MemoryHttp, MemoryHttpAnswer } from '@/platform/memory/http';
import { networkPlatform } from '@/platform/network';
import type { MemoryNetwork } from '@/platform/memory/network';
import { projectModel } from '@/collection/projectModel';
import { loginModals } from '@/server/login/loginModals';
import { openTestDatabase } from './dbTestkit';
import { readMessageFile } from './messageFiles';

export const SERVER = 'https://five.zentrafold.net';

/** What a scripted route answers: a status and body, or no response at all. */
export type RouteAnswer = { status: number; body?: unknown } | 'drop';

export interface ScriptedServer {
  requests: HttpRequest[];
  /** The parsed bodies sent to one path, in order. */
  bodiesTo(path: string): unknown[];
}

/**
 * The in-memory transport answers by "METHOD /path" (the query left out); unlisted routes get no
 * response. Answers may be functions of the parsed body.
 */
export function scriptServer(
  routes: Record<string, RouteAnswer | ((body: unknown) => RouteAnswer)>,
): ScriptedServer {
  const http = httpPlatform.get() as MemoryHttp;
  http.respond((request): MemoryHttpAnswer => {
    const key = `${request.method} ${new URL(request.url).pathname}`;
    const route = routes[key];
    const body: unknown = typeof request.body === 'string' ? JSON.parse(request.body) : undefined;
    const answer = typeof route === 'function' ? route(body) : route;
    if (answer === undefined || answer === 'drop') return 'drop';
    return { status: answer.status, body: answer.body === undefined ? '' : JSON.stringify(answer.body) };
  });
  return {
    requests: http.requests,
    bodiesTo: (path) =>
      http.requests
        .filter((request) => new URL(request.url).pathname === path)
        .map((request) =>
          typeof request.body === 'string' ? (JSON.parse(request.body) as unknown) : undefined,
        ),
  };
}

/** A log-in route's answer body. */
export function loginBody(jwt = 'header.payload.signature', name = 'Ana Ruiz', email = 'ana@example.org') {
  return { data: { type: 'jwt', jwt }, meta: { user: { name, email } } };
}

export function errorBody(code: string, title = '') {
  return { errors: [{ code, title, source: '' }] };
}

export function goOffline(): void {
  (networkPlatform.get() as MemoryNetwork).connected = false;
}

/**
 * A phone with the real database, English messages and an empty registry of log-in modals;
 * requests go to `SERVER`.
 */
export async function setUpLogin(platform = 'android') {
  const database = await openTestDatabase();
  const root = useRootStore();
  root.device = { platform, osVersion: '14' };
  root.language = 'en';
  root.serverUrl = SERVER;
  uiLabels.en.status_codes = readMessageFile('en');
  projectModel.destroy();
  loginModals.reset();
  return database;
}

/**
 * Records, in one list, what the user is shown and what the log-in does in between: toasts,
 * alerts (message and header as text), progress dialogs, `dismissAll` and the pending action.
 * Overlays are not made.
 */
export function recordFlow(): string[] {
  const log: string[] = [];
  vi.spyOn(notifyService, 'showToast').mockImplementation(
    (message) => void log.push(`toast ${asText(message)}`),
  );
  vi.spyOn(notifyService, 'showAlert').mockImplementation((message, header) => {
    log.push(header ? `alert ${asText(message)} | ${asText(header)}` : `alert ${asText(message)}`);
    return Promise.resolve();
  });
  vi.spyOn(notifyService, 'showProgressDialog').mockImplementation((message) => {
    log.push(`progress ${asText(message ?? '')}`);
    return Promise.resolve();
  });
  vi.spyOn(notifyService, 'hideProgressDialog').mockImplementation(() => {
    log.push('hide progress');
    return Promise.resolve();
  });
  const dismissAll = loginModals.dismissAll.bind(loginModals);
  vi.spyOn(loginModals, 'dismissAll').mockImplementation(async () => {
    log.push('dismissAll');
    await dismissAll();
  });
  return log;
}

/** Leaves an action for after the log-in that notes itself in the flow, with the arguments it got. */
export function leavePendingAction(log: string[], params: unknown[] | null = null, fails?: unknown): void {
  useRootStore().afterUserIsLoggedIn = {
    callback: (...args: unknown[]) => {
      log.push(`pending action ${JSON.stringify(args)}`);
      return fails === undefined ? Promise.resolve() : Promise.reject(fails);
    },
    params,
  };
}
