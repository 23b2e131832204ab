import { readFile } from 'node:fs/promises';
import { loadPcre2, type Pcre2 } from './pcre2Library';

/** The committed .wasm read from disk, for tests and benchmarks that run under Node. */
export function loadPcre2InNode(): Promise<Pcre2> {
  return loadPcre2(() => readFile(new URL('./pcre2.wasm', import.meta.url)));
}
