/*
 * Mounts the account controls one at a time and checks what a user sees and which events, toasts
 * and requests result. The platform notices are replaced by spies before the components load, and
 * `toasts` reads the texts back from them. Each mounting helper stores its result in the shared
 * `wrapper`, which the tap, search and reading helpers use, so a test has to mount before calling
 * them. The language is reset to zh before each test because the expected labels are Chinese.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { currentLanguage, setLanguage } from '@/catalogues';
import type { CountryRecord } from '@/domain/account';
import { getStorageSync } from '@/platform/storage';

/**
 * Created through vi.hoisted because the vi.mock call is moved above ordinary declarations and its
 * factory returns this very object.
 */
const notice = vi.hoisted(() => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}));
vi.mock('@/platform/notice', () => notice);

/**
 * Loaded after the mock is registered, so that notices raised by the components land in the spies.
 */
const { default: AccountCodeSender } = await import('@/components/account/AccountCodeSender.vue');
const { default: AccountCountryPicker } =
  await import('@/components/account/AccountCountryPicker.vue');
const { default: AccountPasswordChecklist } =
  await import('@/components/account/AccountPasswordChecklist.vue');
const { languageChange } = await import('@/components/account/language');

let wrapper: VueWrapper | undefined;
beforeEach(() => {
  setLanguage('zh');
  // mockClear forgets the recorded calls, so counts and toast lists start from zero in each test.
  Object.values(notice).forEach((fn) => fn.mockClear());
});
afterEach(() => {
  // Unmounting ends the component's life before the next test; real timers return even when a test
  // with fake ones fails halfway.
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
});

const toasts = () => notice.showToast.mock.calls.map(([text]) => text);

describe('e-mail code sender', () => {
  // The extra props are spread last, so a test can add `manual` or override the defaults.
  function sender(request: () => Promise<unknown>, props: Record<string, unknown> = {}) {
    wrapper = mount(AccountCodeSender, { props: { namespace: 'login.person', request, ...props } });
    return wrapper;
  }
  const tap = async () => {
    await wrapper!.get('[data-test="code-sender"]').trigger('click');
    await flushPromises();
  };
  const shown = () => wrapper!.get('[data-test="code-sender"]').text();

  it('counts down only after the server accepted, refuses taps meanwhile, then offers a resend', async () => {
    // The fake clock is installed before mounting, so the countdown runs on it from its first
    // tick.
    vi.useFakeTimers();
    const request = vi.fn(() => Promise.resolve());
    sender(request);
    expect(shown()).toBe('发送验证码');
    await tap();
    expect(notice.showLoading).toHaveBeenCalledWith('正在获取验证码');
    expect(notice.hideLoading).toHaveBeenCalled();
    expect(toasts()).toEqual(['验证码已发送']);
    expect(shown()).toBe('60秒后重新获取');
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown()).toBe('59秒后重新获取');
    // This tap falls at 59 seconds: the request count stays at 1 and a further toast explains the
    // refusal.
    await tap();
    expect(request).toHaveBeenCalledTimes(1);
    expect(toasts().at(-1)).toBe('倒计时结束后再发送');
    // With the second already passed this makes 60 in all, the full countdown.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(shown()).toBe('重新获取');
    await tap();
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('a refused request starts no countdown and may be repeated at once', async () => {
    const request = vi.fn(() => Promise.reject(new Error('-1')));
    sender(request);
    await tap();
    expect(notice.hideLoading).toHaveBeenCalled();
    // The sender hides the loading notice but shows no toast of its own for a refusal.
    expect(toasts()).toEqual([]);
    expect(shown()).toBe('发送验证码');
    await tap();
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('in manual mode a tap only tells the screen; plain text takes no taps', async () => {
    const request = vi.fn(() => Promise.resolve());
    sender(request, { manual: true });
    await tap();
    expect(wrapper!.emitted('tap')).toHaveLength(1);
    expect(request).not.toHaveBeenCalled();
    // `plain` is switched on in the mounted component; the count staying at 1 shows that the
    // second tap emitted nothing.
    await wrapper!.setProps({ plain: true });
    await tap();
    expect(wrapper!.emitted('tap')).toHaveLength(1);
  });

  it('follows the language of its namespace', async () => {
    sender(() => Promise.resolve());
    setLanguage('en');
    await flushPromises();
    expect(shown()).toBe('Send Code');
  });
});

/**
 * The phone code is ten times the id, so id 1 gives "10", which the row text and the flag's file
 * name are checked against.
 */
const country = (id: number, name: string, english: string, disabled = 0): CountryRecord => ({
  id,
  name,
  english_name: english,
  english_name_abbr: english.slice(0, 2).toUpperCase(),
  phone_code: String(id * 10),
  is_disabled: disabled,
});
const LIST = [
  country(1, '新加坡', 'Singapore'),
  country(3, '马来西亚', 'Malaysia'),
  country(4, '美国', 'United States', 1),
];

describe('country picker', () => {
  function picker(list = LIST) {
    wrapper = mount(AccountCountryPicker, {
      props: { list, placeholder: 'Search', emptyText: '暂无数据' },
    });
    return wrapper;
  }
  const rows = () => wrapper!.findAll('[data-test="country-row"]').map((r) => r.text());
  const empty = () => wrapper!.find('[data-test="country-empty"]').exists();
  async function search(text: string) {
    await wrapper!.get('[data-test="country-search"] input').setValue(text);
  }

  // A search without a match keeps the whole list and adds the empty text. "Ma" finds only
  // Malaysia, while "ma" finds nothing because case counts, hence 3 rows.
  it.each([
    ['nothing typed', '', 3, true],
    ['a match', 'Ma', 1, false],
    ['a lower-case text for upper-case letters', 'ma', 3, true],
    ['no match', 'Zz', 3, true],
  ])('with %s shows %i rows, the empty text: %s', async (_n, text, count, showsEmpty) => {
    picker();
    await search(text);
    expect(rows()).toHaveLength(count);
    expect(empty()).toBe(showsEmpty);
  });

  it('shows name, flag and code, dims a country not served, and hands over a tap', async () => {
    picker();
    expect(rows()[0]).toBe('Singapore（新加坡）+10');
    expect(wrapper!.get('img').attributes('src')).toMatch(/\/countryImg\/10\.png$/);
    const usa = wrapper!.findAll('[data-test="country-row"]')[2];
    expect(usa.classes()).toContain('is-disabled');
    // A dimmed row still emits `pick` with its whole record, so the listener has to look at
    // `is_disabled` itself.
    await usa.trigger('click');
    expect(wrapper!.emitted('pick')?.[0]).toEqual([LIST[2]]);
  });

  it('an empty list shows only the empty text', () => {
    picker([]);
    expect(rows()).toEqual([]);
    expect(empty()).toBe(true);
  });
});

describe('password checklist', () => {
  // The rules are judged independently: "abc 12" meets all three with six characters, while "Ab"
  // has a letter but is too short.
  it.each([
    ['', []],
    ['abc 12', ['length', 'digit', 'letter']],
    ['123456789', ['length', 'digit']],
    ['Ab', ['letter']],
  ])('%j ticks %j', (password, met) => {
    wrapper = mount(AccountPasswordChecklist, { props: { password } });
    // Reads the rule names from the ticked rows in page order, so "check-length" becomes "length"
    // and the expected lists must follow that order.
    const ticked = wrapper
      .findAll('.password-checklist__row.is-met')
      .map((r) => r.attributes('data-test')!.replace('check-', ''));
    expect(ticked).toEqual(met);
  });
});

describe('language change', () => {
  it.each([
    ['zh', true],
    ['en', true],
    ['tc', true],
    ['fr', false],
    ['', false],
  ])('%j is applied: %s', (code, applied) => {
    // Storage is emptied first, or a code stored by an accepted row would still be there when a
    // refused row expects an empty string.
    localStorage.clear();
    setLanguage('zh');
    expect(languageChange(code)).toBe(applied);
    expect(getStorageSync('language')).toBe(applied ? code : '');
    expect(currentLanguage.value).toBe(applied ? code : 'zh');
  });
});
