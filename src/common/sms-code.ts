// The verification-code button of registration and password reset: a code from `sccode`, the SMS that
// carries it (`getcode`), and the button's lock with its countdown.
import { EP } from '../../protocol/endpoints';
import { text } from './data';
import type { AppContext } from './screen';
import { toastRefusal, toastSuccess } from './messages';
import { mobileRules, validate } from './validate';

export const CODE_LOCK_MS = 60000;
export const COUNTDOWN_TICK_MS = 1000;
const COUNTDOWN_START = 60;

/** The state fields the code button works on; the screen's own reactive state holds them. */
export interface SmsCodeState {
  phone: string;
  huoqucode: string;
  btndisabled: boolean;
  m: number;
}

export interface SmsCode {
  /** Checks the phone number, gets a code, asks for the SMS and locks the button. */
  sendyanzhengma(): Promise<void>;
  /** Asks the back-end to send the received code to the phone by SMS. */
  sendmsg(): Promise<void>;
  /**
   * Whether the typed code is the last one received, compared as text; false before any code came.
   * Always true once the back-end said it keeps the code to itself: it checks the code then.
   */
  matches(typed: string): boolean;
  /** Whether the back-end keeps the code to itself (`sccode` answered success with an empty code). */
  checkedByService(): boolean;
  /** Stops the lock and the countdown for good: the screen is closed. */
  stop(): void;
}

export function smsCode(ctx: AppContext, state: SmsCodeState): SmsCode {
  let lockTimer: ReturnType<typeof setTimeout> | undefined;
  let tickTimer: ReturnType<typeof setInterval> | undefined;
  let stopped = false;
  let serviceChecks = false;

  function stopTicking() {
    clearInterval(tickTimer);
    tickTimer = undefined;
  }

  async function sendmsg() {
    const r = await ctx.api.call(EP.getcode, { phone: state.phone, code: state.huoqucode });
    if (!r) return;
    state.m = COUNTDOWN_START;
    if (r.ok) toastSuccess(ctx, r.mess, 2000);
    else toastRefusal(ctx, r.mess);
  }

  async function sendyanzhengma() {
    if (state.btndisabled || stopped) return;
    if (!validate(ctx, mobileRules(state.phone))) return;

    const r = await ctx.api.call(EP.sccode, {}, { loading: '加载中', mask: true });
    if (!r) return;
    if (!r.ok) return toastRefusal(ctx, r.mess);
    // A reply that arrives after the screen closed leaves no timer behind.
    if (stopped) return;
    state.huoqucode = text(r.data.code);
    // Only an explicit empty code says so; a reply without one is compared as always, and fails.
    serviceChecks = r.data.code === '';
    void sendmsg();
    state.btndisabled = true;
    clearTimeout(lockTimer);
    lockTimer = setTimeout(() => {
      state.btndisabled = false;
    }, CODE_LOCK_MS);
    // A countdown still running from a late SMS reply would otherwise tick twice a second.
    stopTicking();
    tickTimer = setInterval(() => {
      if (state.m <= 0) stopTicking();
      else state.m -= 1;
    }, COUNTDOWN_TICK_MS);
  }

  const matches = (typed: string) => serviceChecks || (state.huoqucode !== '' && typed === state.huoqucode);

  return {
    sendyanzhengma,
    sendmsg,
    matches,
    checkedByService: () => serviceChecks,
    stop() {
      stopped = true;
      clearTimeout(lockTimer);
      stopTicking();
    },
  };
}
