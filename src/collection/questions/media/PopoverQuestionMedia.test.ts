import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { registerGlobalComponents } from '@/app/globalComponents';
import { useRootStore } from '@/core/stores/rootStore';
import PopoverQuestionMedia from './PopoverQuestionMedia.vue';

const plugins = [
  IonicVue,
  { install: (app: Parameters<typeof registerGlobalComponents>[0]) => void registerGlobalComponents(app) },
];

describe('PopoverQuestionMedia', () => {
  it.each([
    { platform: 'android', isPWA: false, mediaType: 'photo', rows: ['draw', 'share', 'delete'] },
    { platform: 'ios', isPWA: false, mediaType: 'audio', rows: ['share', 'delete'] },
    { platform: 'pwa', isPWA: true, mediaType: 'photo', rows: ['delete'] },
  ] as const)('shows $rows for $mediaType on $platform', ({ platform, isPWA, mediaType, rows }) => {
    const root = useRootStore();
    root.device.platform = platform;
    root.isPWA = isPWA;
    const wrapper = mount(PopoverQuestionMedia, {
      props: {
        entryUuid: 'e',
        projectRef: 'r',
        inputRef: 'p1',
        media: {},
        mediaFolder: 'photos/',
        mediaType,
      },
      global: { plugins },
    });
    expect(wrapper.findAll('[data-action]').map((row) => row.attributes('data-action'))).toEqual(rows);
    if (rows[0] === 'draw') expect(wrapper.html()).toContain('<sup>Beta</sup>');
  });
});
