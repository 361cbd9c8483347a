// A company reaching out to a job seeker, the same rules for the app and the merchant centre: an
// exchange of phone numbers asked once, an invitation sent once; and the SMS notices about them
// (NOTIFY_SMS), sent after the change is stored and never failing it.
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { MOBILE_PATTERN } from '../../protocol/rules.ts';
import { EXCHANGE, exchangesRepo, jianliRepo } from '../store/jobs.ts';
import type { Db } from '../store/db.ts';

export const EXCHANGE_SENT_MESS = '申请已发送';
export const INVITED_MESS = '邀请成功';

/** Stores the company's exchange request for the resume; the refusal's text, or null when stored. */
export function askExchange(db: Db, companyId: number, jianliId: number): string | null {
  const exchanges = exchangesRepo(db);
  if (exchanges.create(companyId, jianliId)) return null;
  return exchanges.of(companyId, jianliId)?.state === EXCHANGE.exchanged
    ? '已交换过手机号,请在招聘邀约中查看'
    : '已申请交换,请等待对方同意';
}

/** Stores the company's invitation of the resume; the refusal's text, or null when stored. */
export function inviteSeeker(db: Db, companyId: number, jianliId: number): string | null {
  return jianliRepo(db).invite(companyId, jianliId) ? null : '已邀请过该求职者';
}

export const noticeTexts = {
  exchangeAsked: (company: string) =>
    `【暖戎驿】${company}希望与您交换手机号，请打开暖戎驿“我的-招聘邀约”查看并回复。`,
  invited: (company: string, post: string, phone: string) =>
    `【暖戎驿】${company}邀请您应聘“${post}”岗位，联系电话：${phone}。`,
  agreed: (seeker: string) => `【暖戎驿】求职者${seeker}已同意与贵公司交换手机号，请在“招聘邀约”中查看。`,
};

/** Sends one notice when notices are on and the number is a mobile one; a failure is only logged. */
export async function sendNotice(
  app: FastifyInstance,
  log: FastifyBaseLogger,
  phone: string,
  text: string,
): Promise<void> {
  if (!app.settings.notifySms || !MOBILE_PATTERN.test(phone)) return;
  try {
    await app.sms.send(phone, text);
  } catch (err) {
    // The sender's error may quote the message; only that sending failed is logged.
    log.error({ kind: (err as Error)?.name }, 'notice sms failed');
  }
}
