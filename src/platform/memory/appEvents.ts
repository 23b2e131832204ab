import {
  createAddressOpenedChannel,
  type AppEventsPlatform,
  type AppState,
  type AppStateRegistration,
  type BackButtonHandler,
  type BackButtonRegistration,
} from '../appEvents';

export type MemoryAppEvents = AppEventsPlatform & {
  /** An address opening the app, as the shell would report it. */
  openAddress(url: string): void;
  /** Presses the back button: runs the highest-priority handler and waits for it. */
  pressBackButton(): Promise<void>;
  handlerCount(): number;
  /** The app going to the background (false) or coming back (true), told to every listener. */
  setActive(isActive: boolean): void;
  appStateListenerCount(): number;
  /** Holds the completion of app-state registrations until `releaseRegistrations`. */
  holdRegistrations(): void;
  releaseRegistrations(): void;
  exits: number;
  failExit: boolean;
};

export function createMemoryAppEvents(): MemoryAppEvents {
  const channel = createAddressOpenedChannel();
  let nextId = 0;
  const handlers: Array<{ id: number; priority: number; handler: BackButtonHandler }> = [];
  const stateListeners = new Set<(state: AppState) => void>();
  let heldRegistrations: Array<() => void> | null = null;

  const events: MemoryAppEvents = {
    exits: 0,
    failExit: false,
    onAddressOpened(listener): void {
      channel.listen(listener);
    },
    openAddress(url: string): void {
      channel.emit(url);
    },
    onBackButton(priority: number, handler: BackButtonHandler): BackButtonRegistration {
      const entry = { id: nextId++, priority, handler };
      handlers.push(entry);
      return {
        unregister(): void {
          const index = handlers.indexOf(entry);
          if (index >= 0) handlers.splice(index, 1);
        },
      };
    },
    async pressBackButton(): Promise<void> {
      // Highest priority first, the latest registered among equals; each may pass to the next.
      const queue = [...handlers].sort((a, b) => b.priority - a.priority || b.id - a.id);
      const runNext = async (): Promise<void> => {
        const next = queue.shift();
        if (next) await next.handler(() => void runNext());
      };
      await runNext();
    },
    handlerCount(): number {
      return handlers.length;
    },
    onAppStateChange(listener: (state: AppState) => void): Promise<AppStateRegistration> {
      const register = (): AppStateRegistration => {
        stateListeners.add(listener);
        return { remove: () => stateListeners.delete(listener) };
      };
      if (!heldRegistrations) return Promise.resolve(register());
      const queue = heldRegistrations;
      return new Promise((resolve) => queue.push(() => resolve(register())));
    },
    setActive(isActive: boolean): void {
      for (const listener of [...stateListeners]) listener({ isActive });
    },
    appStateListenerCount(): number {
      return stateListeners.size;
    },
    holdRegistrations(): void {
      heldRegistrations ??= [];
    },
    releaseRegistrations(): void {
      const queue = heldRegistrations ?? [];
      heldRegistrations = null;
      for (const resume of queue) resume();
    },
    exitApp(): Promise<void> {
      if (events.failExit) return Promise.reject(new Error('exitApp failed'));
      events.exits += 1;
      return Promise.resolve();
    },
  };
  return events;
}
