/*
 * Tests the drop-down through the real select element, both ways: which option a model value
 * shows, and what a user's choice emits. The options hold numbers while the DOM deals in strings,
 * so the tests watch that the type survives. The current wrapper is kept in a shared variable and
 * is unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import DataSelect from '@/components/DataSelect.vue';

const NETWORKS = [
  { value: 1, text: 'USDT_BEP20' },
  { value: 2, text: 'USDT_TRC20' },
];

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

function select(props: Record<string, unknown>) {
  wrapper = mount(DataSelect, {
    props: { options: NETWORKS, placeholder: '请选择', ...props },
    attachTo: document.body,
  });
  return wrapper;
}

/**
 * The text the user sees, read from the selected option; undefined if no option is selected.
 */
const shown = (w: VueWrapper) => {
  const el = w.find('select').element as HTMLSelectElement;
  return el.options[el.selectedIndex]?.textContent?.trim();
};

describe('the drop-down select', () => {
  it.each([
    ['a value an option holds shows that option', 2, 'USDT_TRC20'],
    ['a value no option holds shows the placeholder', 3, '请选择'],
    ['the text of a number is not the number', '2', '请选择'],
    ['no value shows the placeholder', '', '请选择'],
  ])('%s', (_what, modelValue, text) => {
    // Values are matched with their type: the string '2' finds no option although the number 2
    // does.
    expect(shown(select({ modelValue }))).toBe(text);
  });

  it('a choice gives the option’s value as it is, not its text', async () => {
    const w = select({ modelValue: 1 });
    // The DOM value '1' stands for the option at index 1, whose value is 2, so the emitted value
    // is neither the string nor the number 1.
    await w.find('select').setValue('1');
    expect(w.emitted('update:modelValue')).toEqual([[2]]);
    expect(w.emitted('change')).toEqual([[2]]);
  });

  it('clears only when asked to and something is chosen', async () => {
    expect(select({ modelValue: 1 }).find('[data-select-clear]').exists()).toBe(false);
    // afterEach unmounts just the latest wrapper, so earlier ones in the same test are removed by
    // hand.
    wrapper!.unmount();
    expect(select({ modelValue: '', clearable: true }).find('[data-select-clear]').exists()).toBe(
      false,
    );
    wrapper!.unmount();
    const w = select({ modelValue: 2, clearable: true, clearLabel: '清除' });
    const clear = w.find('[data-select-clear]');
    expect(clear.attributes('aria-label')).toBe('清除');
    await clear.trigger('click');
    // Clearing emits the empty string, the same value that shows the placeholder.
    expect(w.emitted('change')).toEqual([['']]);
  });
});
