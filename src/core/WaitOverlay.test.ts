/*
 * Ties the wait overlay's look to its store: tests call the store's actions and read the layer's
 * class and inline style, or the state itself. The layer stays in the DOM while hidden, so one
 * lookup serves the whole first test.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import WaitOverlay from './WaitOverlay.vue';
import { useWaitOverlayStore } from './stores/waitOverlayStore';

describe('WaitOverlay', () => {
  it('stays hidden until the store blocks, then covers the screen at the chosen opacity', async () => {
    const wrapper = mount(WaitOverlay);
    const store = useWaitOverlayStore();
    const layer = wrapper.get('[data-testid="wait-overlay"]');
    expect(layer.attributes('style')).toContain('display: none');

    store.show();
    await nextTick();
    expect(layer.classes()).toContain('wait-overlay--shown');
    expect(layer.attributes('style')).toContain('rgba(255, 255, 255, 0.5)');

    // A second `show` while already blocking must replace the opacity, here 0.5 with 0.2, without
    // a `dismiss` in between.
    store.show(0.2);
    await nextTick();
    expect(layer.attributes('style')).toContain('rgba(255, 255, 255, 0.2)');

    store.dismiss();
    await nextTick();
    expect(layer.classes()).not.toContain('wait-overlay--shown');
    expect(layer.attributes('style')).toContain('display: none');
  });

  it('clears a pending key on show and on dismiss', () => {
    const store = useWaitOverlayStore();
    store.setPendingKey('photo-1');
    store.show(0.3);
    expect(store.pendingKey).toBeNull();
    store.setPendingKey('photo-2');
    store.dismiss();
    // Comparing the whole state also proves that the 0.3 from the earlier `show` is reset to null.
    expect(store.$state).toEqual({ isBlocking: false, overlayOpacity: null, pendingKey: null });
  });
});
