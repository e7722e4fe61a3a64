/*
 * Drives one small component through a series of values and checks that the directive updates the
 * text without replacing its text node. Both tests share the ref that the component renders, so
 * each sets it before mounting.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { vTextInPlace } from '@/platform/textInPlace';

const shown = ref('');
const Figure = defineComponent({
  setup: () => () => withDirectives(h('span', { class: 'figure' }), [[vTextInPlace, shown.value]]),
});

describe('a figure shown in place', () => {
  it.each([
    ['from nothing to a price and on', ['', '12.5', '12.6', '-', '', '7']],
    ['a price given twice', ['3', '3', '4']],
  ])('%s: shows each value, keeping one text node once there is one', async (_, values) => {
    shown.value = values[0];
    const wrapper = mount(Figure);
    const el = wrapper.get('.figure').element;
    let node: Node | null = null;
    for (const value of values) {
      shown.value = value;
      await nextTick();
      expect(el.textContent).toBe(value);
      expect(el.childNodes.length).toBeLessThanOrEqual(1);
      // The first text node seen is kept in node and must stay the same one. An empty value may
      // leave no child, so that pass skips the check; in the first series 7 must still reuse the
      // node that 12.5 had.
      if (node && el.firstChild) expect(el.firstChild).toBe(node);
      node ??= el.firstChild;
    }
    wrapper.unmount();
  });

  it('takes over an element whose content was changed under it', async () => {
    shown.value = 'a';
    const wrapper = mount(Figure);
    const el = wrapper.get('.figure').element;
    // With a second child the element no longer holds just its text, so the next update has to
    // replace the whole content.
    el.append(document.createElement('b'));
    shown.value = 'b';
    await nextTick();
    expect(el.innerHTML).toBe('b');
    wrapper.unmount();
  });
});
