/*
 * Covers a browser upload from the dropped file to its preview: sorting the files, naming the
 * upload, building its form and addresses, and the drop zone that runs these in turn. The project
 * model and the root store supply the slug, the project version and the server address, so both
 * are filled before each test. The wait overlay is one store shared by all zones, which lets a
 * second zone end the block the first one began. Names, dates and timers all follow a fake clock,
 * so it must be set before anything is uploaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildProject } from '../../../../dev-server/projectBuilder.mjs';
import { appConstants } from '@/core/appConstants';
import { useRootStore } from '@/core/stores/rootStore';
import { useWaitOverlayStore } from '@/core/stores/waitOverlayStore';
import { getDropzoneRejectionMessage } from '@/core/utils/browserEdition';
import type { MediaMap } from '@/core/utils/media';
import { projectModel } from '../../projectModel';
import { createDropzone, PREVIEW_SAFETY_MS, type DropzoneDependencies } from './dropzoneUpload';
import {
  mediaUploadForm,
  previewUrl,
  sortDroppedFiles,
  uploadFileName,
  uploadPendingKey,
} from './mediaFilesPWA';
import { mediaSlotPWA, startingFile, type MediaPwaState } from './mediaPwaSlot';
import { neutralQuestionState } from '../frame/useQuestionState';

const REF = '5e4d3c2b1a0f49e8d7c6b5a4f3e2d1c0';
const UUID = '0f1e2d3c-4b5a-4978-8695-a4b3c2d1e0f9';
/**
 * The slug holds spaces and an ampersand to show that addresses encode it, and the second form
 * makes it visible that an upload names the form its photo belongs to.
 */
const built = buildProject({
  ref: REF,
  name: 'Reeds',
  slug: 'reeds & rushes',
  forms: [
    { name: 'Bed', inputs: [{ type: 'photo', question: 'Photo' }] },
    { name: 'Later', inputs: [{ type: 'text', question: 'Note' }] },
  ],
});
const firstForm = built.projectExtra.project.forms[0]!;
const photoRef = built.projectExtra.forms[firstForm]!.inputs[0]!;

/**
 * The content is zero bytes of the wanted length; type and size are what the checks look at.
 */
const fileOf = (type: string, size = 10, name = 'picked') => new File([new Uint8Array(size)], name, { type });

beforeEach(() => {
  vi.useFakeTimers();
  // This moment is second 1718013600, the number seen in new file names. The extra 250 ms show
  // that created_at is cut to whole seconds.
  vi.setSystemTime(new Date('2024-06-10T10:00:00.250Z'));
  // The model gets a copy, so nothing a test does to it reaches the project shared by the whole
  // suite.
  projectModel.initialisePWA({
    project_ref: REF,
    slug: 'reeds & rushes',
    server_url: '',
    last_updated: '2024-06-01 09:30:00',
    json_extra: structuredClone(built.projectExtra),
  });
  const root = useRootStore();
  root.serverUrl = 'http://127.0.0.1:9/base';
  root.language = 'en';
  // A local branch keeps previews on the temporary media and puts 'branch-local' into the pending
  // key.
  root.branchEditType = appConstants.PWA_BRANCH_LOCAL;
});
afterEach(() => vi.useRealTimers());

describe('what a drop zone accepts', () => {
  // Sizes count 1,000,000 bytes to the MB: 10,000,001 is refused as over 10 MB, though it is below
  // 10 × 1,048,576. Two photos together are both refused, while a refused file beside a good one
  // does not hold the good one back.
  it.each<[string, string, File[], string | null]>([
    ['a 6,000,000-byte JPEG for a photo', 'photo', [fileOf('image/jpeg', 6000000)], 'max file size 5 MB'],
    ['a WAV for a video', 'video', [fileOf('audio/wav')], 'mp4 only'],
    ['an MP4 video for an audio input', 'audio', [fileOf('video/mp4')], null],
    ['a PNG for a photo', 'photo', [fileOf('image/png')], null],
    ['an audio file over 10 MB', 'audio', [fileOf('audio/mp4', 10000001)], 'max file size 10 MB'],
    ['a video over 25 MB', 'video', [fileOf('video/mp4', 25000001)], 'max file size 25 MB'],
    ['a GIF for a photo', 'photo', [fileOf('image/gif')], 'jpg or png only'],
    ['two photos at once', 'photo', [fileOf('image/jpeg'), fileOf('image/png')], 'Too many files'],
    ['one refused and one accepted file', 'photo', [fileOf('image/gif'), fileOf('image/jpeg')], null],
  ])('%s', (_name, type, files, message) => {
    const { accepted, rejected } = sortDroppedFiles(files, type);
    if (message === null) {
      expect(accepted).toHaveLength(1);
      return;
    }
    expect(accepted).toEqual([]);
    // Just the first error of the first refused file makes the message, the same choice drop makes
    // for its alert.
    expect(getDropzoneRejectionMessage(rejected[0]?.errors[0], type, 'unknown')).toBe(message);
  });
});

describe('names, keys, addresses and the upload body', () => {
  // A name is kept only when its whole form and its extension suit the type. A .jpg is replaced
  // for a video, '_1.jpg&type=video' fails on its tail, and an .mp4 stays for audio, which shares
  // that extension with video.
  it('keeps the input’s own name, and makes a new one for a name not of the app’s form or type', () => {
    const own = `${UUID}_1718000000.jpg`;
    const cases: Array<[string, string, string | RegExp]> = [
      [own, 'photo', own],
      ['', 'photo', new RegExp(`^${UUID}_1718013600\\.jpg$`)],
      ['holiday.png', 'photo', /\.jpg$/],
      [`${UUID}_1.jpg&type=video`, 'photo', /^[0-9a-f-]{36}_1718013600\.jpg$/],
      [own, 'video', /^[0-9a-f-]{36}_\d+\.mp4$/],
      [`${UUID}_5.mp4`, 'audio', `${UUID}_5.mp4`],
    ];
    for (const [current, type, expected] of cases) {
      const name = uploadFileName(current, UUID, type, {});
      if (typeof expected === 'string') expect(name).toBe(expected);
      else expect(name).toMatch(expected);
    }
    // A second upload in the same second for another input of the entry gets a name of its own.
    const taken = { [UUID]: { other: { filenamePWA: { cached: `${UUID}_1718013600.jpg`, stored: '' } } } };
    // Second 1718013600 is taken by another input of the entry, so the number moves on by one to
    // 1718013601.
    expect(uploadFileName('', UUID, 'photo', taken)).toBe(`${UUID}_1718013601.jpg`);
  });

  it('previews from the temporary media unless the page fills a branch entry of a stored entry, every part encoded', () => {
    const root = useRootStore();
    const name = 'odd&name=x.jpg';
    const base = 'http://127.0.0.1:9/base/api/internal';
    const query = 'format=entry_original&name=odd%26name%3Dx.jpg&type=photo';
    // The ampersand in the name becomes %26; left as it is, it would end the name and start
    // another query parameter.
    expect(previewUrl(name, 'photo', 'stored')).toBe(`${base}/temp-media/reeds%20%26%20rushes?${query}`);
    // For a remote branch a stored file is read from the media address, but a cached one still
    // comes from the temporary media, as the audio line shows.
    root.branchEditType = appConstants.PWA_BRANCH_REMOTE;
    expect(previewUrl(name, 'photo', 'stored')).toBe(`${base}/media/reeds%20%26%20rushes?${query}`);
    expect(previewUrl(name, 'audio', 'cached')).toContain('/temp-media/reeds%20%26%20rushes?format=audio&');
    // No name gives an empty address, so an empty zone requests nothing.
    expect(previewUrl('', 'photo', 'cached')).toBe('');
    // The key joins file state, branch type, media type and name, so the same name in another
    // state is a different key.
    expect(uploadPendingKey('cached', 'photo', name)).toBe(`cached|branch-remote|photo|${name}`);
  });

  it('sends the file with its document: the first form, milliseconds .000Z, the name given', async () => {
    const form = mediaUploadForm(fileOf('image/png'), {
      fileName: `${UUID}_1.jpg`,
      type: 'photo',
      inputRef: photoRef,
      entryUuid: UUID,
    });
    // The document travels as JSON text in the 'data' field, beside the file itself.
    const document = JSON.parse(form.get('data') as string) as Record<string, unknown>;
    expect(document).toMatchObject({
      type: 'file_entry',
      id: UUID,
      attributes: { form: { ref: firstForm } },
      file_entry: {
        entry_uuid: UUID,
        name: `${UUID}_1.jpg`,
        type: 'photo',
        input_ref: photoRef,
        project_version: '2024-06-01 09:30:00',
        created_at: '2024-06-10T10:00:00.000Z',
        platform: 'WEB',
      },
    });
    // The file is sent under the given name instead of 'picked', yet keeps its own type: a PNG
    // stays image/png although the name ends in .jpg.
    const file = form.get('file') as File;
    expect([file.name, file.type, (await file.arrayBuffer()).byteLength]).toEqual([
      `${UUID}_1.jpg`,
      'image/png',
      10,
    ]);
  });

  // Each case lists the names in the media map, the answer expected afterwards and the file state
  // returned.
  it('starts the card on the file uploaded in this pass, else the stored one, else the answer as it is', () => {
    const cases: Array<[{ cached: string; stored: string } | undefined, string, string]> = [
      [{ cached: 'c.jpg', stored: 's.jpg' }, 'c.jpg', 'cached'],
      [{ cached: '', stored: 's.jpg' }, 's.jpg', 'stored'],
      [undefined, 'kept', 'stored'],
    ];
    for (const [names, answer, fileState] of cases) {
      const media: MediaMap = names ? { [UUID]: { [photoRef]: { filenamePWA: names } } } : {};
      const state: MediaPwaState = {
        ...neutralQuestionState(),
        answer: { answer: 'kept', was_jumped: false },
      };
      const slot = mediaSlotPWA(media, UUID, photoRef);
      // The order in this array matters: startingFile also writes the chosen name into the answer,
      // so it has to run before the answer is read.
      expect([startingFile(slot, state), state.answer.answer]).toEqual([fileState, answer]);
      // For the case without names, mediaSlotPWA has added an empty pair to the map itself, so
      // later writes to the slot reach the entry's media.
      expect(media[UUID]?.[photoRef]?.filenamePWA).toEqual(names ?? { cached: '', stored: '' });
    }
  });
});

describe('the upload of a drop zone', () => {
  // Builds a zone with mocked events and dependencies. The upload is made to succeed in here, so a
  // test that wants a failure must set it after this call.
  function zoneOf(props: { filename?: string; filestate?: string; type?: string }, upload = vi.fn()) {
    const events = { fileDropped: vi.fn(), fileLoaded: vi.fn(), fileError: vi.fn() };
    const deps = {
      slug: () => 'reeds & rushes',
      media: () => ({}),
      uploadFilePWA: upload.mockResolvedValue({ status: 200, data: {} }),
      handleWebError: vi.fn(() => Promise.resolve('No Internet Connection')),
      showAlert: vi.fn(() => Promise.resolve()),
      showWarningToast: vi.fn(() => Promise.resolve()),
      dismissWarningToast: vi.fn(() => Promise.resolve()),
    } satisfies DropzoneDependencies;
    // The props are a plain object and do not follow the answer, so a test builds a second zone to
    // play the one that appears under the new name.
    const zone = createDropzone(
      {
        filename: props.filename ?? '',
        filestate: props.filestate ?? 'stored',
        inputRef: photoRef,
        type: props.type ?? 'photo',
        uuid: UUID,
      },
      events,
      deps,
    );
    return { zone, events, deps, overlay: useWaitOverlayStore() };
  }

  it('blocks the page for a new photo until its preview in the next zone loads, or 30 s at most', async () => {
    const { zone, events, deps, overlay } = zoneOf({});
    // This waits for the upload but not for the preview, so the page is still blocked when it
    // returns.
    await zone.drop([fileOf('image/png')]);
    const name = `${UUID}_1718013600.jpg`;
    expect(events.fileDropped).toHaveBeenCalledWith(name);
    expect([overlay.isBlocking, overlay.pendingKey]).toEqual([true, `cached|branch-local|photo|${name}`]);
    expect(deps.uploadFilePWA).toHaveBeenCalledWith('reeds & rushes', expect.any(FormData));
    expect(deps.showWarningToast).toHaveBeenCalledWith('Uploading file, please wait...');

    // Another file's preview loading meanwhile does not end the block; the new zone's does.
    zoneOf({ filename: `${UUID}_1.jpg`, filestate: 'stored' }).zone.previewLoaded();
    // The other zone's key is 'stored|branch-local|photo|…_1.jpg', not the pending one, so its
    // release returns without touching the overlay.
    expect(overlay.isBlocking).toBe(true);
    const next = zoneOf({ filename: name, filestate: 'cached' });
    // The time is added for a name whose upload was recorded; the fake clock has not moved, so it
    // equals the present moment.
    expect(next.zone.view.previewUrl).toContain(`&timestamp=${Date.now()}`);
    next.zone.previewLoaded();
    expect([overlay.isBlocking, next.events.fileLoaded.mock.calls]).toEqual([false, [[name]]]);

    // A preview that never loads: the page is given back after 30 s.
    await zoneOf({}).zone.drop([fileOf('image/jpeg')]);
    // 29,999 ms leave the block in place and one more completes the 30,000. No preview reports in
    // between, so the timer alone ends it.
    await vi.advanceTimersByTimeAsync(PREVIEW_SAFETY_MS - 1);
    expect(overlay.isBlocking).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(overlay.isBlocking).toBe(false);
  });

  it('shows a photo uploaded again under its name here, with the new time in its address', async () => {
    const name = `${UUID}_1718000000.jpg`;
    const { zone, events } = zoneOf({ filename: name, filestate: 'stored' });
    const before = zone.view.previewUrl;
    // Brings loaded to true first, so that the false expected after the drop can only come from
    // the new upload.
    zone.previewLoaded();
    // The clock moves on by nearly five seconds, but the name is already valid and stays; only the
    // timestamp in the address can tell the new file from the old.
    vi.setSystemTime(new Date('2024-06-10T10:00:05.000Z'));
    await zone.drop([fileOf('image/jpeg')]);
    // An unchanged name gives the answer no new value to show, which is why this zone has to
    // refresh its own preview.
    expect(events.fileDropped).toHaveBeenCalledWith(name);
    expect(zone.view.loaded).toBe(false);
    expect(zone.view.previewUrl).not.toBe(before);
    expect(zone.view.previewUrl).toContain(`/temp-media/`);
    expect(zone.view.previewUrl).toContain(`&timestamp=${Date.parse('2024-06-10T10:00:05.000Z')}`);
  });

  it('gives the page back at once after an audio or video upload, and after a failed one with its message', async () => {
    const audio = zoneOf({ type: 'audio' });
    await audio.zone.drop([fileOf('audio/wav')]);
    // Audio has no image to wait for, so the overlay and the toast both go as soon as the upload
    // has finished.
    expect([audio.overlay.isBlocking, audio.deps.dismissWarningToast.mock.calls.length]).toEqual([false, 1]);

    const failing = zoneOf({}, vi.fn());
    // Replaces the success zoneOf has just set up. Even a rejection without a value must lead to a
    // message.
    failing.deps.uploadFilePWA.mockRejectedValue(undefined);
    await failing.zone.drop([fileOf('image/jpeg')]);
    expect(failing.overlay.isBlocking).toBe(false);
    expect(failing.events.fileError).toHaveBeenCalledWith('No Internet Connection');
    // Without this event the answer keeps its former name, so a failed upload does not point it at
    // a file the server lacks.
    expect(failing.events.fileDropped).not.toHaveBeenCalled();
  });

  it('refuses a file with its alert and uploads nothing; the highlight ends a second after a drop', async () => {
    const { zone, deps, overlay } = zoneOf({});
    zone.dragEnter();
    await zone.drop([fileOf('image/jpeg', 6000000)]);
    expect(deps.showAlert).toHaveBeenCalledWith('max file size 5 MB', 'Error');
    // A refusal drops the highlight once the alert has closed, without waiting for the timer, and
    // the overlay was not shown at all.
    expect([deps.uploadFilePWA.mock.calls.length, overlay.isBlocking, zone.view.highlighted]).toEqual([
      0,
      false,
      false,
    ]);
    // The refused drop left a highlight timer running; the next drop clears it, so a full second
    // counts from the later one.
    zone.dragEnter();
    await zone.drop([fileOf('image/jpeg')]);
    expect(zone.view.highlighted).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(zone.view.highlighted).toBe(false);
  });

  it('marks a preview that cannot load as failed and gives the page back', () => {
    const { zone, overlay } = zoneOf({ filename: `${UUID}_1.jpg`, filestate: 'stored' });
    // Shown without a pending key, the overlay waits for no particular file, so a failed preview
    // may end the block.
    overlay.show();
    zone.previewFailed();
    expect([zone.view.failed, overlay.isBlocking]).toEqual([true, false]);
  });
});
