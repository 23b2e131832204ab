import type { AssetLoaderPlatform, AssetResponse } from '../assetLoader';

export type MemoryAssetLoader = AssetLoaderPlatform & {
  /** How each address is answered; by default nothing is there (404). */
  answer: (address: string) => Promise<AssetResponse>;
  /** Every address asked for, in order. */
  requested: string[];
};

export function createMemoryAssetLoader(): MemoryAssetLoader {
  const loader: MemoryAssetLoader = {
    answer: () => Promise.resolve(new Response('not found', { status: 404 })),
    requested: [],
    load(address: string): Promise<AssetResponse> {
      loader.requested.push(address);
      return loader.answer(address);
    },
  };
  return loader;
}
