// The ticket state machine: which handling operation a ticket accepts in which state, and the
// state it leads to. The server alone decides; the client sends any operation in any state and
// shows what the server answers. A refused operation changes nothing and says why in words the
// user can read (the client shows "提交失败," followed by the reason).
//
//   state \ operation   1 挂起 (hang up)    2 添加进度 (add progress)   3 结单 (close)
//   1 未处理            -> 4 挂起            -> 1 未处理                  -> 2 待审核
//   2 待审核            refused              -> 2 待审核                  refused
//   3 已处理完成        refused              refused                      refused
//   4 挂起              refused              -> 1 未处理 (resumes work)   -> 2 待审核
//
// Closing hands the ticket to review (2); the review (3) is not one of these operations. A new
// alert of the same device and type joins a ticket in state 1 or 4 and opens a new ticket
// otherwise (db/alerts.ts).
import type { OperCode, TicketStatus } from '@velmora/contract';

export type Transition = { to: TicketStatus } | { refused: string };

export const TICKET_TRANSITIONS: Record<TicketStatus, Record<OperCode, TicketStatus | string>> = {
  1: { 1: 4, 2: 1, 3: 2 },
  2: { 1: '工单已结单，正在审核，不能挂起', 2: 2, 3: '工单已结单，正在审核' },
  3: { 1: '工单已处理完成，不能挂起', 2: '工单已处理完成，不能再添加进度', 3: '工单已处理完成' },
  4: { 1: '工单已挂起', 2: 1, 3: 2 },
};

/** Step kinds written to the progress log by hanging up and closing (adding progress writes its follow-up kind). */
export const HANG_UP_LOG_TYPE = 1;
export const CLOSE_LOG_TYPE = 6;

export function transition(status: TicketStatus, oper: OperCode): Transition {
  const next = TICKET_TRANSITIONS[status][oper];
  return typeof next === 'string' ? { refused: next } : { to: next };
}
