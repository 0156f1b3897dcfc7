import type { Call, SchemaTable, WithToken } from '../call';
import { body } from './shared';

export interface LoginRequest extends WithToken {
  /** The account exactly as typed. */
  user_name: string;
  /** md5(md5(password) + account), 32 lower-case hex characters. */
  password: string;
  /** The device's push client id; empty when none. */
  cid?: string;
}

export interface LoginData {
  user_id: number | string;
  role_name: string;
  real_name: string;
  company_id: number | string;
}

export interface LogoutRequest extends WithToken {
  wc_user_id?: string;
}

export interface LoginCalls {
  /** Empty `data` ('' ) means a wrong account or password. */
  '/api/login/login': Call<LoginRequest, LoginData | ''>;
  '/eapp/login/logout': Call<LogoutRequest, null>;
}

/** Request body schemas, by path, used by the server to validate every call. */
export const loginSchemas = {
  '/api/login/login': body(
    {
      user_name: { type: 'string', maxLength: 64 },
      password: { type: 'string', maxLength: 64 },
      cid: { type: 'string', maxLength: 128 },
    },
    ['user_name', 'password'],
  ),
  '/eapp/login/logout': body({ wc_user_id: { type: 'string', maxLength: 64 } }),
} satisfies SchemaTable<LoginCalls>;
