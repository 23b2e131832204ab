/*
 * Drives the upload page's logic without a view, from loading the counts to leaving the page. Each
 * test gets a fresh stage whose fields decide what the stubbed services answer, and creates a page
 * over it and the root store. The stubs write their calls to one shared log, so a test can check
 * the order of steps across services, or just the last message. Runs end in one of two ways, which
 * the tests keep apart: an outcome that resolves leads to an end message, while a rejection leads
 * to an update, a new log-in or the web error handler.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { uiLabels } from '@/assets/uiLabels';
import { appConstants } from '@/core/appConstants';
import { asText, markup } from '@/core/notify/markup';
import { useRootStore } from '@/core/stores/rootStore';
import type { SqlRow } from '@/platform/sqlite';
import { readMessageFile } from '@/testing/messageFiles';
import type { ProjectMedia } from '@/database/select/mediaReads';
import {
  createEntriesUploadPage,
  type EntriesUploadPageDependencies,
  type UploadCounts,
} from './entriesUploadPage';
import { UploadDatabaseError, type UploadOutcome } from './uploadOutcome';

// The upload page's logic over stand-ins of its services, which note what they are asked in one log.
const message = (code: string) => uiLabels.en.status_codes?.[code] ?? code;

/**
 * The arguments run total, unsynced, in error, incomplete: `counts(5, 3, 1)` is five entries,
 * three of them waiting and one in error.
 */
function counts(total: number, unsynced = 0, errors = 0, incomplete = 0): UploadCounts {
  return {
    total_number_of_entries: total,
    total_number_of_entries_unsynced: unsynced,
    total_number_of_entries_with_errors: errors,
    total_number_of_incomplete_entries: incomplete,
  };
}
/**
 * The page logic looks at the length of a media list and hands the rows on, so these rows also
 * serve for audio and video.
 */
const photo = (name: string) => ({ file_name: name, file_type: 'photo' }) as unknown as SqlRow;
/**
 * A function and not a constant, because the media upload stub empties the array it is given;
 * shared arrays would carry that into other tests.
 */
const noMedia = (): ProjectMedia => ({ photos: [], audios: [], videos: [] });

/**
 * The stubs read these fields when they are called, so a test may change them after the page has
 * loaded, for example to go offline.
 */
interface Stage {
  log: string[];
  deps: EntriesUploadPageDependencies;
  /** What the next loads of the counts find. */
  counts: UploadCounts[];
  media: ProjectMedia;
  online: boolean;
  /**
   * Resolves to how the run went, where `false` means nothing failed; a rejection plays a run that
   * was stopped.
   */
  outcome: () => Promise<UploadOutcome>;
  confirmed: boolean;
}

function stage(): Stage {
  const log: string[] = [];
  // Turns an argument into log text. Undefined needs its own case: joined as it is, it would leave
  // an empty string, and a test could not tell that it was passed.
  const shown = (arg: unknown): string => {
    if (typeof arg === 'string') return arg;
    if (typeof arg === 'object' && arg !== null && 'html' in arg) return asText(arg);
    return arg === undefined ? 'undefined' : JSON.stringify(arg);
  };
  // Builds a stub that logs its name and arguments at the moment of the call and then resolves to
  // `value`. A plain Error is logged as `{}`, so failures are recognised by the context text
  // before them.
  const note =
    (name: string, value?: unknown) =>
    (...args: unknown[]) => {
      log.push([name, ...args.map(shown)].join(' '));
      return Promise.resolve(value);
    };
  // The stage exists before its `deps`, because the stubs close over it.
  const s: Stage = {
    log,
    counts: [counts(0)],
    media: noMedia(),
    online: true,
    outcome: () => Promise.resolve(false),
    confirmed: true,
    deps: undefined as unknown as EntriesUploadPageDependencies,
  };
  s.deps = {
    router: { replace: vi.fn((to) => note('route')(to) as never) },
    projectRef: () => 'ref',
    projectNameMarkup: () => markup`Trees`,
    countUnsyncedEntries: () => {
      log.push('counts');
      // Takes one result per load and keeps repeating the last. With `counts(5, 3), counts(5)`,
      // the first load finds three entries waiting and the reload after the run finds none.
      return Promise.resolve((s.counts.length > 1 ? s.counts.shift() : s.counts[0]) as UploadCounts);
    },
    unsyncedMedia: () => {
      log.push('media');
      return Promise.resolve(s.media);
    },
    // Leaves no line in the log, so the expected logs below do not mention the connection check.
    hasInternetConnection: () => Promise.resolve(s.online),
    uploadEntries: (total) => {
      log.push(`upload entries ${total}`);
      return s.outcome();
    },
    uploadMedia: (files, total, done) => {
      log.push(`upload media ${files.length} ${total} ${done}`);
      // Empties the very array passed in, as the dependency's contract says. The line above must
      // log the length first, or it would read 0.
      files.splice(0);
      return s.outcome();
    },
    setProgressTransfer: (record) => void log.push(`progress ${JSON.stringify(record)}`),
    openProgress: (header) => {
      log.push(`open ${header}`);
      return Promise.resolve({ id: 'm', dismiss: () => note('dismiss')() as Promise<void> });
    },
    acquireTransferLock: note('lock') as () => Promise<void>,
    releaseTransferLock: note('release') as () => Promise<void>,
    showAlert: note('alert') as EntriesUploadPageDependencies['showAlert'],
    showToast: (text) => void log.push(`toast ${text}`),
    confirm: (text) => {
      log.push(`confirm ${asText(text)}`);
      return Promise.resolve(s.confirmed);
    },
    handleWebError: note('handleWebError', '') as EntriesUploadPageDependencies['handleWebError'],
    runProjectUpdate: note('runProjectUpdate', true) as () => Promise<boolean>,
    logoutUser: note('logoutUser') as () => Promise<void>,
    openLoginModal: note('openLoginModal') as () => Promise<void>,
    openInBrowser: note('openInBrowser') as (url: string) => Promise<void>,
    showFailure: note('showFailure') as EntriesUploadPageDependencies['showFailure'],
  };
  return s;
}

let s: Stage;
// The message file is loaded into the labels so that the page and `message` look a code up in the
// same texts.
beforeEach(() => {
  useRootStore().language = 'en';
  uiLabels.en.status_codes = readMessageFile('en');
  s = stage();
});

async function loadedPage(...loads: UploadCounts[]) {
  s.counts = loads;
  const page = createEntriesUploadPage(useRootStore(), s.deps);
  await page.load();
  // Drops the lines of the first load, so a test sees just what its own action causes.
  s.log.length = 0;
  return page;
}

describe('the counts and what they allow', () => {
  it.each([
    ['entries waiting, none in error: upload allowed, media not read', counts(5, 3), ['counts'], true, false],
    [
      'an entry in error: upload held back, errors shown, media not read',
      counts(5, 3, 1),
      ['counts'],
      false,
      true,
    ],
    ['nothing waiting: the media are read', counts(5), ['counts', 'media'], false, false],
    ['only incomplete entries: the media are read', counts(5, 0, 0, 2), ['counts', 'media'], false, false],
  ])('%s', async (_case, found, reads, canUploadData, hasErrors) => {
    // Creates the page by hand because `loadedPage` would clear the log lines this test compares.
    // For `counts(5, 3, 1)` the load sets `hasErrors` and returns before the media are read, so
    // the log holds `counts` alone.
    s.counts = [found];
    const page = createEntriesUploadPage(useRootStore(), s.deps);
    await page.load();
    expect(s.log).toEqual(reads);
    expect([page.state.canUploadData, page.state.hasErrors]).toEqual([canUploadData, hasErrors]);
    expect(page.state.projectName?.html).toBe('Trees');
  });

  it.each([
    ['all synced, nothing left', counts(5), noMedia(), true],
    ['no entries at all', counts(0), noMedia(), false],
    ['incomplete entries', counts(5, 0, 0, 1), noMedia(), false],
    ['photos waiting', counts(5), { ...noMedia(), photos: [photo('a')] }, false],
  ])('"All Entries Uploaded" with %s', async (_case, found, media, shown) => {
    s.media = media;
    const page = await loadedPage(found);
    expect(page.areAllEntriesUploaded.value).toBe(shown);
  });

  // A reload replaces a list only with a non-empty one: the photos change from a to b, while the
  // empty video result leaves v in place.
  it('keeps a media list when the next read finds that kind empty', async () => {
    s.media = { ...noMedia(), photos: [photo('a')], videos: [photo('v')] };
    const page = await loadedPage(counts(5));
    s.media = { ...noMedia(), photos: [photo('b')] };
    await page.loadCounts();
    expect(page.state.photos.map((row) => row.file_name)).toEqual(['b']);
    expect(page.state.videos.map((row) => row.file_name)).toEqual(['v']);
  });
});

describe('uploading the entries', () => {
  it('refuses a second action while one runs', async () => {
    const page = await loadedPage(counts(5, 3));
    let finish: (outcome: UploadOutcome) => void = () => undefined;
    // The run stays open until `finish` is called, which holds the page in its uploading state.
    s.outcome = () => new Promise((resolve) => (finish = resolve));
    const first = page.uploadData();
    // Lets the first call get past the connection check, the modal and the lock, so that it is
    // really inside the run when the others arrive.
    await flushPromises();
    expect(s.log).toContain('upload entries 3');
    await expect(page.uploadData()).resolves.toBe(false);
    await expect(page.uploadMedia('photo')).resolves.toBe(false);
    finish(false);
    await first;
    expect(s.log.filter((line) => line.startsWith('upload'))).toEqual(['upload entries 3']);
  });

  // The offline row has three entries waiting and the other row none, so each row meets exactly
  // one of the two reasons to stop.
  it.each([
    ['offline', false, counts(5, 3), ['alert Please connect to the internet to upload entries.']],
    ['with nothing to send', true, counts(5), ['toast zt9_119']],
  ])('%s sends nothing and says so', async (_case, online, found, said) => {
    const page = await loadedPage(found);
    s.online = online;
    await page.uploadData();
    expect(s.log).toEqual(said.map((line) => line.replace('zt9_119', message('zt9_119'))));
    expect(page.state.isUploading).toBe(false);
    // The flag goes up only after both checks pass; otherwise going back would reload the entries
    // list for an upload that did not start.
    expect(useRootStore().attemptedUploadOrErrorFix).toBe(false);
  });

  it('opens the modal, holds the lock around the run, and lets go in order before the message', async () => {
    const page = await loadedPage(counts(5, 3), counts(5));
    await page.uploadData();
    // The lock is released before the counts are read again, and the modal stays up until they
    // are. `media` appears because the second counts have nothing waiting and nothing in error.
    expect(s.log).toEqual([
      'progress {"total":3,"done":0}',
      'open Uploading Entries',
      'lock',
      'upload entries 3',
      'release',
      'counts',
      'media',
      'dismiss',
      `toast ${message('zt9_120')}`,
    ]);
    expect(page.state.isUploading).toBe(false);
    expect(useRootStore().attemptedUploadOrErrorFix).toBe(true);
  });

  // The third column is what the reload after the run finds; the message depends on it as well as
  // on the outcome. With outcome `false` and `counts(5, 1)` the alert still appears, because one
  // entry is left, although `hasErrors` stays false.
  it.each<[string, UploadOutcome, UploadCounts, string]>([
    ['everything went up', false, counts(5), 'toast zt9_120'],
    ['a row was refused', true, counts(5, 0, 1), 'alert zt9_125'],
    ['errors remain from before', false, counts(5, 0, 1), 'alert zt9_125'],
    ['incomplete entries remain', false, counts(5, 0, 0, 2), 'alert zt9_139'],
    // Entries the walk could not reach are no success either.
    ['unsynced entries remain though nothing failed', false, counts(5, 1), 'alert zt9_125'],
    ['the database failed', new UploadDatabaseError('x', new Error('disk')), counts(5, 1), 'alert zt9_125'],
  ])('ends with its message when %s', async (_case, outcome, after, said) => {
    // The first load needs waiting entries, or the upload would end with "nothing to send" before
    // any run.
    const page = await loadedPage(counts(5, 3), after);
    s.outcome = () => Promise.resolve(outcome);
    await page.uploadData();
    const [kind, code] = said.split(' ') as [string, string];
    expect(s.log.at(-1)).toBe(`${kind} ${message(code)}`);
    expect(page.state.hasErrors).toBe(outcome !== false || after.total_number_of_entries_with_errors > 0);
  });

  it('a modal that cannot open leaves the page idle and the lock untouched', async () => {
    const page = await loadedPage(counts(5, 3));
    // The page holds the same `deps` object and looks the function up at each call, so replacing
    // it after loading takes effect.
    s.deps.openProgress = () => Promise.reject(new Error('no overlay'));
    await expect(page.uploadData()).rejects.toThrow('no overlay');
    expect(s.log).not.toContain('lock');
    // The lock was not taken, so it must not be given back. The flag is still cleared, or the page
    // would refuse every later upload.
    expect(s.log).not.toContain('release');
    expect(page.state.isUploading).toBe(false);
  });
});

describe('a run that stops', () => {
  // Builds a rejection in the shape of a server answer, with its errors under `data.errors`.
  const stopWith = (...errors: unknown[]) => ({ data: { errors } });
  it.each<[string, unknown, boolean, string[]]>([
    ['out of date: the project update', stopWith({ code: 'zt9_201' }), true, ['runProjectUpdate']],
    [
      'out of date, named by the first error with a code',
      stopWith({ title: 'x' }, { code: 'zt9_201' }),
      true,
      ['runProjectUpdate'],
    ],
    [
      'a log-in code, confirmed: log out, then the log-in',
      stopWith({ code: 'zt9_70' }),
      true,
      ['confirm zt9_70', 'logoutUser', 'openLoginModal'],
    ],
    ['a log-in code, not confirmed: nothing more', stopWith({ code: 'zt9_77' }), false, ['confirm zt9_77']],
    [
      'no permission: a new log-in would not help, the message shows',
      stopWith({ code: 'zt9_78' }),
      true,
      ['handleWebError'],
    ],
    ['any other code: its message', stopWith({ code: 'zt9_255' }), true, ['handleWebError']],
    ['no answer at all: the server error or offline message', undefined, true, ['handleWebError']],
  ])('%s', async (_case, stop, confirmed, then) => {
    const root = useRootStore();
    // A callback left from earlier shows whether the page clears it: it must be gone after a
    // log-out and untouched in the other cases.
    root.afterUserIsLoggedIn = { callback: () => 'left', params: [1] };
    const page = await loadedPage(counts(5, 3));
    s.confirmed = confirmed;
    s.outcome = () => Promise.reject(stop);
    await page.uploadData();
    // What follows the modal's dismissal is the reaction to the stop; the lines before it belong
    // to the run.
    const after = s.log.slice(s.log.indexOf('dismiss') + 1);
    // Compares the names of the calls first, since their arguments differ by case; the confirm
    // text and the web error's argument are checked below.
    expect(after.map((line) => line.split(' ')[0])).toEqual(then.map((line) => line.split(' ')[0]));
    for (const [i, line] of then.entries())
      if (line.startsWith('confirm ')) expect(after[i]).toBe(`confirm ${message(line.slice(8))}`);
    if (then.includes('handleWebError'))
      expect(s.log).toContain(`handleWebError ${stop === undefined ? 'undefined' : JSON.stringify(stop)}`);
    // The upload is not repeated after the log-in.
    const loggedOut = then.includes('logoutUser');
    expect(root.afterUserIsLoggedIn.callback === null).toBe(loggedOut);
    expect(page.state.isUploading).toBe(false);
    // A stopped run gives the lock back too, and does so before the modal goes.
    expect(s.log.slice(0, s.log.indexOf('dismiss'))).toContain('release');
  });

  it('a project update that fails unexpectedly is reported, not swallowed', async () => {
    const page = await loadedPage(counts(5, 3));
    s.deps.runProjectUpdate = () => Promise.reject(new Error('the update broke'));
    s.outcome = () => Promise.reject({ data: { errors: [{ code: 'zt9_201' }] } });
    // The upload itself resolves: the failed update is caught and passed to `showFailure` instead
    // of reaching the button's handler.
    await page.uploadData();
    expect(s.log.at(-1)).toMatch(/^showFailure PageEntriesUpload: runProjectUpdate/);
  });
});

describe('uploading media', () => {
  it.each([
    ['photo', 'photos', 'Uploading photos'],
    ['audio', 'audios', 'Uploading audio'],
    ['video', 'videos', 'Uploading videos'],
  ] as const)('%s: the page’s own list goes, under its header', async (kind, list, header) => {
    // Two rows of one kind give `upload media 2 2 0`: two files, a total of two, none done yet.
    s.media = { ...noMedia(), [list]: [photo('a'), photo('b')] };
    const page = await loadedPage(counts(5));
    await page.uploadMedia(kind);
    expect(s.log.slice(0, 4)).toEqual([
      'progress {"total":2,"done":0}',
      `open ${header}`,
      'lock',
      'upload media 2 2 0',
    ]);
    // The stub emptied the page's own list. The stage's media share that array, so the reload
    // finds nothing to put back.
    expect(page.state[list]).toEqual([]);
    expect(s.log.at(-1)).toBe(`toast ${message('zt9_120')}`);
    // A media run leaves this flag alone, unlike an entries run.
    expect(useRootStore().attemptedUploadOrErrorFix).toBe(false);
  });

  // The counts are free of errors after the run, so `hasErrors` can come only from the outcome
  // here.
  it.each<[string, UploadOutcome]>([
    ['a file failed', true],
    ['the database failed', new UploadDatabaseError('x', new Error('disk'))],
  ])('ends with "check for errors" when %s', async (_case, outcome) => {
    s.media = { ...noMedia(), photos: [photo('a')] };
    const page = await loadedPage(counts(5));
    s.outcome = () => Promise.resolve(outcome);
    await page.uploadMedia('photo');
    expect(s.log.at(-1)).toBe(`alert ${message('zt9_125')}`);
    expect(page.state.hasErrors).toBe(true);
  });

  it('with no file of that kind says there is nothing to upload', async () => {
    const page = await loadedPage(counts(5));
    await page.uploadMedia('video');
    expect(s.log).toEqual([`toast ${message('zt9_119')}`]);
  });

  it('a log-in the media route asks for leads to the question', async () => {
    s.media = { ...noMedia(), photos: [photo('a')] };
    const page = await loadedPage(counts(5));
    s.outcome = () => Promise.reject({ data: { errors: [{ code: 'zt9_77', source: '', title: '' }] } });
    await page.uploadMedia('photo');
    // The last three lines suffice: they follow the dismissal, and `confirmed` is true on a fresh
    // stage.
    expect(s.log.slice(-3)).toEqual([`confirm ${message('zt9_77')}`, 'logoutUser', 'openLoginModal']);
  });
});

describe('leaving the page', () => {
  const R = appConstants.ROUTES;

  it('goes back to the entries list, asking it to reload, after an upload or a look at the errors', async () => {
    // The refresh query carries the current time as text, so the clock is fixed to make the
    // expected queries exact.
    vi.spyOn(Date, 'now').mockReturnValue(1720000000000);
    const root = useRootStore();
    root.routeParamsEntries = { formRef: 'f2', parentEntryUuid: 'p' };
    // Another return route is set on purpose: while the flag is up, going back must lead to the
    // entries list and not there.
    root.nextRoute = R.ENTRIES_VIEW;
    const page = await loadedPage(counts(5));
    // Looking at the errors raises the flag; `goBack` then uses it up and copies
    // `routeParamsEntries` into `routeParams`.
    await page.goToEntriesErrors();
    expect(root.attemptedUploadOrErrorFix).toBe(true);
    await page.goBack();
    expect(vi.mocked(s.deps.router.replace).mock.calls.map(([to]) => to)).toEqual([
      { name: R.ENTRIES_ERRORS, query: { refreshEntriesErrors: 'true', timestamp: '1720000000000' } },
      { name: R.ENTRIES, query: { refreshEntries: 'true', timestamp: '1720000000000' } },
    ]);
    expect(root.routeParams).toEqual({ formRef: 'f2', parentEntryUuid: 'p' });
    expect(root.attemptedUploadOrErrorFix).toBe(false);
  });

  it('otherwise returns to the page it came from, with its parameters as the query', async () => {
    const root = useRootStore();
    root.nextRoute = R.ENTRIES_VIEW;
    // A query holds texts and numbers as they are, so `e1` and 2 pass unchanged while the nested
    // object becomes its JSON text.
    root.routeParams = { entryUuid: 'e1', index: 2, nested: { a: 1 } };
    const page = await loadedPage(counts(5));
    await page.goBack();
    expect(vi.mocked(s.deps.router.replace)).toHaveBeenCalledWith({
      name: R.ENTRIES_VIEW,
      query: { entryUuid: 'e1', index: 2, nested: '{"a":1}' },
    });
  });

  it.each([
    ['a run is under way', () => ({ isUploading: true, isProjectUpdating: false })],
    ['the project is being updated', () => ({ isUploading: false, isProjectUpdating: true })],
  ])('stays while %s', async (_case, busy) => {
    const root = useRootStore();
    const page = await loadedPage(counts(5));
    const { isUploading, isProjectUpdating } = busy();
    // The flags are set directly, without a run, so that each of the two reasons to be busy is
    // tested alone.
    page.state.isUploading = isUploading;
    root.isProjectUpdating = isProjectUpdating;
    await page.goBack();
    await page.goToEntriesErrors();
    expect(s.deps.router.replace).not.toHaveBeenCalled();
    // `goToEntriesErrors` must turn back before it raises the flag, or a refused click would
    // change where the next `goBack` leads.
    expect(root.attemptedUploadOrErrorFix).toBe(false);
    expect(page.isBusy()).toBe(true);
  });

  it('"Learn More" opens the media help page', async () => {
    const page = await loadedPage(counts(5));
    await page.openUploadMediaDocs();
    expect(s.log).toEqual([`openInBrowser ${appConstants.UPLOAD_MEDIA_DOCS_URL}`]);
  });
});
