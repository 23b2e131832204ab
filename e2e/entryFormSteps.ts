import { expect, type FileChooser, type Page } from '@playwright/test';

// Steps through the entry form page by its questions, as a person taps Next.
export const form = (page: Page) => page.locator('[data-page="PageEntriesAdd"]');
export const card = (page: Page, type: string) =>
  form(page).locator(`.question-card[data-question-type="${type}"]`);
export const next = (page: Page) => page.locator('.toolbar-entries-add-navigation [data-action="next"]');
export const prev = (page: Page) => page.locator('.toolbar-entries-add-navigation [data-action="prev"]');

/** Waits until the question of that type shows and its buttons are set. */
export async function atQuestion(page: Page, type: string): Promise<void> {
  await expect(card(page, type)).toBeVisible({ timeout: 15000 });
  await expect(form(page)).toHaveAttribute('data-fetching', 'false');
  await expect(next(page)).not.toHaveAttribute('disabled', /.*/);
}

/** Next, then waits for the question of that type, or for the save card. */
export async function forward(page: Page, to: string): Promise<void> {
  await next(page).click();
  if (to === 'save') await expect(form(page).locator('[data-card="save"]')).toBeVisible();
  else await atQuestion(page, to);
}

/**
 * Taps Pick and hands the file chooser these files. A tap while the last capture is still ending
 * (its dialog goes half a second after a cancel) is ignored, so the tap is repeated until a chooser opens.
 */
export async function pick(page: Page, files: Parameters<FileChooser['setFiles']>[0]): Promise<void> {
  await expect(async () => {
    const chooser = page.waitForEvent('filechooser', { timeout: 3000 });
    await form(page).locator('[data-action="pick"]').click();
    await (await chooser).setFiles(files);
  }).toPass({ timeout: 15000 });
}
