/*
 * Tracks whether the screen is being kept awake as a single flag, with a log of calls and a switch
 * to make each operation reject.
 */
import type { KeepAwakePlatform } from '../keepAwake';

export type MemoryKeepAwake = KeepAwakePlatform & {
  awake: boolean;
  /** Every call that reached the service, in order. */
  calls: Array<'keepAwake' | 'allowSleep'>;
  failKeepAwake: boolean;
  failAllowSleep: boolean;
};

export function createMemoryKeepAwake(): MemoryKeepAwake {
  const service: MemoryKeepAwake = {
    awake: false,
    calls: [],
    failKeepAwake: false,
    failAllowSleep: false,
    keepAwake(): Promise<void> {
      service.calls.push('keepAwake');
      if (service.failKeepAwake) return Promise.reject(new Error('keepAwake failed'));
      // A flag, not a counter: after two `keepAwake` calls, one `allowSleep` ends it. A rejected
      // call is logged but leaves the flag alone.
      service.awake = true;
      return Promise.resolve();
    },
    allowSleep(): Promise<void> {
      service.calls.push('allowSleep');
      if (service.failAllowSleep) return Promise.reject(new Error('allowSleep failed'));
      service.awake = false;
      return Promise.resolve();
    },
  };
  return service;
}
