// Input rules, review states and upload categories that the app and the bundled service both apply,
// so that a form the app lets through is never refused by the service for the same reason.

/** A mobile number: 11 digits, the first 1, the second 3 to 9. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;
/** A new password: 6 to 18 letters or digits. */
export const PASSWORD_PATTERN = /^[A-Za-z0-9]{6,18}$/;
/** An identity card number: exactly 18 letters or digits. */
export const ID_CARD_PATTERN = /^[A-Za-z0-9]{18}$/;

export function isMobile(phone: string): boolean {
  return MOBILE_PATTERN.test(phone);
}

export function isNewPassword(password: string): boolean {
  return PASSWORD_PATTERN.test(password);
}

export function isIdCard(idcard: string): boolean {
  return ID_CARD_PATTERN.test(idcard);
}

/** Review states of an application as the service sends them: 0 refused, 1 under review, 2 approved. */
export const REVIEW = { refused: 0, pending: 1, approved: 2 } as const;
export type ReviewState = (typeof REVIEW)[keyof typeof REVIEW];

/** Category words an upload may carry (`imgname`); each is a folder of the file store. */
export const UPLOAD_CATEGORIES = ['headimg', 'renzheng', 'jianli', 'shangjia'] as const;
export type UploadCategory = (typeof UPLOAD_CATEGORIES)[number];

export function isUploadCategory(word: string): word is UploadCategory {
  return (UPLOAD_CATEGORIES as readonly string[]).includes(word);
}
