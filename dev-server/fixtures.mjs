import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

/** The logo of a project without one of its own: a small JPEG. */
export const LOGO = readFileSync(path.join(here, 'fixtures/logo.jpg'));

/** A sample project's own logo, a small JPEG told apart from the others by its colour and initials. */
export function sampleLogo(slug) {
  return readFileSync(path.join(here, 'fixtures/logos', `${slug}.jpg`));
}

/** An image as an address with the image inside, as a server sends a hit's own logo. */
export function dataAddress(jpeg) {
  return `data:image/jpeg;base64,${jpeg.toString('base64')}`;
}
