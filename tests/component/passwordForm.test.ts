/*
 * Drives the password form composable without mounting a component: a test builds a form inside an
 * effect scope, types into it through input, then submits, blurs or clears. The outcome is read
 * from marks, passwordMatch, checks, busy and values, and from the notices array that the mocked
 * notice module fills. That array outlives a single test, so it is emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { usePasswordForm } from '@/composables/usePasswordForm';

/**
 * Vitest lifts vi.mock above the imports, so what its factory uses must be hoisted as well; a
 * plain constant would not be initialised yet when the factory runs.
 */
const notices = vi.hoisted(() => [] as string[]);
const stubs = await vi.hoisted(() => import('./linkStubs'));
vi.mock(
  '@/platform/notice',
  stubs.noticeInto(() => notices),
);

function changeForm() {
  const scope = effectScope();
  const form = scope.run(() =>
    usePasswordForm({
      rules: { oldpass: 'required', newpass: 'password', newPasswordTwo: 'confirm' },
      newField: 'newpass',
      confirmField: 'newPasswordTwo',
    }),
  )!;
  return form;
}

/** A send that the test settles by hand, counting its calls. */
function heldSend() {
  let settle: () => void = () => undefined;
  const send = vi.fn(() => new Promise<void>((done) => (settle = done)));
  // The arrow looks settle up when it is called. Handing out the variable itself would give the
  // initial no-op, because the real resolver is stored only once send runs.
  return { send, settle: () => settle() };
}

beforeEach(() => {
  notices.length = 0;
});

describe('the password form', () => {
  it('refuses the untouched form as unequal, and marks every field', async () => {
    const form = changeForm();
    const send = vi.fn();
    await form.submit(send);
    expect(notices).toEqual(['两次密码不一致']);
    expect({ ...form.marks }).toEqual({ oldpass: true, newpass: true, newPasswordTwo: true });
    expect(send).not.toHaveBeenCalled();
  });

  it('matches once the confirmation is typed first and the same password after it', async () => {
    const form = changeForm();
    form.input('oldpass', 'anything');
    form.input('newPasswordTwo', 'abc123');
    expect(form.passwordMatch.value).toBe(false);
    // Only the first password changes here, so the match has to be worked out again without the
    // confirmation being typed a second time.
    form.input('newpass', 'abc123');
    expect(form.passwordMatch.value).toBe(true);
    expect(form.checks.value).toEqual({ numberShow: true, oneNumber: true, oneLetter: true });
    const send = vi.fn(async () => undefined);
    await form.submit(send);
    expect(send).toHaveBeenCalledTimes(1);
    expect(notices).toEqual([]);
  });

  it('judges a field alone when it loses focus', () => {
    const form = changeForm();
    form.input('newpass', 'abc123');
    form.input('newPasswordTwo', 'abc124');
    form.blur('oldpass');
    form.blur('newpass');
    form.blur('newPasswordTwo');
    // oldpass is marked for being empty, abc123 passes by itself, and abc124 is marked because it
    // differs from abc123.
    expect({ ...form.marks }).toEqual({ oldpass: true, newpass: false, newPasswordTwo: true });
  });

  it('sends one request at a time, and starts over when emptied', async () => {
    const form = changeForm();
    form.input('oldpass', 'old');
    form.input('newpass', 'abc123');
    form.input('newPasswordTwo', 'abc123');
    const { send, settle } = heldSend();
    // Not awaited, since this submit ends only after settle runs. The second submit returns while
    // the first is pending and never reaches send.
    const first = form.submit(send);
    await form.submit(send);
    expect(form.busy.value).toBe(true);
    expect(send).toHaveBeenCalledTimes(1);
    settle();
    await first;
    expect(form.busy.value).toBe(false);

    form.clear(['oldpass', 'newpass', 'newPasswordTwo']);
    expect({ ...form.values }).toEqual({ oldpass: '', newpass: '', newPasswordTwo: '' });
    // Two empty fields are equal as strings, yet they do not count as a match.
    expect(form.passwordMatch.value).toBe(false);
  });

  it('frees the button again when the request fails', async () => {
    const form = changeForm();
    form.input('oldpass', 'old');
    form.input('newpass', 'abc123');
    form.input('newPasswordTwo', 'abc123');
    // The rejection travels through submit to its caller; busy is reset on the way and the typed
    // values stay for another try.
    await expect(form.submit(() => Promise.reject(new Error('no answer')))).rejects.toThrow();
    expect(form.busy.value).toBe(false);
    expect(form.values.newpass).toBe('abc123');
  });
});
