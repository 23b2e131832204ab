import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';

// Each built flavour serves PCRE2's licence from where it serves the PCRE2 WebAssembly.
const licence = readFileSync(new URL('../src/collection/pcre2/LICENCE-PCRE2', import.meta.url), 'utf8');

for (const [flavour, assets] of [
  ['webview', '/assets/'],
  ['pwa', '/project/field-survey-demo/assets/'],
]) {
  test(`the ${flavour} build ships PCRE2's licence`, async ({ request }) => {
    const response = await request.get(`${assets}LICENCE-PCRE2`);
    expect(response.status()).toBe(200);
    expect(await response.text()).toBe(licence);
  });
}
