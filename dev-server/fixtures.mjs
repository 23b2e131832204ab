import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

/** The logo every project shows: a small JPEG. */
export const LOGO = readFileSync(path.join(here, 'fixtures/logo.jpg'));
