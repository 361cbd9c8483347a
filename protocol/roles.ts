// Roles as the user record carries them in `identity_type`: a text of role digits ("1,3" holds "1" and
// "3"; "0" holds none).

export const ROLE = { junren: '1', junshu: '2', shangjia: '3' } as const;
export type Role = (typeof ROLE)[keyof typeof ROLE];

/** True when the `identity_type` text holds the role digit; no text holds no role. */
export function hasRole(identityType: string | undefined | null, role: Role): boolean {
  return (identityType ?? '').includes(role);
}

/** Whether a word sent as a role names one. */
export function isRole(word: unknown): word is Role {
  return (Object.values(ROLE) as unknown[]).includes(word);
}
