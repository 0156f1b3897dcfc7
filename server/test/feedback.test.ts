import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, DEMO2, makeApp, NOW, type TestApp } from './helpers';
import { addFeedback, feedbackOf } from '../src/db/feedback';

let t: TestApp;

beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.close());

describe('feedback store', () => {
  it("keeps each text under its company and user, and never under another company's user", () => {
    const db = t.app.db;
    const id = addFeedback(db, DEMO.companyId, DEMO.userId, '报表导出太慢', NOW);
    expect(id).toBeGreaterThan(0);
    expect(addFeedback(db, DEMO.companyId, DEMO2.userId, '不该存下', NOW)).toBeUndefined();
    addFeedback(db, DEMO2.companyId, DEMO2.userId, '希望增加夜间模式', NOW + 1);
    expect(feedbackOf(db, DEMO.companyId)).toEqual([
      { feedback_id: id, user_id: DEMO.userId, content: '报表导出太慢', created_at: NOW },
    ]);
    expect(feedbackOf(db, DEMO2.companyId).map((f) => f.content)).toEqual(['希望增加夜间模式']);
  });
});
