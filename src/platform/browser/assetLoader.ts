/*
 * Loads an asset by handing its address straight to `fetch`.
 */
import type { AssetLoaderPlatform } from '../assetLoader';

export function createBrowserAssetLoader(): AssetLoaderPlatform {
  return { load: (address) => fetch(address) };
}
