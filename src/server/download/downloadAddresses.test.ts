// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type TestDevServer } from '../../../dev-server/testing.mjs';
import { sampleProjects } from '../../../dev-server/samples.mjs';
import { httpPlatform } from '@/platform/http';
import type { SqlDatabase } from '@/platform/sqlite';
import { openTestDatabase, rowsOf, seed } from '@/testing/dbTestkit';
import { openServerProject, watchedHttp } from '@/testing/downloadTestkit';
import type { DownloadProgressRecord } from '../entriesDownloadProgressStore';
import { entriesDownloadService } from './entriesDownloadService';

// Where the pages of a download are requested, and which of them carry the user's token: only
// the server that issued it gets it, and an `http` link on an `https` server goes as `https`,
// also when it is read back from the stored progress of a download.
const POND_WATCH = sampleProjects.find((project) => project.slug === 'pond-watch')!;
/**
 * The ref of the first form, whose 60 entries make three pages of 25, 25 and 10 at the limit set
 * below.
 */
const POND = POND_WATCH.projectExtra.project.forms[0]!;

let server: TestDevServer;
let other: TestDevServer;
let db: SqlDatabase;

// Two servers run side by side so that a next link can lead to a really different origin; both use
// the same page limit, so the chain goes on alike on either.
beforeAll(async () => {
  [server, other] = await Promise.all([startDevServer(), startDevServer()]);
  for (const instance of [server, other]) instance.setEntriesPageLimit(25);
});
afterAll(() => Promise.all([server.close(), other.close()]));

beforeEach(async () => {
  ({ db } = await openTestDatabase());
  for (const instance of [server, other]) {
    // The servers live for the whole file, so the request log and switches of one test would
    // otherwise count in the next.
    instance.clearRequests();
    instance.clearSwitches();
  }
});

/**
 * The token comes from the first server, but `issuer` is what gets stored as its origin. The https
 * tests pass the https address here, so that requests to that origin carry the token. Returns the
 * header value the requests are compared with.
 */
async function logIn(issuer: string): Promise<string> {
  const jwt = await server.token('demo@zentrafold.test');
  await seed(db, [
    [
      'INSERT INTO users (jwt, name, email, server_origin) VALUES (?, ?, ?, ?)',
      [jwt, 'Demo', 'demo@zentrafold.test', issuer],
    ],
  ]);
  return `Bearer ${jwt}`;
}

async function storedPonds(): Promise<number> {
  const rows = await rowsOf(db, 'SELECT COUNT(*) AS n FROM entries WHERE form_ref = ?', [POND]);
  return Number(rows[0]?.n);
}

/** A download with its bookkeeping kept in a record, as the controller keeps it. */
function download(record: DownloadProgressRecord, resume = false) {
  return entriesDownloadService.downloadFormEntries(POND, {
    delayMs: 0,
    startUrl: resume ? record.startUrl : null,
    initialEntryNumber: resume ? record.processedEntries : 0,
    // A page counts as done once its address is a key of `urls`, even when its value is null, as
    // it is for the last page.
    shouldSkipUrl: (address) => address in record.urls,
    getCachedNextUrl: (address) => record.urls[address] ?? null,
    onPageDownloaded: (page, next, counts) => {
      // Set by the first page only; a resume begins its walk there and follows the stored links.
      record.startUrl ??= page;
      record.urls[page] = next;
      record.processedEntries = counts.processedEntries;
    },
  });
}

/**
 * A function and not a constant, because a download writes into the record and its `urls`.
 */
const emptyRecord = (): DownloadProgressRecord => ({
  urls: {},
  startUrl: null,
  totalEntries: 0,
  processedEntries: 0,
  updatedAt: null,
});

describe('the addresses of a download', () => {
  it('follows a next link to another origin without the token', async () => {
    httpPlatform.set(watchedHttp({}));
    openServerProject(POND_WATCH, server.url);
    const bearer = await logIn(server.url);
    // Only one answer is altered: page 1 of the first server links to the other one, whose own
    // links then keep the chain there.
    server.addSwitch({ route: 'entries', mode: 'next-origin', origin: other.url, times: 1 });

    await expect(download(emptyRecord())).resolves.toBe(true);
    expect(await storedPonds()).toBe(60);
    const mine = server.requests({ route: 'entries' });
    const theirs = other.requests({ route: 'entries' });
    // One request with the token for page 1, and below two without it for pages 2 and 3; the 60
    // stored entries show that the missing token did not cut the download short.
    expect(mine.map((request) => request.headers.authorization)).toEqual([bearer]);
    expect(theirs.map((request) => [request.query, request.headers.authorization])).toEqual([
      [expect.stringContaining('page=2'), undefined],
      [expect.stringContaining('page=3'), undefined],
    ]);
  });

  it('asks an https server for its http links as https, with the token, and keeps that chain to resume by', async () => {
    const secure = server.url.replace('http:', 'https:');
    // A TLS terminator in front of the server: it answers https and sees http, so its links say http.
    const http = watchedHttp({ rewrite: (url) => url.replace(secure, server.url) });
    httpPlatform.set(http);
    openServerProject(POND_WATCH, secure);
    const bearer = await logIn(secure);
    const record = emptyRecord();

    await expect(download(record)).resolves.toBe(true);
    // `sent` holds the addresses as the app asked for them, before the rewrite to http.
    expect(http.sent.every((url) => url.startsWith(`${secure}/`))).toBe(true);
    expect(server.requests({ route: 'entries' }).map((request) => request.headers.authorization)).toEqual([
      bearer,
      bearer,
      bearer,
    ]);
    // Both keys and values must be https: a resume looks each stored next link up as a key, so a
    // link kept as http would not match the page stored under https. The null is the end of the
    // chain.
    const pages = Object.keys(record.urls);
    expect(
      [...pages, ...Object.values(record.urls)].every((url) => url === null || url.startsWith(secure)),
    ).toBe(true);

    // The resume walks that chain without a request.
    server.clearRequests();
    // All three pages are keys of `urls`, so each is skipped and its next link taken from the
    // record until null ends the walk, which still counts as success.
    await expect(download(record, true)).resolves.toBe(true);
    expect(server.requests({ route: 'entries' })).toEqual([]);
  });

  it('requests an http address read back from stored progress as https', async () => {
    const secure = server.url.replace('http:', 'https:');
    const http = watchedHttp({ rewrite: (url) => url.replace(secure, server.url) });
    httpPlatform.set(http);
    openServerProject(POND_WATCH, secure);
    const bearer = await logIn(secure);
    // Deliberately the plain http address, as a stored record may hold it.
    const page2 = `${server.url}/api/entries/pond-watch?form_ref=${POND}&per_page=25&page=2`;
    // `urls` stays empty, so page 2 is not skipped but requested; the 25 processed entries stand
    // for page 1.
    const record = { ...emptyRecord(), startUrl: page2, processedEntries: 25 };

    await expect(download(record, true)).resolves.toBe(true);
    // Page 2 goes out upgraded, and page 3 follows from its answer; page 1 is not asked for again.
    expect(http.sent).toEqual([
      page2.replace(server.url, secure),
      expect.stringMatching(new RegExp(`^${secure}/.*page=3$`)),
    ]);
    expect(server.requests({ route: 'entries' }).map((request) => request.headers.authorization)).toEqual([
      bearer,
      bearer,
    ]);
  });
});
