/**
 * One platform service, supplied by the host at the composition root (each flavour's main.ts,
 * or a test's setup). Business code asks the slot; it never builds an implementation itself.
 */
export interface PlatformSlot<T> {
  readonly name: string;
  get(): T;
  set(impl: T): void;
  isSet(): boolean;
  reset(): void;
}

export function createPlatformSlot<T>(name: string): PlatformSlot<T> {
  let impl: T | undefined;
  return {
    name,
    get(): T {
      if (impl === undefined) throw new Error(`Platform service "${name}" is not installed`);
      return impl;
    },
    set(value: T): void {
      impl = value;
    },
    isSet(): boolean {
      return impl !== undefined;
    },
    reset(): void {
      impl = undefined;
    },
  };
}
