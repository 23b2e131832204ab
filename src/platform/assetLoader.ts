import { createPlatformSlot } from './slot';

/** What a read of a file by its address answers, as far as the app reads it. */
export interface AssetResponse {
  readonly ok: boolean;
  readonly status: number;
  json(): Promise<unknown>;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/**
 * Reads a file by its address: the app's own assets (status-code files, the PCRE2 library) and the
 * status-code files a server serves. Rejects when no answer arrives; an answer with an error status
 * resolves, with `ok` false.
 */
export interface AssetLoaderPlatform {
  load(address: string): Promise<AssetResponse>;
}

export const assetLoaderPlatform = createPlatformSlot<AssetLoaderPlatform>('assetLoader');
