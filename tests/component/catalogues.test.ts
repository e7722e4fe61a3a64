/*
 * Checks that a mounted component follows the app language without being mounted again. LoginLike
 * reads its texts in two ways inside one render function, through a namespace ref and through
 * full-path lookups, so a switch has to reach both. The test changes the language several times on
 * a single wrapper and reads the labels back from the DOM, so its steps depend on their order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { setLanguage, t, useNamespace } from '@/catalogues';

/** A screen that binds one namespace and also reads texts of others by full path. */
const LoginLike = defineComponent({
  setup() {
    const text = useNamespace('login');
    return () =>
      h('form', [
        h('h1', { class: 'title' }, text.value['登录']),
        h('input', { class: 'account', placeholder: text.value['输入'] }),
        h('input', { class: 'missing', placeholder: text.value['没有这个键'] }),
        h('span', { class: 'tab' }, t('tabBar.我的')),
        h('span', { class: 'hint' }, t('login.person.密码提醒1')),
      ]);
  },
});

describe('a mounted screen', () => {
  // The language outlives a wrapper, so it is put back to 'zh', the language the opening
  // expectations are written in.
  afterEach(() => {
    setLanguage('zh');
  });

  it('is re-labelled at once when the language changes', async () => {
    const wrapper = mount(LoginLike);
    const labels = () => ({
      title: wrapper.get('.title').text(),
      account: wrapper.get('.account').attributes('placeholder'),
      missing: wrapper.get('.missing').attributes('placeholder'),
      tab: wrapper.get('.tab').text(),
      hint: wrapper.get('.hint').text(),
    });
    expect(labels()).toEqual({
      title: '登录',
      account: '输入UID/邮箱',
      missing: '',
      tab: '我的',
      hint: '限6-18个字符',
    });

    setLanguage('en');
    await nextTick();
    expect(labels()).toEqual({
      title: 'Login',
      account: 'Enter UID/Email',
      missing: '',
      tab: 'My',
      hint: '6-18 characters allowed',
    });

    setLanguage('tc');
    await nextTick();
    expect(labels()).toMatchObject({ title: '登入', tab: '我的', hint: '限6-18個字元' });

    // 'fr' changes nothing here: the labels stay in 'tc', set just before, and do not fall back to
    // 'zh'.
    setLanguage('fr');
    await nextTick();
    expect(labels()).toMatchObject({ title: '登入', hint: '限6-18個字元' });
  });
});
