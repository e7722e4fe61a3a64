/*
 * Drives toasts, the loading notice and modals through the platform functions and judges them by
 * what Vant has put into the document. Helpers pick out the visible element, since closed ones can
 * stay in the page hidden. Every case shares that one document, so all notices are closed and left
 * to settle after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { closeDialog, closeToast } from 'vant';
import { hideLoading, isLoadingShown, showLoading, showModal, showToast } from '@/platform/notice';

// lets Vant's enter and leave transitions finish
async function settle() {
  // The first tick lets Vue render, the pause covers the transition, and the last tick applies
  // what its end has changed.
  await nextTick();
  await new Promise((resolve) => setTimeout(resolve, 50));
  await nextTick();
}

/** Text of the toast on screen, or null when none is showing. */
function toastText(): string | null {
  const toast = [...document.querySelectorAll<HTMLElement>('.van-toast')].find(
    (el) => el.style.display !== 'none',
  );
  return toast ? (toast.textContent ?? '').trim() : null;
}

/**
 * Finds the dialog that is not hidden, or undefined while none has been rendered yet.
 */
function dialog() {
  return [...document.querySelectorAll<HTMLElement>('.van-dialog')].find(
    (el) => el.style.display !== 'none',
  );
}

/** The dialog once it shows `text`: the dialog is fetched with the first one asked for. */
async function dialogWith(text: string): Promise<HTMLElement> {
  // The expectation throws while there is no dialog or it shows another text, and `waitFor` tries
  // again until it holds or three seconds have passed.
  await vi.waitFor(() => expect(dialog()?.textContent).toContain(text), { timeout: 3000 });
  await settle();
  return dialog()!;
}

afterEach(async () => {
  hideLoading();
  // The argument true closes all toasts, not just the latest.
  closeToast(true);
  closeDialog();
  await settle();
});

describe('toast and loading', () => {
  it('a notice shown after showLoading survives hideLoading', async () => {
    showLoading('连接中');
    await settle();
    expect(toastText()).toBe('连接中');
    showToast('密码错误');
    // The loading notice has already given way to the toast, so hiding it must leave the toast's
    // text on screen.
    hideLoading();
    await settle();
    expect(toastText()).toBe('密码错误');
    expect(isLoadingShown()).toBe(false);
  });

  it('loading is idempotent: twice, then one hide closes it; hiding none is harmless', async () => {
    hideLoading();
    showLoading('无网络');
    showLoading('无网络');
    await settle();
    expect(isLoadingShown()).toBe(true);
    hideLoading();
    hideLoading();
    await settle();
    expect(toastText()).toBeNull();
  });

  it.each([[''], [undefined], [null]])('shows no empty text notice for %j', async (title) => {
    showToast(title);
    await settle();
    expect(toastText()).toBeNull();
  });
});

describe('modal', () => {
  it('answers confirm or cancel, and a second modal waits for the first', async () => {
    const first = showModal({ title: '提示', content: '确认退出?', confirmText: '好' });
    // Asked for while the first is still open; its text may appear only after the first has been
    // answered.
    const second = showModal({ content: '第二个', showCancel: false });
    (await dialogWith('确认退出?')).querySelector<HTMLElement>('.van-dialog__cancel')!.click();
    // Cancelling resolves with an answer instead of rejecting, so callers need no catch for it.
    await expect(first).resolves.toEqual({ confirm: false, cancel: true });
    const next = await dialogWith('第二个');
    expect(next.querySelector('.van-dialog__cancel')).toBeNull();
    next.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    await expect(second).resolves.toEqual({ confirm: true, cancel: false });
  });

  it('shows server text as text, never as markup', async () => {
    const answer = showModal({ content: '<img src=x onerror="alert(1)">' });
    // Finding `<img` in the text already shows the content was escaped, since a parsed element
    // would add no text of its own.
    const shown = await dialogWith('<img');
    expect(shown.querySelector('img')).toBeNull();
    shown.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    // Waiting for the answer keeps this modal from holding up later ones.
    await answer;
  });
});
