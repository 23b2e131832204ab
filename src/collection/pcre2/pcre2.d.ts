/** The emscripten loader of pcre2.wasm, built by scripts/build-pcre2.sh. */
export interface Pcre2Module {
  readonly HEAPU8: Uint8Array;
  readonly HEAP32: Int32Array;
  _malloc(size: number): number;
  _free(pointer: number): void;
  _zt_init(): number;
  _zt_compile(pattern: number, length: number, errorOut: number): number;
  _zt_pattern_info(compiled: number): number;
  _zt_match(compiled: number, subject: number, length: number): number;
  _zt_free(compiled: number): void;
  _zt_error_message(code: number, buffer: number, length: number): number;
  _zt_match_limit_code(): number;
}

export interface Pcre2ModuleOptions {
  /** The loader never fetches the .wasm itself; it is always handed the bytes. */
  wasmBinary: ArrayBuffer | Uint8Array;
}

export default function createPcre2Module(options: Pcre2ModuleOptions): Promise<Pcre2Module>;
