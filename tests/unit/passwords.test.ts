/*
 * Checks the verdict on a change-password form and the treatment of a recovery entry, which may be
 * an e-mail address or a username. The password cases run through one helper that fills a fixed
 * rule map. The recovery cases take plain strings, and the form of the entry decides its mask and
 * its request bodies.
 */
import { describe, expect, it } from 'vitest';
import {
  codeCheckBody,
  isEmailEntry,
  maskedEntry,
  passwordVerdict,
  recoveryCodeBody,
  type PasswordFieldRule,
} from '@/domain/passwords';

const CHANGE: Record<'oldpass' | 'newpass' | 'newPasswordTwo', PasswordFieldRule> = {
  oldpass: 'required',
  newpass: 'password',
  newPasswordTwo: 'confirm',
};

/**
 * The equality of the pair is handed in as `matched`, not worked out here, so a case with unequal
 * passwords must pass false itself.
 */
const verdict = (oldpass: string, newpass: string, newPasswordTwo: string, matched = true) =>
  passwordVerdict(CHANGE, { oldpass, newpass, newPasswordTwo }, newpass, matched);

describe('a password form submit', () => {
  // A bad new password marks its confirmation as failed too, even when both are equal. The long
  // case is 6 × 3 + 1 = 19 characters.
  it.each([
    ['a valid pair', 'x', 'abc123', 'abc123', null, []],
    ['any old password', '旧 !', 'Abc123XYZ', 'Abc123XYZ', null, []],
    ['letters only', 'x', 'abcdef', 'abcdef', '必填', ['newpass', 'newPasswordTwo']],
    ['five digits', 'x', '12345', '12345', '必填', ['newpass', 'newPasswordTwo']],
    [
      '19 characters',
      'x',
      'abc123'.repeat(3) + 'a',
      'abc123'.repeat(3) + 'a',
      '必填',
      ['newpass', 'newPasswordTwo'],
    ],
    ['a symbol', 'x', 'abc12!', 'abc12!', '必填', ['newpass', 'newPasswordTwo']],
    ['no old password', '', 'abc123', 'abc123', '必填', ['oldpass']],
  ])('%s', (_name, oldpass, newpass, confirm, notice, failed) => {
    expect(verdict(oldpass, newpass, confirm)).toEqual({ notice, failed });
  });

  it('names an unequal pair before any other failure, the untouched form included', () => {
    expect(verdict('', 'abc123', 'abc124', false).notice).toBe('两次密码不一致');
    // Two empty passwords are equal as strings; the mismatch notice comes from `matched` being
    // false.
    expect(verdict('', '', '', false)).toEqual({
      notice: '两次密码不一致',
      failed: ['oldpass', 'newpass', 'newPasswordTwo'],
    });
  });
});

describe('a recovery entry', () => {
  // The mask is the first two characters, `****@`, then what stands between the first and second
  // "@". So `a@b` gives `a@` + `****@` + `b`, and `demo3` ends with a bare "@".
  it.each([
    ['ab@x.com', true, 'ab****@x.com'],
    ['first.last@mail.example.com', true, 'fi****@mail.example.com'],
    ['a@b', false, 'a@****@b'],
    ['a@b@c.com', false, 'a@****@b'],
    ['ab@x.', false, 'ab****@x.'],
    ['demo3', false, 'de****@'],
  ])('%j: an address %j, shown as %j', (entry, address, masked) => {
    expect(isEmailEntry(entry)).toBe(address);
    expect(maskedEntry(entry)).toBe(masked);
  });

  // An address goes out as `email` with type 1, anything else as `username` with type 2. A
  // username's check body carries no `cate`, though its request does. The code stays a string, or
  // `012345` would lose its zero.
  it.each([
    [
      'ab@x.com',
      { email: 'ab@x.com', type: 1, cate: 2 },
      { email: 'ab@x.com', type: 1, code: '012345', cate: 2 },
    ],
    ['a@b', { username: 'a@b', type: 2, cate: 2 }, { username: 'a@b', code: '012345', type: 2 }],
    [
      'demo3',
      { username: 'demo3', type: 2, cate: 2 },
      { username: 'demo3', code: '012345', type: 2 },
    ],
  ])('%j asks and checks its code by its form, the code as typed', (entry, ask, check) => {
    expect(recoveryCodeBody(entry)).toEqual(ask);
    expect(codeCheckBody(entry, '012345')).toEqual(check);
  });
});
