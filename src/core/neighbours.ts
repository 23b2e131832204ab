/**
 * Operations of higher layers that lower layers must call (the left drawer opening the log-in
 * modal, a failure shown through the server's error mapping). The higher layer registers its
 * function at start-up; until then a call rejects, so a missing piece never looks like success.
 */
type AsyncFn = (...args: never[]) => Promise<unknown>;

export interface NeighbourSlot<F extends AsyncFn> {
  call(...args: Parameters<F>): ReturnType<F>;
  provide(fn: F): void;
  isProvided(): boolean;
  reset(): void;
}

export function createNeighbour<F extends AsyncFn>(name: string): NeighbourSlot<F> {
  let impl: F | undefined;
  return {
    call(...args: Parameters<F>): ReturnType<F> {
      if (!impl) return Promise.reject(new Error(`${name} is not available yet`)) as ReturnType<F>;
      return impl(...args) as ReturnType<F>;
    },
    provide(fn: F): void {
      impl = fn;
    },
    isProvided(): boolean {
      return impl !== undefined;
    },
    reset(): void {
      impl = undefined;
    },
  };
}

/** The log-in modal of the accounts layer: asks the server for its methods and presents them. */
export const openLoginModal = createNeighbour<() => Promise<void>>('openLoginModal');
/** Logs the user out: removes the stored user and resets the user record. */
export const logoutUser = createNeighbour<() => Promise<void>>('logoutUser');
/** Maps a failed request to a status code, shows its message, completes with the message shown. */
export const handleWebError = createNeighbour<(failure: unknown) => Promise<string>>('handleWebError');
/** Error reporting of the app foundation: reports a failure with a context text; never fails. */
export const reportCritical = createNeighbour<(context: string, error: unknown) => Promise<void>>('reportCritical');
