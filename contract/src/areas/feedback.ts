// The feedback screen's delivery. This path is this backend's own extension: a backend without
// it answers 404, and the screen then only acknowledges the text, as it always did.
import type { Call, SchemaTable, WithToken } from '../call';
import { body } from './shared';

/** Longest feedback text the server stores, in characters. */
export const FEEDBACK_MAX_CHARS = 5000;

export interface FeedbackRequest extends WithToken {
  /** the text as typed; at least one character that is not white space */
  content: string;
}

export interface FeedbackData {
  /** id of the stored feedback */
  feedback_id: number;
}

export interface FeedbackCalls {
  /** write operation: `code` 0 = stored */
  '/eapp/feedback/submit': Call<FeedbackRequest, FeedbackData | null>;
}

/** Request body schemas, by path, used by the server to validate every call. */
export const feedbackSchemas = {
  '/eapp/feedback/submit': body<FeedbackRequest>(
    { content: { type: 'string', pattern: '\\S', maxLength: FEEDBACK_MAX_CHARS } },
    ['content'],
  ),
} satisfies SchemaTable<FeedbackCalls>;
