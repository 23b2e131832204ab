import { beforeEach } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { installMemoryPlatform } from '@/platform/memory/install';

// Every test starts with fresh stores and fresh in-memory platform services.
beforeEach(() => {
  setActivePinia(createPinia());
  installMemoryPlatform();
});
