export interface Debounced<A extends unknown[]> {
  /** Runs `action` with these arguments once no newer call came for the wait. */
  (...args: A): void;
  /** Runs a call still waiting now, so leaving or saving does not lose it. */
  flush(): void;
  /** Drops a call still waiting, so nothing runs after its owner has gone. */
  cancel(): void;
}

/** Calls `action` only with the last arguments of a burst, `waitMs` after the burst ends. */
export function debounce<A extends unknown[]>(action: (...args: A) => void, waitMs: number): Debounced<A> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let pending: A | null = null;

  const run = (): void => {
    const args = pending;
    timer = null;
    pending = null;
    if (args) action(...args);
  };
  const debounced = (...args: A): void => {
    if (timer !== null) clearTimeout(timer);
    pending = args;
    timer = setTimeout(run, waitMs);
  };
  debounced.flush = (): void => {
    if (timer === null) return;
    clearTimeout(timer);
    run();
  };
  debounced.cancel = (): void => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    pending = null;
  };
  return debounced;
}
