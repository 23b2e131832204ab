import { errorBody, sendEmpty, sendJson, titleOf } from './http.mjs';

/**
 * Failures a test turns on for one route (by its name) or for the paths a pattern matches:
 * - `error`: an error body {errors: [{code, title, source}]} with `status` (400), `code` (zt9_116), `title`, `source`
 * - `no-body`: `status` (500) and nothing else
 * - `non-json`: `status` (500) and a text that is not JSON (`text`)
 * - `empty-404`: status 404 without a body
 * - `hang`: no answer at all, until the client gives up
 * - `drop`: the connection is cut without an answer
 * - `answer`: `status` (200) and the JSON `body` given, in place of the route's own answer
 * `after` lets that many matching requests through first; `times` limits how often it fires.
 *
 * The entries route also answers these itself, shaped by the switch:
 * - `empty-page`: a page without entries and without a next link
 * - `no-data`: the page's `links` and `meta` without `data`
 * - `next-origin`: the next link moved to `origin` (scheme, host and port; e.g. another instance, or `http`)
 * - `repeat-next`: the next link is this page's own address
 * - `move-structure`: the page as usual, then the project's structure version moves on (to `version`)
 */
export const SHAPING_MODES = ['empty-page', 'no-data', 'next-origin', 'repeat-next', 'move-structure'];
export const SWITCH_MODES = [
  'error',
  'no-body',
  'non-json',
  'empty-404',
  'hang',
  'drop',
  'answer',
  ...SHAPING_MODES,
];

export function isShaping(item) {
  return SHAPING_MODES.includes(item.mode);
}

/** The switch that fires for this request, counting the requests each matching switch lets through. */
export function firingSwitch(state, routeName, pathname) {
  for (const item of state.switches()) {
    const matches =
      (item.route !== null && item.route === routeName) ||
      (item.path !== null && new RegExp(item.path).test(pathname));
    if (!matches) continue;
    if (item.times !== null && item.fired >= item.times) continue;
    if (item.passed < item.after) {
      state.switchPassed(item.id);
      continue;
    }
    state.switchFired(item.id);
    return item;
  }
  return null;
}

/** Answers as the switch says; resolves with the outcome the request log records. */
export function fire(item, res) {
  const options = item.options;
  switch (item.mode) {
    case 'error': {
      const code = options.code ?? 'zt9_116';
      const status = options.status ?? 400;
      sendJson(res, status, errorBody(code, options.source ?? '', options.title ?? titleOf(code)));
      return String(status);
    }
    case 'no-body':
      sendEmpty(res, options.status ?? 500);
      return String(options.status ?? 500);
    case 'non-json': {
      const status = options.status ?? 500;
      res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(options.text ?? '<html><body>Bad Gateway</body></html>');
      return String(status);
    }
    case 'empty-404':
      sendEmpty(res, 404);
      return '404';
    case 'hang':
      return 'hang';
    case 'answer': {
      const status = options.status ?? 200;
      sendJson(res, status, options.body ?? null);
      return String(status);
    }
    case 'drop':
    default:
      res.socket?.destroy();
      return 'drop';
  }
}
