import { fail, ok } from '../core/answer';
import type { Route } from '../core/router';
import {
  accountState,
  assetPasswordOf,
  codeText,
  emailCodeMatches,
  setAssetPassword,
} from './account';

const PASSWORD = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{6,18}$/;
const text = (value: unknown) => (typeof value === 'string' ? value : '');

export const routes: Route[] = [
  {
    // Both passwords of the member whose token the request carries, checked against the current
    // one; the asset password starts as the registration password.
    method: 'POST',
    path: '/resetpass',
    auth: true,
    handle: ({ world, member, input }) => {
      const type = Number(input.type);
      if (type !== 1 && type !== 2) return fail('参数错误：type');
      const oldpass = text(input.oldpass);
      const newpass = text(input.newpass);
      const current = type === 1 ? member.password : assetPasswordOf(world, member);
      if (!oldpass || oldpass !== current) return fail('旧密码错误');
      if (!PASSWORD.test(newpass)) return fail('密码须为6-18位字母和数字的组合');
      if (type === 1) member.password = newpass;
      else setAssetPassword(world, member, newpass);
      return ok('', {}, '修改成功');
    },
  },
  {
    // Checks a mailed code without using it up: the reset that follows sends it again.
    method: 'POST',
    path: '/checksms',
    handle: ({ world, input }) => {
      const code = codeText(input.code);
      const byAddress = input.email !== undefined;
      const email = byAddress
        ? text(input.email).trim()
        : (world.memberByUsername(text(input.username).trim())?.email ?? '');
      if (!email) return fail('用户名不正确');
      const type = byAddress ? 1 : 2;
      if (Number(input.type) !== type) return fail('参数错误：type');
      if (!emailCodeMatches(accountState(world), email, code, type)) return fail('邮箱验证码错误');
      return ok('', {}, '验证成功');
    },
  },
];
