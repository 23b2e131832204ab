import { buildSettings } from '@/buildSettings';

const PLATFORMS = ['web', 'android', 'ios'] as const;
export type EmulatedPlatform = (typeof PLATFORMS)[number];

/**
 * The platform the browser implementation reports. A build setting chooses it; debug builds
 * also take `?platform=android|ios|web` from the launch address, so device paths can be tried in
 * a browser. The pwa flavour is always a plain browser.
 */
export function resolveEmulatedPlatform(
  search: string = globalThis.location?.search ?? '',
): EmulatedPlatform {
  if (buildSettings.flavour === 'pwa') return 'web';
  let chosen: string = buildSettings.platform;
  if (buildSettings.debug !== '') {
    const requested = new URLSearchParams(search).get('platform');
    if (requested) chosen = requested;
  }
  return (PLATFORMS as readonly string[]).includes(chosen) ? (chosen as EmulatedPlatform) : 'web';
}
