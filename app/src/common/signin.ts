// The end of a sign-in that the backend no longer accepts (session expired or ended elsewhere,
// a fresh demo database): every call would answer 401 and the boards would stay blank, so the
// app forgets the sign-in, says so, and starts again at the login.
import { platform } from '../platform';
import { reLaunch } from '../platform/navigation';
import { ROUTES } from '../routes';
import { getItem, KEYS, removeStorage } from './storage';

export const SIGN_IN_ENDED = '登录已失效，请重新登录';

let epoch = 0;

/** Which sign-in a call belongs to; taken when the call is sent. */
export function signInEpoch(): number {
  return epoch;
}

/**
 * Ends the sign-in a refused call was sent under. Calls in flight together are refused together:
 * only the first ends the sign-in, the others belong to one already ended (or find none stored).
 */
export function endSignIn(sentUnder: number): void {
  if (sentUnder !== epoch || getItem(KEYS.userId) === '') return;
  epoch += 1;
  for (const key of [KEYS.userId, KEYS.realName, KEYS.roleName, KEYS.companyId]) removeStorage(key);
  platform().feedback.showToast({ title: SIGN_IN_ENDED, icon: 'none', duration: 2000 });
  void Promise.resolve(reLaunch(ROUTES.login)).catch(() => {});
}
