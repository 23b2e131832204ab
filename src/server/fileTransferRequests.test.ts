// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type TestDevServer } from '../../dev-server/testing.mjs';
import { sampleProjects } from '../../dev-server/samples.mjs';
import { useRootStore } from '@/core/stores/rootStore';
import { fileSystemPlatform } from '@/platform/fileSystem';
import { createBrowserFileTransfer } from '@/platform/browser/fileTransfer';
import { isFileTransferFailure } from '@/platform/fileTransfer';
import { openTestDatabase, seed } from '@/testing/dbTestkit';
import { projectModel } from '@/collection/projectModel';
import type { FileEntryDocument } from '@/collection/documentContracts';
import { mediaUpload, projectLogoDownload } from './fileTransferRequests';

// The two native transfers' wire forms, sent by the fetch-backed transfer to a dev server of its own.
let server: TestDevServer;
/**
 * The fetch-backed transfer goes through real HTTP, so the tests see the multipart body the server
 * receives and not just the options object.
 */
const transfer = createBrowserFileTransfer();
const SLUG = 'field-survey-demo';
const demo = sampleProjects.find((p) => p.slug === SLUG);
/**
 * Input and form refs come from the sample project, so the document names things the server knows.
 * The optional chaining lets the module load when the sample is absent; the refs then fall back to
 * empty text.
 */
const photoInput =
  Object.values(demo?.projectExtra.inputs ?? {}).find((i) => i.data.type === 'photo')?.data.ref ?? '';
const firstForm = demo?.projectExtra.project.forms[0] ?? '';
const FILE = '0b6f3a52-9c1e-4d7a-8f20-3e5b1c9d7a64_1717990000.jpg';
const PATH = `/data/user/0/net.zentrafold.app/files/photos/p/${FILE}`;

/**
 * Its id, its entry_uuid and the start of FILE are the same uuid, and beforeAll stores an entry
 * under it. Changing one of them alone would break the match between file and entry.
 */
const fileDocument = {
  type: 'file_entry',
  id: '0b6f3a52-9c1e-4d7a-8f20-3e5b1c9d7a64',
  attributes: { form: { ref: firstForm, type: 'hierarchy' } },
  relationships: { parent: {}, branch: {} },
  file_entry: {
    entry_uuid: '0b6f3a52-9c1e-4d7a-8f20-3e5b1c9d7a64',
    name: FILE,
    type: 'photo',
    input_ref: photoInput,
    project_version: '2024-06-01 09:30:00',
    created_at: '2024-06-10T10:00:00.000Z',
    device_id: 'd',
    platform: 'Android',
  },
} as FileEntryDocument;

// One server runs for the whole group of tests, so what it stores outlasts a single test. Only its
// request log is cleared in between, by beforeEach.
beforeAll(async () => {
  server = await startDevServer();
  // The server takes a file only of an entry it holds.
  const stored = await fetch(`${server.url}/api/upload/${SLUG}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/vnd.api+json' },
    body: JSON.stringify({
      data: {
        type: 'entry',
        id: fileDocument.id,
        attributes: fileDocument.attributes,
        relationships: { parent: {}, branch: {} },
        entry: {
          entry_uuid: fileDocument.id,
          created_at: '2024-06-10T10:00:00.000Z',
          device_id: 'd',
          platform: 'Android',
          title: 'Site',
          answers: {},
          project_version: fileDocument.file_entry.project_version,
        },
      },
    }),
  });
  // Stops at the set-up when the entry was not accepted, instead of letting the upload tests fail
  // later for a less obvious reason.
  expect(stored.status).toBe(200);
});
afterAll(() => server.close());

let handle: Awaited<ReturnType<typeof openTestDatabase>>['db'];
// A new database holds no user from an earlier test, so a test that does not call logIn sends no
// token. The store is pointed at the running server because the request addresses are built from
// it.
beforeEach(async () => {
  handle = (await openTestDatabase()).db;
  projectModel.destroy();
  useRootStore().serverUrl = server.url;
  useRootStore().device = { platform: 'android' };
  server.clearRequests();
  // The eight base64 characters stand for six bytes (8 × 6 / 8), which is the size the upload test
  // expects the server to report.
  await fileSystemPlatform.get().writeFile({ path: PATH, data: '/9j/4AAQ', recursive: true });
});

/**
 * Stores a token made by the test server as if the given origin had issued it. Leaving the origin
 * out makes the token usable for this server; any other origin makes the request builder withhold
 * it.
 */
async function logIn(email: string, origin = server.url): Promise<void> {
  await seed(handle, [
    ['INSERT INTO users (jwt, server_origin) VALUES (?, ?)', [await server.token(email), origin]],
  ]);
}

describe('the media upload', () => {
  it('sends the stored file as part "name" with its document, and only the token as header', async () => {
    await logIn('demo@zentrafold.test');
    const options = await mediaUpload(
      SLUG,
      { path: PATH, fileName: FILE, mimeType: 'image/jpeg' },
      fileDocument,
    );
    expect(options).toMatchObject({ path: PATH, fileKey: 'name', chunkedMode: true });
    // Only Authorization may be handed over: a content type set here would lack the boundary that
    // the transfer generates for its multipart body, which is checked further down.
    expect(Object.keys(options.headers)).toEqual(['Authorization']);
    await expect(transfer.upload(options)).resolves.toMatchObject({ responseCode: 200 });

    const [logged] = server.requests({ route: 'upload-media' });
    expect(logged?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The server logs a multipart body as a JSON summary, so the document is compared as the exact
    // text of the field and the file by name, type and size.
    expect(JSON.parse(logged?.body ?? '')).toEqual({
      fields: { data: JSON.stringify(fileDocument) },
      files: { name: { name: FILE, type: 'image/jpeg', size: 6 } },
    });
    // Matching against an array also checks its length, so exactly one file must be stored for the
    // project.
    expect(server.state.mediaOf(SLUG)).toMatchObject([{ name: FILE, input_ref: photoInput, temp: 0 }]);
  });

  it('on iOS gives the transfer a file address and one body', async () => {
    // Overrides the android device set by beforeEach. Nothing is sent in this test; only the
    // options are looked at.
    useRootStore().device = { platform: 'ios' };
    const options = await mediaUpload(
      SLUG,
      { path: PATH, fileName: FILE, mimeType: 'image/jpeg' },
      fileDocument,
    );
    expect(options).toMatchObject({ path: `file://${PATH}`, chunkedMode: false });
  });

  it('keeps a token of another server to itself', async () => {
    // The row has a valid token but a foreign origin, so getHeaders gives no Authorization and
    // mediaUpload returns an empty header object.
    await logIn('demo@zentrafold.test', 'https://five.zentrafold.net');
    const options = await mediaUpload(
      SLUG,
      { path: PATH, fileName: FILE, mimeType: 'image/jpeg' },
      fileDocument,
    );
    expect(options.headers).toEqual({});
  });

  it('is refused by the server under the part name of the browser edition', async () => {
    const options = await mediaUpload(
      SLUG,
      { path: PATH, fileName: FILE, mimeType: 'image/jpeg' },
      fileDocument,
    );
    // Only the part name is changed, so the refusal can be put down to it. The catch turns the
    // rejection into a value whose fields can be checked.
    const failure: unknown = await transfer.upload({ ...options, fileKey: 'file' }).catch((e: unknown) => e);
    // Had the upload succeeded, the left side would be false and not 400, so the test fails in
    // that case too.
    expect(isFileTransferFailure(failure) && failure.http_status).toBe(400);
    expect(JSON.parse((failure as { body: string }).body)).toMatchObject({ errors: [{ code: 'zt9_231' }] });
  });
});

describe('the project logo download', () => {
  const target = '/data/user/0/net.zentrafold.app/files/logos/r/mobile-logo.jpg';

  it('writes the logo into the project folder, with the token headers', async () => {
    await logIn('demo@zentrafold.test');
    const options = await projectLogoDownload('nest-watch-private', target);
    expect(options.url).toBe(
      `${server.url}/api/media/nest-watch-private?type=photo&name=logo.jpg&format=project_mobile_logo`,
    );
    await transfer.download(options);
    const { data } = await fileSystemPlatform.get().readFile({ path: target });
    expect(data.startsWith('/9j/')).toBe(true);
    // The log was emptied before the test, so its first record belongs to this download.
    expect(server.requests()[0]?.headers.authorization).toMatch(/^Bearer /);
  });

  it('fails with the refusal and writes nothing for a private project without a token', async () => {
    // No logIn comes first, so the headers carry no token and the private project answers 401.
    const failure: unknown = await transfer
      .download(await projectLogoDownload('nest-watch-private', target))
      .catch((e: unknown) => e);
    expect(failure).toMatchObject({ http_status: 401 });
    await expect(fileSystemPlatform.get().stat({ path: target })).rejects.toThrow();
  });
});
