import { defineComponent, h } from 'vue';

/**
 * Global components whose real versions come with the server-transfer layer.
 * They render nothing visible so the pages that place them still work.
 */
function placeholder(name: string) {
  return defineComponent({
    name,
    setup() {
      return () => h('div', { class: `placeholder-${name}`, hidden: true });
    },
  });
}

export const RightDrawerPlaceholder = placeholder('right-drawer');
