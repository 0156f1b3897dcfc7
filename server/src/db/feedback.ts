// SQL of the feedback texts sent from the app, kept per company and user.
import type { Db } from './connection';

export interface FeedbackRow {
  feedback_id: number;
  user_id: number;
  content: string;
  created_at: number;
}

export function feedbackRepo(db: Db) {
  const insert = db.prepare<{ company: number; user: number; content: string; at: number }>(
    `INSERT INTO feedback (company_id, user_id, content, created_at)
     SELECT @company, u.user_id, @content, @at FROM users u WHERE u.user_id = @user AND u.company_id = @company`,
  );
  const list = db.prepare<{ company: number }, FeedbackRow>(
    `SELECT feedback_id, user_id, content, created_at FROM feedback
      WHERE company_id = @company ORDER BY created_at DESC, feedback_id DESC`,
  );
  return {
    /** Stores a text of a user of the company; the new id, or undefined when the user is not the company's. */
    add(company: number, user: number, content: string, at: number): number | undefined {
      const res = insert.run({ company, user, content, at });
      return res.changes === 0 ? undefined : Number(res.lastInsertRowid);
    },
    /** The company's feedback, newest first. */
    of(company: number): FeedbackRow[] {
      return list.all({ company });
    },
  };
}

export type FeedbackRepo = ReturnType<typeof feedbackRepo>;
