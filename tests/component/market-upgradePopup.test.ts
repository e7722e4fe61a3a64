/*
 * Opens the upgrade popup with different pictures and checks what it displays, saves and reports.
 * The notice and album modules are mocked to write into `notices` and `saved`, and `albumRefuses`
 * selects whether saving succeeds. All three are shared, so they are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import UpgradePopup from '@/components/quote/UpgradePopup.vue';
import { emptyUpgrade } from '@/domain/market';

const notices: string[] = [];
const saved: string[] = [];
let albumRefuses = false;
vi.mock('@/platform/notice', () => ({
  showToast: (text: string) => notices.push(text),
}));
vi.mock('@/platform/phone', () => ({
  saveImageToPhotosAlbum: (url: string, name: string) => {
    // The name is noted before the outcome is known, so `saved` counts attempts, refused ones
    // included.
    saved.push(name);
    return albumRefuses ? Promise.reject(new Error('denied')) : Promise.resolve(url);
  },
}));

// A 1×1 PNG
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC';

/**
 * The teleport is stubbed so that the popup renders inside the wrapper, where `get` and `find` can
 * reach it.
 */
function open(upgradeImg: string) {
  const upgradeData = { ...emptyUpgrade(), show: true, upgradeImg };
  return mount(UpgradePopup, {
    props: { upgradeData, show: true },
    attachTo: document.body,
    global: { stubs: { teleport: true } },
  });
}

beforeEach(() => {
  // Emptied in place, because the mocks hold on to these same arrays.
  notices.length = 0;
  saved.length = 0;
  albumRefuses = false;
});

describe('member upgrade popup', () => {
  it('shows the picture, a bare Base64 text taken for a PNG', () => {
    const w = open(PNG);
    expect(w.get('img').attributes('src')).toBe('data:image/png;base64,' + PNG);
    w.unmount();
  });

  it('does not show an address that is not a picture', () => {
    const w = open('data:text/html;base64,PHNjcmlwdD4=');
    expect(w.find('img').exists()).toBe(false);
    w.unmount();
  });

  it('closes once for a tap on the download icon, then saves and tells the outcome', async () => {
    const w = open('data:image/png;base64,' + PNG);
    await w.get('[data-part="download"]').trigger('click');
    // A second tap, now on the card, must cause neither another `close` nor another save.
    await w.get('[data-part="card"]').trigger('click');
    await flushPromises();
    expect(w.emitted('close')).toHaveLength(1);
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatch(/^\d+\.png$/);
    expect(notices).toEqual(['图片保存至相册成功']);
    w.unmount();
  });

  // The two failures come from different steps and carry different texts: a refusal by the album
  // passes on its message "denied", while for undecodable data any message is accepted.
  it.each([
    ['the album refuses', PNG, true, /^图片保存至相册失败:\{"errMsg":"denied"\}$/],
    ['the picture cannot be decoded', '%%%not base64%%%', false, /^图片保存失败2:\{"errMsg":.+\}$/],
  ])('when %s it says so', async (_name, img, refuses, notice) => {
    albumRefuses = refuses;
    const w = open(img);
    await w.get('[data-part="download"]').trigger('click');
    await flushPromises();
    expect(notices).toHaveLength(1);
    expect(notices[0]).toMatch(notice);
    // The popup closes even though saving failed.
    expect(w.emitted('close')).toHaveLength(1);
    w.unmount();
  });
});
