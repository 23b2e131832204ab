// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Router } from 'vue-router';
import { uiLabels } from '@/assets/uiLabels';
import { appConstants } from '@/core/appConstants';
import { useRootStore } from '@/core/stores/rootStore';
import { projectModel } from '@/collection/projectModel';
import { httpPlatform } from '@/platform/http';
import type { MemoryHttp } from '@/platform/memory/http';
import { networkPlatform } from '@/platform/network';
import type { MemoryNetwork } from '@/platform/memory/network';
import { openTestDatabase } from '@/testing/dbTestkit';
import { useFakeOverlays, type FakeOverlays } from '@/testing/fakeOverlays';
import { clearStatusCodes, readMessageFile } from '@/testing/messageFiles';
import { openLoginModal } from '../neighbours';
import { createProjectsAddPage, type SearchInputEvent } from './projectsAddPage';
import { searchProjects } from './searchProjects';

// The search of the add-projects page against the in-memory HTTP transport, time on fake timers.
const SERVER = 'https://five.zentrafold.net';
let http: MemoryHttp;
let overlays: FakeOverlays;
let page: ReturnType<typeof createProjectsAddPage>;
const router = { replace: vi.fn(() => Promise.resolve()) } as unknown as Router;

const typed = (value: string): SearchInputEvent => ({ detail: { value } });
/**
 * A hit as the server sends it, with the slug made from the name: 'Bird Count' gives 'bird-count'.
 * `extra` is spread last, so it can replace a field or add `logo_base64`, whose mere presence
 * changes how the logo is chosen.
 */
const hit = (ref: string, name: string, extra: Record<string, unknown> = {}) => ({
  project: { name, slug: name.toLowerCase().replace(/ /g, '-'), ref, access: 'public', ...extra },
});
const searched = () => http.requests.map((request) => decodeURIComponent(new URL(request.url).pathname));

function answerWith(status: number, body: unknown): void {
  http.respond(() => ({ status, body: body === undefined ? '' : JSON.stringify(body) }));
}

/** Runs the page's search to its end, the search's own wait included. */
async function search(text: string): Promise<void> {
  // The call has to start before the clock moves and be awaited after: awaiting it first would
  // hang, since the fake timer behind searchProjects fires when the test advances it.
  const done = page.fetchProjects(typed(text));
  await vi.advanceTimersByTimeAsync(appConstants.DELAY_LONG);
  await done;
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  await openTestDatabase();
  projectModel.destroy();
  useRootStore().serverUrl = SERVER;
  useRootStore().language = 'en';
  uiLabels.en.status_codes = readMessageFile('en');
  http = httpPlatform.get() as MemoryHttp;
  overlays = useFakeOverlays(['alert']);
  page = createProjectsAddPage(router);
});
afterEach(() => {
  // The waiting search sits in a module variable of searchProjects, not in the page, so a new page
  // alone would not drop it. Leaving here clears its timer while the fake clock is still
  // installed.
  page.leave();
  openLoginModal.reset();
  clearStatusCodes();
  vi.useRealTimers();
});

describe('typing in the search bar', () => {
  it('sends one search, for the last text, about 1.5 s after the last key of a burst', async () => {
    answerWith(200, { data: [hit('p1', 'Bird Count')] });
    for (const text of ['b', 'bi', 'bir', 'bird', 'bird c']) {
      // Keys come 300 ms apart, under the bar's 500 ms, so each one restarts the debounce and the
      // four earlier texts are dropped.
      page.onSearchInput(typed(text));
      await vi.advanceTimersByTimeAsync(300);
    }
    // 300 ms of the bar's 500 have passed since the last key.
    await vi.advanceTimersByTimeAsync(200 + 999);
    // The last key falls at 1200 ms, the debounce ends at 1700 and the search's own second at
    // 2700. The clock now stands at 2699, one millisecond short.
    expect(http.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(searched()).toEqual(['/api/projects/bird c']);
    await vi.waitFor(() => expect(page.state.projects.map((p) => p.ref)).toEqual(['p1']));
    expect(page.state.isFetching).toBe(false);
    expect(overlays.created).toHaveLength(0);
  });

  // Both texts count two characters after trimStart, below the minimum of three. The untrimmed
  // second one has six, so it would be searched if the length were taken before trimming.
  it.each([
    { text: 'bi', term: 'bi' },
    { text: '    bi', term: 'bi' },
  ])('leaves the page as it was for "$text"', async ({ text, term }) => {
    answerWith(200, { data: [hit('p1', 'Bird Count')] });
    await search('bird');
    http.requests.length = 0;
    await search(text);
    // The term is stored before the length check, so it changes even though the hits stay.
    expect(page.state.searchTerm).toBe(term);
    expect(http.requests).toHaveLength(0);
    expect(page.state.projects.map((p) => p.ref)).toEqual(['p1']);
  });

  it('drops the leading spaces of the term, not the trailing ones', async () => {
    answerWith(200, { data: [] });
    await search('   bird  ');
    expect(page.state.searchTerm).toBe('bird  ');
    expect(searched()).toEqual(['/api/projects/bird  ']);
  });

  it('lets a newer search replace one still waiting: the older sends nothing and shows nothing', async () => {
    answerWith(200, { data: [hit('p2', 'Crow Watch')] });
    // Due at 1000 ms. The newer call at 600 clears that timer and sets its own for 1600, which is
    // where the next advance lands.
    const older = page.fetchProjects(typed('bird'));
    await vi.advanceTimersByTimeAsync(600);
    const newer = page.fetchProjects(typed('crow'));
    await vi.advanceTimersByTimeAsync(appConstants.DELAY_LONG);
    await newer;
    expect(searched()).toEqual(['/api/projects/crow']);
    expect(page.state).toMatchObject({ isFetching: false, searchTerm: 'crow' });
    expect(overlays.created).toHaveLength(0);
    let settled = false;
    // The older promise stays pending, so awaiting it would hang the test; `finally` would raise
    // the flag on success and on failure alike.
    void older.finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(5000);
    expect(settled).toBe(false);
  });

  it('sends nothing once the page has gone, neither the typing nor the search waiting', async () => {
    answerWith(200, { data: [] });
    page.onSearchInput(typed('bird'));
    // At 500 ms the debounce for 'bird' ends and its search starts waiting, due at 1500. 'birds'
    // then starts a second debounce, due at 1000, so leave() has one of each to cancel.
    await vi.advanceTimersByTimeAsync(500);
    page.onSearchInput(typed('birds'));
    page.leave();
    await vi.advanceTimersByTimeAsync(5000);
    expect(http.requests).toHaveLength(0);
  });

  it('says so offline and sends nothing', async () => {
    (networkPlatform.get() as MemoryNetwork).online = false;
    await search('bird');
    expect(http.requests).toHaveLength(0);
    expect(overlays.last().options).toMatchObject({ header: 'Error', message: 'No Internet Connection!' });
  });
});

describe('search hits', () => {
  // p1 has no `logo_base64` key and gets an address built from its slug; p2 and p3 have the key,
  // so their own values are used, even p3's empty one. The second p1 is dropped with its name,
  // unlike in projectRows, where the later values would win.
  it('keeps the first hit of each ref and gives each its logo', async () => {
    answerWith(200, {
      data: [
        hit('p1', 'Bird Count'),
        hit('p2', 'Pond Life', { logo_base64: 'data:image/jpeg;base64,AA' }),
        hit('p1', 'Bird Count Copy'),
        hit('p3', 'Tree Count', { logo_base64: '' }),
      ],
    });
    await search('count');
    expect(page.state.projects.map((p) => [p.name, p.logo])).toEqual([
      ['Bird Count', `${SERVER}/api/media/bird-count?type=photo&name=logo.jpg&format=project_mobile_logo`],
      ['Pond Life', 'data:image/jpeg;base64,AA'],
      ['Tree Count', ''],
    ]);
  });

  // The three bodies give an empty array, null and undefined as the hits; the array check turns
  // the last two into an empty list instead of failing in the loop.
  it.each([{ data: [] }, { data: null }, {}])('reads %j as no hits', async (body) => {
    answerWith(200, body);
    const hits = searchProjects('bird');
    await vi.advanceTimersByTimeAsync(appConstants.DELAY_LONG);
    await expect(hits).resolves.toEqual([]);
  });
});

describe('a refused search', () => {
  it('asks to log in for a log-in code, empties the list, and after the log-in searches again', async () => {
    answerWith(200, { data: [hit('p1', 'Bird Count')] });
    await search('bird');
    const login = vi.fn(() => Promise.resolve());
    openLoginModal.provide(login);
    answerWith(401, { errors: [{ code: 'zt9_70', title: 'Log in', source: 'auth' }] });
    // Not awaited yet: the page waits inside the question until a button is pressed, so this
    // promise ends after the Ok and the log-in below.
    const refused = search('nest');
    await vi.waitFor(() => expect(overlays.created).toHaveLength(1));
    expect(page.state).toMatchObject({ projects: [], isFetching: false, isLoginQuestionOpen: true });
    // Whatever the code, the question is the one about private projects.
    expect(overlays.last().options.message).toBe('This project is private. Please log in.');
    await overlays.last().press('Ok');
    await refused;
    expect(login).toHaveBeenCalledOnce();

    answerWith(200, { data: [hit('p9', 'Nest Watch')] });
    // The page stores the repeat before it opens the log-in. The test plays the part of the
    // finished log-in by calling the stored callback with its stored event, whose value is 'nest'.
    const { callback, params } = useRootStore().afterUserIsLoggedIn;
    const again = (callback as (event: SearchInputEvent) => Promise<void>)(...(params as [SearchInputEvent]));
    await vi.advanceTimersByTimeAsync(appConstants.DELAY_LONG);
    await again;
    expect(searched().at(-1)).toBe('/api/projects/nest');
    expect(page.state.projects.map((p) => p.ref)).toEqual(['p9']);
  });

  it('asks one log-in question at a time, and a Cancel leaves nothing to do after a log-in', async () => {
    const login = vi.fn(() => Promise.resolve());
    openLoginModal.provide(login);
    answerWith(401, { errors: [{ code: 'zt9_77', title: '', source: '' }] });
    const first = search('nest');
    await vi.waitFor(() => expect(overlays.created).toHaveLength(1));
    // This second refusal finds isLoginQuestionOpen set and returns at once, so the search ends
    // although the first question is still up.
    await search('nests');
    expect(overlays.created).toHaveLength(1);
    await overlays.last().press('Cancel');
    await first;
    expect(login).not.toHaveBeenCalled();
    expect(useRootStore().afterUserIsLoggedIn.callback).toBeNull();
  });

  it('only shows why for a user without permission: asking to log in again would loop', async () => {
    const login = vi.fn(() => Promise.resolve());
    openLoginModal.provide(login);
    answerWith(200, { data: [hit('p1', 'Bird Count')] });
    await search('bird');
    // This code counts as a log-in code too, which is why the hits are emptied, but the page
    // compares it with NO_PERMISSION_CODE before asking, so an alert with one button replaces the
    // question.
    answerWith(403, { errors: [{ code: 'zt9_78', title: '', source: '' }] });
    await search('nest');
    expect(overlays.last().options).toMatchObject({
      header: '',
      message: 'This project is private. You need permission to access it from the project manager.',
      buttons: ['Ok'],
    });
    expect(page.state.projects).toEqual([]);
    expect(login).not.toHaveBeenCalled();
    expect(useRootStore().afterUserIsLoggedIn.callback).toBeNull();
  });

  // Neither answer has a log-in code, so both go through handleWebError. Afterwards the page looks
  // at the failure's data: an object keeps the hits of 'bird', null empties them.
  it.each([
    {
      case: 'with an error body keeps the hits',
      status: 500,
      body: { errors: [{ code: 'zt9_116' }] },
      kept: true,
    },
    { case: 'with no body empties the hits', status: 500, body: undefined, kept: false },
  ])('$case and shows the failure', async ({ status, body, kept }) => {
    answerWith(200, { data: [hit('p1', 'Bird Count')] });
    await search('bird');
    answerWith(status, body);
    await search('birds');
    expect(overlays.last().options).toMatchObject({
      header: 'Error',
      message: 'Server error, please try again later.',
    });
    expect(page.state.projects.map((p) => p.ref)).toEqual(kept ? ['p1'] : []);
    expect(page.state.isFetching).toBe(false);
  });
});

describe('leaving the page', () => {
  it('returns to the projects page without asking it to reload', async () => {
    await page.goToProjectsList();
    // The whole argument is compared, so an added query or parameter asking for a reload would
    // fail here.
    expect(router.replace).toHaveBeenCalledWith({ name: appConstants.ROUTES.PROJECTS });
  });
});
