/** A mobile number: 11 digits, the first 1, the second 3 to 9. */
export function isMobile(phone: string): boolean {
  return /^1[3-9]\d{9}$/.test(phone);
}

/** A new password: 6 to 18 letters or digits. */
export function isNewPassword(password: string): boolean {
  return /^[A-Za-z0-9]{6,18}$/.test(password);
}

/** An identity card number: exactly 18 letters or digits. */
export function isIdCard(idcard: string): boolean {
  return /^[A-Za-z0-9]{18}$/.test(idcard);
}
