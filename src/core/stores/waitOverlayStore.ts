import { defineStore } from 'pinia';

/** Full-screen block of all input while something the user must wait for completes. */
export const useWaitOverlayStore = defineStore('WaitOverlayStore', {
  state: () => ({
    isBlocking: false,
    overlayOpacity: null as number | null,
    pendingKey: null as string | null,
  }),
  actions: {
    show(opacity?: number) {
      this.isBlocking = true;
      this.overlayOpacity = opacity ?? null;
      this.pendingKey = null;
    },
    setPendingKey(key: string | null) {
      this.pendingKey = key;
    },
    dismiss() {
      this.isBlocking = false;
      this.overlayOpacity = null;
      this.pendingKey = null;
    },
  },
});
