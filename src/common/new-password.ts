// Step 1 of the password reset and the password change: the new password and its confirmation.
import { isNewPassword } from './rules';
import type { AppContext } from './screen';
import { toastError } from './texts';

/** Checks the new password in the fixed order, toasting the first failure; true when it may be sent. */
export function checkNewPassword(ctx: AppContext, v: { password: string; repassword: string }): boolean {
  if (!v.password) toastError(ctx, '请输入新密码');
  else if (!isNewPassword(v.password)) toastError(ctx, '密码不是6~18位');
  else if (!v.repassword) toastError(ctx, '请输入确认密码');
  else if (v.password !== v.repassword) toastError(ctx, '密码和确认密码不一致');
  else return true;
  return false;
}
