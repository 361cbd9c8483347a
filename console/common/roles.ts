import type { Role } from '../../protocol/console/common.ts';

export const ROLE_LABELS: Record<Role, string> = {
  admin: '管理员',
  reviewer: '审核员',
  editor: '内容编辑',
  commerce: '商户运营',
  support: '客服',
  auditor: '审计员',
};

/** The label of a role; an unknown one as it came. */
export function roleLabel(role: string): string {
  return (ROLE_LABELS as Record<string, string>)[role] ?? role;
}
