/** The debug tools with their word lists and clips, in a chunk of their own that only a debug build has. */
export function loadFakeEntryTools(): Promise<typeof import('./fakeEntryTools')> {
  // The constant is folded at build time, so a release build holds neither the import nor the chunk.
  if (!__ZT9_DEBUG_BUILD__) return Promise.reject(new Error('Fake entries exist only in debug builds'));
  return import('./fakeEntryTools');
}
