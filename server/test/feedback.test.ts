/*
 * Sends feedback texts through the submit route and reads them back through the repository, so
 * that both the HTTP answer and the stored rows are checked. One app serves all the tests here and
 * its rows carry over from one test to the next. The first test expects exactly one row for the
 * company, so it has to run before anything else stores a text there.
 */
import { describe, expect, it } from 'vitest';
import { DEMO, DEMO2, NOW, signedIn } from './helpers';
import { feedbackRepo } from '../src/db/feedback';
import { FEEDBACK_MAX_CHARS } from '@velmora/contract';

const PATH = '/eapp/feedback/submit';
const t = signedIn();

describe('feedback', () => {
  it("stores each text under the caller's company and user, newest first", async () => {
    const first = await t.post(DEMO, PATH, { content: '报表导出太慢' });
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({
      code: 0,
      msg: '提交成功',
      data: { feedback_id: expect.any(Number) },
    });
    await t.post(DEMO2, PATH, { content: '希望增加夜间模式' });
    const repo = feedbackRepo(t.app.db);
    expect(repo.of(DEMO.companyId)).toEqual([
      {
        feedback_id: first.json().data.feedback_id,
        user_id: DEMO.userId,
        content: '报表导出太慢',
        created_at: NOW,
      },
    ]);
    expect(repo.of(DEMO2.companyId).map((f) => [f.user_id, f.content])).toEqual([
      [DEMO2.userId, '希望增加夜间模式'],
    ]);
  });

  it("never files a text under another company's user", () => {
    const repo = feedbackRepo(t.app.db);
    // The company is 38 but the user belongs to 41. The mismatch shows as an undefined result, and
    // the search below proves that no row was left behind.
    expect(repo.add(DEMO.companyId, DEMO2.userId, '不该存下', NOW)).toBeUndefined();
    expect(repo.of(DEMO.companyId).some((f) => f.content === '不该存下')).toBe(false);
  });

  it.each([
    ['an empty text', ''],
    ['white space only', ' \n\t '],
    ['a text over the limit', 'x'.repeat(FEEDBACK_MAX_CHARS + 1)],
  ])('refuses %s with a 400 and stores nothing', async (_name, content) => {
    // Counted inside each case, because an earlier test has already left a row for this company.
    const before = feedbackRepo(t.app.db).of(DEMO.companyId).length;
    const res = await t.post(DEMO, PATH, { content });
    expect(res.statusCode).toBe(400);
    expect(feedbackRepo(t.app.db).of(DEMO.companyId)).toHaveLength(before);
  });

  it('answers 401 without a signed-in caller', async () => {
    // Injected directly, since t.post would add a token and the session cookie.
    const res = await t.app.inject({ method: 'POST', url: PATH, payload: { content: '匿名' } });
    expect(res.statusCode).toBe(401);
  });
});
