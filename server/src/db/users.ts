// SQL of sign-in: the account behind a login name and the record of a successful login.
import type { Db } from './connection';

export interface Account {
  user_id: number;
  company_id: number;
  password_hash: string;
  role_name: string;
  company_name: string;
}

export function usersRepo(db: Db) {
  const byName = db.prepare<[string], Account>(
    `SELECT u.user_id, u.company_id, u.password_hash, r.role_name, c.name AS company_name
       FROM users u JOIN roles r ON r.role_id = u.role_id JOIN companies c ON c.company_id = u.company_id
      WHERE u.user_name = ?`,
  );
  const loggedIn = db.prepare('UPDATE users SET cid = ?, last_login_at = ? WHERE user_id = ?');
  return {
    account(userName: string): Account | undefined {
      return byName.get(userName);
    },
    /** Keeps the device's push client id and the time of the login. */
    recordLogin(userId: number, cid: string, now: number): void {
      loggedIn.run(cid, now, userId);
    },
  };
}
