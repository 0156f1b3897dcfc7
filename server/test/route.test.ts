/*
 * Mounts three handlers through the route helper and follows a request through what it meets
 * there: the body check, the session check, the handler and the envelope around the answer. The
 * list handler records the body and caller it receives in a shared array, which lets a test prove
 * what reached the handler, or that nothing did. Tests that read the array empty it first, because
 * it lives as long as the module.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { RequestOf } from '@velmora/contract';
import { call, DEMO, DEMO2, signedIn } from './helpers';
import { publicRoute, route, type Caller } from '../src/routes/route';
import { NotFound } from '../src/lib/errors';

// The route helper on three paths of the contract, mounted under a prefix of the test's own: the
// tickets list (a read), the ticket operation (a write) and the briefing list (no caller check).
const LIST = '/eapp/warning/getrecordlist';
const OPER = '/eapp/warning/operwarning';
const OPEN = '/eapp/index/briefing';

const seen: Array<{ body: RequestOf<typeof LIST>; caller: Caller }> = [];

// Under a prefix of their own, so that they stand beside the areas' real routes of these paths.
const AT = '/route-test';

function testRoutes(app: FastifyInstance) {
  void app.register(
    async (scoped) => {
      route(scoped, LIST, (body, caller) => {
        seen.push({ body, caller });
        // A time_type of 3 passes the body check, so this error comes from inside the handler and
        // the 404 test sees how the helper turns it into an answer.
        if (body.time_type === 3) throw new NotFound('工单不存在');
        return [];
      });
      route(scoped, OPER, () => null, { msg: '提交成功' });
      publicRoute(scoped, OPEN, (body) => [
        { date: String(body.page), totalCost: 0, outputRatio: 0, warningCount: 0, meterInlineCount: 0 },
      ]);
    },
    { prefix: AT },
  );
}

const t = signedIn({}, testRoutes);

describe('route helper', () => {
  // The string '2' must reach the handler as the number 2, which is why the expectation below
  // compares with Number(v).
  it.each([0, 1, 2, '2'])(
    'accepts show_finish %j and hands the handler the checked body and caller',
    async (v) => {
      seen.length = 0;
      const res = await t.post(DEMO2, AT + LIST, { time_type: 2, show_finish: v, order_type: 1 });
      expect(res.statusCode).toBe(200);
      expect(seen).toEqual([
        {
          body: expect.objectContaining({ time_type: 2, show_finish: Number(v), order_type: 1 }),
          caller: expect.objectContaining({ userId: DEMO2.userId, companyId: DEMO2.companyId }),
        },
      ]);
    },
  );

  it.each([
    ['show_finish 3', { time_type: 2, show_finish: 3 }],
    ['no time_type', { show_finish: 0 }],
    ['an over-long token', { time_type: 2, token: 'A'.repeat(129) }],
  ])('answers a body with %s 400 before the handler runs', async (_case, body) => {
    // The accepted calls above leave an entry behind, and without this reset the empty check would
    // fail on it.
    seen.length = 0;
    const res = await t.post(DEMO, AT + LIST, body);
    expect([res.statusCode, res.json().code, res.json().data]).toEqual([400, 400, null]);
    expect(seen).toEqual([]);
  });

  it('answers a call without a session 401 before the handler runs', async () => {
    seen.length = 0;
    const res = await call(t.app, AT + LIST, { time_type: 2 });
    expect([res.statusCode, res.json()]).toEqual([401, { code: 401, msg: '登录已失效', data: null }]);
    expect(seen).toEqual([]);
  });

  it('answers a thrown NotFound 404 with its message', async () => {
    const res = await t.post(DEMO, AT + LIST, { time_type: 3 });
    expect([res.statusCode, res.json()]).toEqual([404, { code: 404, msg: '工单不存在', data: null }]);
  });

  // The requests are wrapped in functions because this table is built while tests are collected,
  // before any of them runs. Comparing the whole body also notices an extra key, such as a code on
  // a read.
  it.each([
    ['a read', () => t.post(DEMO, AT + LIST, { time_type: 1 }), { data: [] }],
    [
      'a write',
      () => t.post(DEMO, AT + OPER, { record_id: 1, oper_code: 2 }),
      { code: 0, msg: '提交成功', data: null },
    ],
    [
      'a public read without a session',
      () => call(t.app, AT + OPEN, { page: 3 }),
      { data: [expect.objectContaining({ date: '3' })] },
    ],
  ])('sends the answer of %s in its envelope', async (_case, send, answer) => {
    const res = await send();
    expect([res.statusCode, res.json()]).toEqual([200, answer]);
  });
});
