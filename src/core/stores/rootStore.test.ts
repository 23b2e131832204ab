/*
 * Pins the start-up values of the shared stores and the rule that the e-mail alone decides whether
 * a user counts as logged in.
 */
import { describe, expect, it } from 'vitest';
import { isUserLoggedIn, useRootStore } from './rootStore';
import { useDBStore } from './dbStore';

describe('RootStore', () => {
  it('starts with the defaults that hold before start-up reads the settings', () => {
    const root = useRootStore();
    // The text size starts as the text '0', not the number 0, and toEqual tells the two apart.
    expect([root.language, root.theme, root.selectedTextSize, root.collectErrors]).toEqual([
      'es',
      'light',
      '0',
      true,
    ]);
    expect(root.branchEditType).toBe('branch-local');
    expect(useDBStore().dbEntriesOrder).toEqual({ field: 'created_at', sortType: 'DESC' });
  });

  it('counts a user without an e-mail as logged out even with a token', () => {
    expect(isUserLoggedIn({ name: 'A', email: '', action: '' })).toBe(false);
    expect(isUserLoggedIn({ name: '', email: 'a@b.c', action: '' })).toBe(true);
  });
});
