import { describe, expect, it } from 'vitest';
import { requestSchemas } from '@velmora/contract';
import { apiToken, DEMO, signedIn } from './helpers';

// Every implemented POST path, fed bodies that are malformed as a whole or in their required
// fields, by a signed-in caller: each answer is a 4xx, never a 500 and never a success.

const t = signedIn();

const implemented = () =>
  [...Object.keys(requestSchemas), '/eapp/upload/upload'].filter((url) =>
    t.app.hasRoute({ method: 'POST', url }),
  );

const json = 'application/json';
const WHOLE: Array<[string, string, string]> = [
  ['not JSON', '{"token": ', json],
  ['an array', '[1, 2]', json],
  ['null', 'null', json],
  ['a string', '"token"', json],
  ['a number', '42', json],
  ['an empty body', '', json],
  ['plain text', 'token=1', 'text/plain'],
  ['a form', 'token=1&time_type=1', 'application/x-www-form-urlencoded'],
  ['an object token', JSON.stringify({ token: { $gt: '' } }), json],
  ['a token of two strings', JSON.stringify({ token: ['A', 'B'] }), json],
  ['an oversize body', JSON.stringify({ token: 'A'.repeat(70 * 1024) }), json],
];

// Values put into every required field of a path, next to a valid token.
const FIELD_VALUES: Array<[string, unknown]> = [
  ['a huge number', 1e308],
  ['a negative number', -5],
  ['a fraction', 1.5],
  ['an object', { a: 1 }],
  ['a list of two', [1, 2]],
  ['null', null],
  ['a long digit string', '9'.repeat(40)],
  ['a text', 'x'.repeat(200)],
];

// Fields of free text take any of the values above as text: the paths they belong to are left out.
const FREE_TEXT = new Set(['/eapp/feedback/submit']);

const required = (path: string): string[] =>
  FREE_TEXT.has(path)
    ? []
    : ((requestSchemas as Record<string, { required?: string[] }>)[path]?.required ?? []).filter(
        (f) => f !== 'token',
      );

describe('bad input', () => {
  it('covers the paths built so far', () => {
    expect(implemented()).toEqual(
      expect.arrayContaining([
        '/api/login/login',
        '/eapp/index/getfieldtree',
        '/eapp/cost/trend',
        '/eapp/upload/upload',
      ]),
    );
  });

  it.each(WHOLE)('answers %s with a 4xx on every path', async (_case, payload, type) => {
    for (const url of implemented()) {
      const res = await t.app.inject({
        method: 'POST',
        url,
        payload,
        headers: { 'content-type': type, cookie: t.cookie(DEMO) },
      });
      expect({ url, status: res.statusCode >= 400 && res.statusCode < 500 }).toEqual({ url, status: true });
    }
  });

  it.each(FIELD_VALUES)('answers %s in the required fields with a 4xx', async (_case, value) => {
    for (const url of implemented()) {
      const fields = required(url);
      if (fields.length === 0) continue;
      const body = Object.fromEntries([['token', apiToken(DEMO.userId)], ...fields.map((f) => [f, value])]);
      const res = await t.app.inject({
        method: 'POST',
        url,
        payload: body,
        headers: { cookie: t.cookie(DEMO) },
      });
      expect({ url, status: res.statusCode >= 400 && res.statusCode < 500 }).toEqual({ url, status: true });
    }
  });

  it('still serves the signed-in caller afterwards', async () => {
    expect((await t.post(DEMO, '/eapp/index/getfields')).statusCode).toBe(200);
  });
});
