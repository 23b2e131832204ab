/*
 * Checks the palette data and the pen settings modal built on it. The modal is mounted with a
 * colour and a thickness, changed through its swatches and its range, and judged by the swatches
 * marked as pressed, the preview texts and the data of its dismiss event.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import ModalPenSettings from './ModalPenSettings.vue';
import { penPalette, penWidth } from './penSettings';

function open(props: { currentColor?: string; thickness?: number } = {}) {
  return mount(ModalPenSettings, { props, global: { plugins: [IonicVue] } });
}

/**
 * Gives the labels of the picked swatches in page order and keeps repeats, so a colour that occurs
 * twice shows up twice.
 */
const pressed = (wrapper: ReturnType<typeof open>): string[] =>
  wrapper
    .findAll('.pen-swatch')
    .filter((swatch) => swatch.attributes('aria-pressed') === 'true')
    .map((swatch) => swatch.attributes('aria-label') ?? '');

describe('the pen palette', () => {
  it('holds 80 swatches in rows of 10, #13a2ec twice in row 2', () => {
    expect(penPalette).toHaveLength(80);
    // One colour fills both index 18 and index 19, which leaves 79 different values among 80
    // swatches. Code that looks a swatch up by colour therefore cannot assume a single match.
    expect(new Set(penPalette).size).toBe(79);
    expect(penPalette.slice(18, 20)).toEqual(['#13a2ec', '#13a2ec']);
    expect(penPalette.every((color) => /^#[0-9a-f]{6}$/.test(color))).toBe(true);
    expect(penWidth(10)).toBe(15);
  });
});

describe('ModalPenSettings', () => {
  // Colour names match in either case, but a hex value picks a swatch only when written in lower
  // case: #FF9900 marks none. The preview shows upper case in both cases.
  it.each([
    ['black', ['#000000'], '#000000'],
    ['BLACK', ['#000000'], '#000000'],
    ['White', ['#ffffff'], '#FFFFFF'],
    ['#ff9900', ['#ff9900'], '#FF9900'],
    ['#FF9900', [], '#FF9900'],
  ])('opened with %s shows %j as picked and %s', (currentColor, swatches, hex) => {
    const wrapper = open({ currentColor, thickness: 4 });
    expect(pressed(wrapper)).toEqual(swatches);
    expect(wrapper.find('.pen-preview-hex').text()).toBe(hex);
    expect(wrapper.find('.pen-preview-thickness').text()).toBe('4x');
  });

  it('starts on #000000 and thickness 1 without properties', () => {
    const wrapper = open();
    expect(pressed(wrapper)).toEqual(['#000000']);
    expect(wrapper.find('.pen-preview-thickness').text()).toBe('1x');
  });

  it('picks a tapped colour, every swatch of it shown picked, and saves it with the thickness', async () => {
    const wrapper = open();
    // Index 18 is the first of the two equal swatches. Picking goes by colour and not by position,
    // so its neighbour is marked as well.
    await wrapper.findAll('.pen-swatch')[18]!.trigger('click');
    expect(pressed(wrapper)).toEqual(['#13a2ec', '#13a2ec']);
    expect(wrapper.findAll('.pen-swatch.selected')).toHaveLength(2);
    const range = wrapper.findComponent({ name: 'IonRange' });
    // The event is emitted on the range component itself, with the new value under detail.value as
    // Ionic delivers it.
    range.vm.$emit('ionChange', { detail: { value: 7 } });
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.pen-preview-thickness').text()).toBe('7x');
    await wrapper.find('.pen-settings-save').trigger('click');
    expect(wrapper.emitted('dismiss')).toEqual([[{ color: '#13a2ec', thickness: 7 }]]);
  });

  it('closes without data on cancel', async () => {
    const wrapper = open({ currentColor: '#ff0000', thickness: 3 });
    await wrapper.find('.pen-settings-cancel').trigger('click');
    // The colour and thickness it was opened with are not sent back, so the caller can tell cancel
    // from save.
    expect(wrapper.emitted('dismiss')).toEqual([[undefined]]);
  });

  it('offers the thickness from 1 to 10 in steps of 1 with a pin of the rounded value', () => {
    const range = open().findComponent({ name: 'IonRange' });
    expect(range.props()).toMatchObject({ min: 1, max: 10, step: 1, snaps: true, ticks: true, pin: true });
    // 6.6 rounds to 7, so the pin does not show fractions during a drag.
    expect((range.props('pinFormatter') as (v: number) => string)(6.6)).toBe('7x');
    expect(range.attributes('aria-label')).toBe('Pen thickness');
  });
});
