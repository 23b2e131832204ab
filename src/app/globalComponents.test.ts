/*
 * Checks that registration returns the toolkit's controls first and the app's own five components
 * last, and that each returned name resolves on the app.
 */
import { describe, expect, it } from 'vitest';
import { createApp } from 'vue';
import { registerGlobalComponents } from './globalComponents';

describe('registerGlobalComponents', () => {
  it('registers every toolkit control under its export name, then the five app components in order', () => {
    const app = createApp({});
    const names = registerGlobalComponents(app);
    // The app's own names come last, so a negative slice splits the list without fixing how many
    // controls the toolkit exports.
    const own = names.slice(-5);
    expect(own).toEqual(['base-layout', 'left-drawer', 'right-drawer', 'list-answers', 'list-item-answer']);
    const controls = names.slice(0, -5);
    expect(controls).toEqual(
      expect.arrayContaining(['IonApp', 'IonRouterOutlet', 'IonButton', 'IonMenu', 'IonPage']),
    );
    expect(controls.every((name) => /^Ion[A-Z]/.test(name))).toBe(true);
    for (const name of names) expect(app.component(name)).toBeDefined();
  });
});
