import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

export interface LoginFields {
  user_name: string;
  password: string;
  cid: string;
  token: string;
}

export interface LoginAnswer {
  user_id: number | string;
  role_name: string;
  real_name: string;
  company_id: number | string;
}

const md5Hex = (text: string): string => bytesToHex(md5(utf8ToBytes(text)));

/** The password as the server checks it: md5(md5(password) + account), lower-case hex. */
export function passwordDigest(account: string, password: string): string {
  return md5Hex(md5Hex(password) + account);
}

/** The login request's fields; the account is sent exactly as typed. */
export function loginFields(account: string, password: string, cid: string, token: string): LoginFields {
  return { user_name: account, password: passwordDigest(account, password), cid, token };
}

/** An absent, null, false or empty `data` means a wrong account or password. */
export function signedInUser(data: unknown): LoginAnswer | null {
  if (!data || typeof data !== 'object') return null;
  if (Array.isArray(data) || Object.keys(data).length === 0) return null;
  return data as LoginAnswer;
}

export interface TitlePiece {
  text: string;
  delay: number;
}

/** The title's ten pieces, each fading with its own start delay (ms). */
export const titleLine1: TitlePiece[] = [
  { text: 'Hi，', delay: 0 },
  { text: '欢迎登录', delay: 300 },
];
export const titleLine2: TitlePiece[] = [
  { text: '智', delay: 100 },
  { text: '慧', delay: 400 },
  { text: '能', delay: 300 },
  { text: '源', delay: 500 },
  { text: '管', delay: 200 },
  { text: '理', delay: 400 },
  { text: '平', delay: 200 },
  { text: '台！', delay: 500 },
];

export const FADE_MS = 1000;
export const SWITCH_TO_HOME_MS = 1500;
