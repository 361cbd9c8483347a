// Step 1 of the password reset and the password change: the new password and its confirmation.
import { failures, NEW_PASSWORD_RULES } from '../../protocol/forms';
import type { AppContext } from './screen';
import { validate } from './validate';

/** Checks the new password in the fixed order, toasting the first failure; true when it may be sent. */
export function checkNewPassword(ctx: AppContext, v: { password: string; repassword: string }): boolean {
  return validate(
    ctx,
    failures(NEW_PASSWORD_RULES, { password: v.password, repassword: v.repassword }, 'app'),
  );
}
