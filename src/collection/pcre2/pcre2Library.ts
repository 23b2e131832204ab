import wasmUrl from './pcre2.wasm?url';
import type { Pcre2Module } from './pcre2.js';
import { assetLoaderPlatform } from '@/platform/assetLoader';

/** pcre2_match's results that are not failures (pcre2.h). */
export const PCRE2_ERROR_NOMATCH = -1;
export const PCRE2_ERROR_PARTIAL = -2;

export type Pcre2CompileResult =
  | { ok: true; handle: number }
  /** `offset` counts UTF-16 code units of the pattern, as the user sees it. */
  | { ok: false; errorCode: number; offset: number };

/** The 8-bit PCRE2 library in UTF mode, over the WebAssembly build. Handles are compiled patterns. */
export interface Pcre2 {
  compile(pattern: string): Pcre2CompileResult;
  /** Reads the compiled pattern's information back; 0, or a negative PCRE2 error code. */
  patternInfo(handle: number): number;
  /** pcre2_match's result for the subject as UTF-8, from offset 0, under the match and depth limits. */
  match(handle: number, subject: string): number;
  release(handle: number): void;
  errorMessage(code: number): string;
  /** PCRE2's code for a match that hit the match limit. */
  readonly matchLimitCode: number;
}

export type Pcre2BinaryReader = () => Promise<ArrayBuffer | Uint8Array>;

/** The .wasm that the app's build ships beside its code. */
export async function fetchBundledPcre2(): Promise<ArrayBuffer> {
  const response = await assetLoaderPlatform.get().load(wasmUrl);
  if (!response.ok) throw new Error(`PCRE2 library could not be loaded: HTTP ${response.status}`);
  return response.arrayBuffer();
}

export async function loadPcre2(readBinary: Pcre2BinaryReader = fetchBundledPcre2): Promise<Pcre2> {
  // The loader is only fetched when the engine is first needed.
  const [loader, wasmBinary] = await Promise.all([import('./pcre2.js'), readBinary()]);
  const module = await loader.default({ wasmBinary });
  if (module._zt_init() !== 0) throw new Error('PCRE2 match context could not be created');
  return bindPcre2(module);
}

const MESSAGE_BUFFER_SIZE = 256;
const MIN_SCRATCH_SIZE = 1024;

function bindPcre2(module: Pcre2Module): Pcre2 {
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  const errorOut = allocate(module, 8);
  const messageBuffer = allocate(module, MESSAGE_BUFFER_SIZE);
  let scratch = 0;
  let scratchSize = 0;
  let scratchView: Uint8Array | null = null;
  let heap = module.HEAPU8;

  // Writes the text as UTF-8 into one reused buffer and returns its length in bytes.
  function encode(text: string): number {
    const needed = text.length * 3;
    // PCRE2 refuses a NULL pattern or subject even when it is empty, so there is always a buffer.
    if (scratch === 0 || needed > scratchSize) {
      if (scratch !== 0) module._free(scratch);
      scratch = 0;
      scratchSize = 0;
      const size = Math.max(needed, MIN_SCRATCH_SIZE);
      scratch = allocate(module, size);
      scratchSize = size;
      scratchView = null;
    }
    // A grown heap replaces the loader's views and detaches older ones.
    if (scratchView === null || heap !== module.HEAPU8) {
      heap = module.HEAPU8;
      scratchView = heap.subarray(scratch, scratch + scratchSize);
    }
    // Most answers are short ASCII, which is cheaper to copy than to hand to the encoder.
    const length = text.length;
    const view = scratchView;
    for (let index = 0; index < length; index++) {
      const code = text.charCodeAt(index);
      if (code >= 0x80) return encoder.encodeInto(text, view).written;
      view[index] = code;
    }
    return length;
  }

  return {
    matchLimitCode: module._zt_match_limit_code(),

    compile(pattern: string): Pcre2CompileResult {
      const length = encode(pattern);
      const handle = module._zt_compile(scratch, length, errorOut);
      if (handle !== 0) return { ok: true, handle };
      const errorCode = module.HEAP32[errorOut >> 2] ?? 0;
      const byteOffset = module.HEAP32[(errorOut >> 2) + 1] ?? 0;
      return { ok: false, errorCode, offset: utf16Offset(pattern, byteOffset) };
    },

    patternInfo(handle: number): number {
      return module._zt_pattern_info(handle);
    },

    match(handle: number, subject: string): number {
      const length = encode(subject);
      return module._zt_match(handle, scratch, length);
    },

    release(handle: number): void {
      module._zt_free(handle);
    },

    errorMessage(code: number): string {
      const length = module._zt_error_message(code, messageBuffer, MESSAGE_BUFFER_SIZE);
      if (length < 0) return `unknown error ${code}`;
      return decoder.decode(module.HEAPU8.subarray(messageBuffer, messageBuffer + length));
    },
  };
}

function allocate(module: Pcre2Module, size: number): number {
  const pointer = module._malloc(size);
  if (pointer === 0) throw new Error('PCRE2 is out of memory');
  return pointer;
}

/** Converts PCRE2's byte offset in the UTF-8 pattern to UTF-16 code units of the pattern text. */
export function utf16Offset(pattern: string, byteOffset: number): number {
  let bytes = 0;
  let index = 0;
  while (index < pattern.length && bytes < byteOffset) {
    const codePoint = pattern.codePointAt(index) ?? 0;
    // Lone surrogates are written as U+FFFD, three bytes, like any other BMP character.
    bytes += codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4;
    index += codePoint > 0xffff ? 2 : 1;
  }
  return index;
}
