/*
 * Checks the functions behind the work-order page on plain data, without mounting it. Count
 * answers are guarded, turned into values by position and then into tiles; list answers are
 * guarded, stripped of entries that are no tickets and filtered by state. Captions and card lines
 * turn choices and tickets into the text shown.
 */
import { describe, expect, it } from 'vitest';
import type { TicketRecord } from '@velmora/contract';
import {
  captions,
  cardLines,
  countValues,
  isCountAnswer,
  isListAnswer,
  shownTickets,
  ticketList,
  tileViews,
} from '@/pages/my/me.model';
import { ticket } from './details.fixture';

describe('count tiles', () => {
  // JavaScript lists whole-number keys first, ascending, then the others as inserted. That is why
  // hang, sent first, ends up last at position 3.
  it('reads the counts by position: whole-number members first, ascending, then the rest', () => {
    const answer = JSON.parse('{"hang": 4, "2": 20, "1": 10, "3": 30}');
    expect(countValues(answer)).toEqual([10, 20, 30, 4]);
  });

  it('places pending, in process, hung up and completed from positions 0, 1, 3, 2', () => {
    expect(tileViews([10, 20, 30, 4]).map((t) => [t.caption, t.value, t.colour])).toEqual([
      ['待处理工单', '10', '#f53f2e'],
      ['处理中工单', '20', '#f5a60a'],
      ['挂起', '4', '#3f8fff'],
      ['已完成工单', '30', '#1fc48d'],
    ]);
  });

  it('shows no count before the first answer, and keeps the tiles for an answer that is no object', () => {
    expect(tileViews([]).map((t) => t.value)).toEqual(['', '', '', '']);
    expect([isCountAnswer(null), isCountAnswer('5'), isCountAnswer([1, 2])]).toEqual([false, false, false]);
  });
});

describe('ticket list', () => {
  // Ids follow the position, so status 1 belongs to tickets 1 and 6, and status 4 to 4 and 5.
  const tickets: TicketRecord[] = [1, 2, 3, 4, 4, 1].map((status, i) =>
    ticket({ record_id: i + 1, status: status as TicketRecord['status'] }),
  );

  // Menu entries are not statuses less one throughout: entry 2 keeps status 4 and entry 3 keeps
  // status 3. Null means no filter.
  it.each([
    [0, [1, 6]],
    [1, [2]],
    [2, [4, 5]],
    [3, [3]],
    [null, [1, 2, 3, 4, 5, 6]],
  ])('state entry %s keeps the tickets %j, in the server order', (state, ids) => {
    expect(shownTickets(tickets, state).map((t) => t.record_id)).toEqual(ids);
  });

  it('drops list entries that are no tickets, and keeps the board for an answer that is no list', () => {
    // Status 7 is outside the known states, so that entry is dropped like the null one.
    expect(ticketList([tickets[0], { record_id: 2, status: 7 }, null])).toEqual([tickets[0]]);
    expect(isListAnswer({ list: [] })).toBe(false);
  });

  it.each([
    [null, { urgency: 1, already: 0, handletime2: 2 }, ['工单状态', '按紧急性', '全部', '本月']],
    [2, { urgency: 2, already: 2, handletime2: 3 }, ['挂起', '按时间顺序', '未解决', '本年']],
    [0, { urgency: 1, already: 1, handletime2: 1 }, ['待处理', '按紧急性', '已解决', '本日']],
  ] as const)('captions name the choices in force: state %s, %j', (state, choices, shown) => {
    const c = captions(state, choices);
    expect([c.state, c.order, c.resolved, c.time]).toEqual(shown);
  });

  it('shows a card with N/A for an empty location and the state name', () => {
    const lines = cardLines(ticket({ position_name: '', status: 4 }));
    expect(lines.map((l) => l.label + l.value)).toEqual([
      '设备ID：3801',
      '设备名称：1号空压机',
      '初次告警时间：2025-06-18 08:00:00',
      '最新告警时间：2025-06-18 09:30:00',
      '告警级别：1',
      '警报分类：电流越限',
      '告警信息：电流超过设定上限',
      '告警值：493.3',
      '发生位置：N/A',
      '警报状态：挂起',
    ]);
    expect(lines.filter((l) => l.clip).map((l) => l.label)).toEqual(['告警值：', '发生位置：']);
  });
});
