/*
 * Registers one browser test per build in a table. Each test finds the build's hashed check script
 * on disk, imports it in the opened page with a pattern and subject in the query, and compares the
 * JSON it leaves there. The builds must exist beforehand, because the script name is read from
 * dist.
 */
import { readdirSync } from 'node:fs';
import { expect, test, type Response } from '@playwright/test';

// Each built flavour, opened where the dev server serves it, loads the bundled PCRE2 from its own
// assets: the page-less pattern-check entry of the build runs the app's engine and reports.
const flavours = [
  { flavour: 'webview', page: '/', assets: '/assets/' },
  {
    flavour: 'pwa',
    page: '/project/field-survey-demo/add-entry',
    assets: '/project/field-survey-demo/assets/',
  },
];

function checkEntry(flavour: string): string {
  const folder = new URL(`../dist/${flavour}/assets/`, import.meta.url);
  const file = readdirSync(folder).find((name) => /^pattern-check-[\w-]+\.js$/.test(name));
  if (file === undefined)
    throw new Error(`dist/${flavour} has no pattern-check entry: run npm run build:test`);
  return file;
}

for (const { flavour, page: pagePath, assets } of flavours) {
  test(`the ${flavour} build loads PCRE2 and tests patterns in Chromium`, async ({ page }) => {
    const entry = `${assets}${checkEntry(flavour)}`;
    // The app's own start-up may load the engine first (the browser edition checks its project's patterns).
    const wasmResponses: Response[] = [];
    // Listening starts before navigation, so an engine load during start-up is counted too.
    page.on('response', (response) => {
      if (/\/pcre2-[\w-]+\.wasm$/.test(new URL(response.url()).pathname)) wasmResponses.push(response);
    });
    await page.goto(pagePath);

    // A module is evaluated once per URL, so every call needs a new pattern and subject pair; a
    // repeat would read an old output.
    const check = (pattern: string, subject: string): Promise<unknown> =>
      page.evaluate(
        async (url) => {
          await import(url);
          const outputs = document.querySelectorAll('output[data-pattern-check]');
          return JSON.parse(outputs[outputs.length - 1]?.textContent ?? 'null') as unknown;
        },
        `${entry}?${new URLSearchParams({ pattern, subject }).toString()}`,
      );

    await expect(check('^\\p{Lu}\\d{3}$', 'Ñ123')).resolves.toEqual({
      valid: true,
      message: '',
      matched: true,
    });
    expect(wasmResponses).toHaveLength(1);
    const [response] = wasmResponses;
    expect(new URL(response?.url() ?? '').pathname.startsWith(assets)).toBe(true);
    expect(response?.headers()['content-type']).toBe('application/wasm');

    // Unanchored, 123 inside a1234b would match; the anchors make it false.
    await expect(check('^\\d{3}$', 'a1234b')).resolves.toEqual({ valid: true, message: '', matched: false });
    // Offset 4 is the end of the four-character pattern, where the parenthesis is still open.
    await expect(check('(abc', 'abc')).resolves.toEqual({
      valid: false,
      message: 'PCRE2 compile error at offset 4: missing closing parenthesis',
      testError: 'PCRE2 compile error at offset 4: missing closing parenthesis',
    });
    // The 32 letters can be split into groups in 2^31 ways, and the final b defeats each, so the
    // match limit ends the search; the pattern itself stays valid.
    await expect(check('^(a+)+$', `${'a'.repeat(32)}b`)).resolves.toEqual({
      valid: true,
      message: '',
      testError: 'PCRE2 match error: match limit exceeded',
    });
  });
}
