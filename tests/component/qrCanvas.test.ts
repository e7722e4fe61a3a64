/*
 * Checks two cases in which the QR canvas stays undrawn: an empty text, for which saving is
 * rejected, and a drawing that fails, which must reach the error listener. The data-drawn
 * attribute tells the outcome in both.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import QrCanvas from '@/components/QrCanvas.vue';

describe('QrCanvas', () => {
  it('draws nothing for an empty text and refuses to save it', async () => {
    const w = mount(QrCanvas, { props: { text: '' } });
    await flushPromises();
    expect(w.find('canvas').attributes('data-drawn')).toBe('false');
    // The cast names save by hand, as the mounted component's type does not offer it here.
    await expect((w.vm as unknown as { save: () => Promise<unknown> }).save()).rejects.toThrow();
  });

  it('reports a drawing that fails instead of throwing', async () => {
    // the test DOM has no 2D canvas: the library's drawing fails there
    const error = vi.fn();
    const w = mount(QrCanvas, { props: { text: 'otpauth://totp/x?secret=ABC', onError: error } });
    await flushPromises();
    await vi.waitFor(() => expect(error).toHaveBeenCalled());
    expect(w.find('canvas').attributes('data-drawn')).toBe('false');
  });
});
