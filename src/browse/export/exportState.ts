import { ref } from 'vue';

/** One export at a time, across Share Archive and Send to Device: set after the checks, cleared after the clean-up. */
export const exportInProgress = ref(false);
