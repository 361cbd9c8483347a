import { reactive } from 'vue';
import { AUTH_EP } from '../protocol/merchant/auth';
import { call, MerchantError } from './api';
import { readMe, type MeView } from './common/read';

/** Who is signed in, as the service last said; null before it was asked or once signed out. */
export const session = reactive<{ me: MeView | null }>({ me: null });

/** Asks the service for the signed-in merchant; false when there is none. */
export async function loadMe(): Promise<boolean> {
  try {
    session.me = readMe(await call(AUTH_EP.me));
    return true;
  } catch (err) {
    if (err instanceof MerchantError && (err.status === 401 || err.status === 403)) {
      session.me = null;
      return false;
    }
    throw err;
  }
}
