import { describe, expect, it, vi } from 'vitest';
import { label } from '@/core/language/texts';
import { mediaName } from '../../media/mediaTestkit';
import { RecoverableBackupError, saveBlobToTempDir } from '../../photos/saveBlobToTempDir';
import { openDrawPad } from './photoDraw';
import { storedPath } from './photoState';
import { ENTRY, photoPhone } from './photoTestkit';

vi.mock('../../photos/saveBlobToTempDir', async (original) => {
  const real = await original<typeof import('../../photos/saveBlobToTempDir')>();
  return { ...real, saveBlobToTempDir: vi.fn(real.saveBlobToTempDir) };
});

const SAVED = mediaName(ENTRY, 1600000000);
const WAITING = mediaName(ENTRY, 1700000000);
const DRAWN = `data:image/jpeg;base64,${btoa('drawn')}`;

async function draw(phone: Awaited<ReturnType<typeof photoPhone>>, data?: unknown): Promise<void> {
  const drawing = openDrawPad(phone.target);
  await vi.waitFor(() =>
    expect(phone.overlays.created.some((o) => o.options.cssClass === 'modal-draw')).toBe(true),
  );
  const modal = phone.overlays.created.find((o) => o.options.cssClass === 'modal-draw')!;
  expect(modal.options.componentProps).toEqual({ existingDataURL: `data:image/jpeg;base64,${btoa('old')}` });
  await modal.dismiss(data);
  await vi.runAllTimersAsync();
  await drawing;
  expect(phone.root.isDrawModalActive).toBe(false);
}

describe('drawing on a photo', () => {
  it('writes the drawing over the waiting picture under its name', async () => {
    vi.useFakeTimers();
    const phone = await photoPhone('android', { cached: WAITING });
    await phone.putTemp(WAITING, 'old');
    await draw(phone, { dataURL: DRAWN });
    expect(await phone.tempText(WAITING)).toBe('drawn');
    expect(phone.state.answer.answer).toBe(WAITING);
    expect(phone.state.imageSource).toContain(`${WAITING}?t=`);
  });

  it.each([
    // A saved picture keeps its name as the answer, so the save puts the backup in its place.
    { slot: { cached: SAVED, stored: SAVED }, answer: SAVED },
    { slot: { cached: WAITING, stored: '' }, answer: `${WAITING}.bak` },
  ])('a write that leaves only the backup shows it, answer $answer', async ({ slot, answer }) => {
    vi.useFakeTimers();
    const phone = await photoPhone('android', slot);
    await phone.putTemp(slot.cached, 'old');
    vi.mocked(saveBlobToTempDir).mockRejectedValueOnce(
      new RecoverableBackupError('move failed', `${slot.cached}.bak`),
    );
    await draw(phone, { dataURL: DRAWN });
    expect(phone.slot().cached).toBe(`${slot.cached}.bak`);
    expect(phone.state.answer.answer).toBe(answer);
    expect(phone.state.fileSource).toBe(`${phone.root.tempDir}${slot.cached}.bak`);
    expect(phone.alerts()).toEqual([{ header: label('error'), message: label('unknown_error') }]);
    expect(phone.reports.critical).toHaveBeenCalledTimes(1);
  });

  it.each([
    { what: 'a failed write', data: { dataURL: DRAWN }, fail: true, alerts: 1 },
    { what: 'a cancelled drawing', data: undefined, fail: false, alerts: 0 },
  ])('$what leaves the picture and the answer as they were', async ({ data, fail, alerts }) => {
    vi.useFakeTimers();
    const phone = await photoPhone('android', { stored: SAVED });
    phone.state.answer.answer = SAVED;
    const { fs } = phone;
    await fs.writeFile({
      path: storedPath(SAVED),
      data: 'old',
      encoding: 'utf8',
      recursive: true,
    });
    if (fail) vi.mocked(saveBlobToTempDir).mockRejectedValueOnce(new Error('disk full'));
    await draw(phone, data);
    expect(phone.slot()).toMatchObject({ cached: '', stored: SAVED });
    expect(phone.state.answer.answer).toBe(SAVED);
    expect(phone.alerts()).toHaveLength(alerts);
  });

  it('an unreadable picture opens no drawing and is reported', async () => {
    const phone = await photoPhone('android', { cached: WAITING });
    await openDrawPad(phone.target);
    expect(phone.overlays.created).toEqual([]);
    expect(phone.reports.critical).toHaveBeenCalledTimes(1);
    expect(phone.root.isDrawModalActive).toBe(false);
  });

  it.each(['web', 'pwa'])('does nothing on %s', async (platform) => {
    const phone = await photoPhone('android', { cached: WAITING });
    phone.root.device.platform = platform;
    await openDrawPad(phone.target);
    expect(phone.overlays.created).toEqual([]);
    expect(phone.reports.critical).not.toHaveBeenCalled();
  });
});
