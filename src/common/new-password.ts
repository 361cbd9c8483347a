// Step 1 of the password reset and the password change: the new password and its confirmation.
import { isNewPassword } from './rules';
import type { AppContext } from './screen';
import { validate } from './validate';

/** Checks the new password in the fixed order, toasting the first failure; true when it may be sent. */
export function checkNewPassword(ctx: AppContext, v: { password: string; repassword: string }): boolean {
  return validate(ctx, [
    [!v.password, '请输入新密码'],
    [!isNewPassword(v.password), '密码不是6~18位'],
    [!v.repassword, '请输入确认密码'],
    [v.password !== v.repassword, '密码和确认密码不一致'],
  ]);
}
