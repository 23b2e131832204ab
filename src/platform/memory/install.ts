import { devicePlatform } from '../device';
import { splashPlatform } from '../splash';
import { networkPlatform } from '../network';
import { createMemoryDevice } from './device';
import { createMemorySplash } from './splash';
import { createMemoryNetwork } from './network';

/** Fresh in-memory implementations of every platform service, for unit tests. */
export function installMemoryPlatform(): void {
  devicePlatform.set(createMemoryDevice());
  splashPlatform.set(createMemorySplash());
  networkPlatform.set(createMemoryNetwork());
}
