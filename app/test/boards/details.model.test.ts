/*
 * Checks the pure functions that turn a ticket, its progress log and its device history into the
 * texts of the details page. Tickets come from a shared fixture with single fields overridden, so
 * each case shows the effect of one value. The guards are tested on foreign data as well, since
 * they decide what reaches the functions that build lines and steps.
 */
import { describe, expect, it } from 'vitest';
import {
  alertLines,
  historyEntries,
  infoLines,
  isLogAnswer,
  isTicketRecord,
  operatorAfter,
  operatorText,
  progressSteps,
  title,
} from '@/pages/details.model';
import { ticket } from './details.fixture';

/**
 * Gives undefined when no line has the label, so a renamed label fails the comparison.
 */
const value = (lines: { label: string; value: string }[], label: string) =>
  lines.find((l) => l.label === label)?.value;

describe('ticket information', () => {
  it.each([
    [1, '未处理'],
    [2, '待审核'],
    [3, '已处理完成'],
    [4, '挂起'],
  ] as const)('state %i is titled %s, beside the category', (status, name) => {
    expect(title(ticket({ status }))).toEqual({ type: '电流越限', state: name });
  });

  // Each empty field has its own fallback: N/A for the place, 暂无 for the person, and a blank for a
  // null device number.
  it.each([
    ['发生位置：', { position_name: '' }, 'N/A'],
    ['发生位置：', { position_name: '一车间' }, '一车间'],
    ['处理责任人：', { leader_name: '' }, '暂无'],
    ['处理责任人：', { leader_name: '王磊' }, '王磊'],
    ['设备ID：', { mach_id: null }, ''],
  ])('%s of %j shows %s', (label, over, shown) => {
    expect(value(infoLines(ticket(over)), label)).toBe(shown);
  });

  it('lists the block and the alert page in order, labels and values run together', () => {
    expect(infoLines(ticket()).map((l) => l.label + l.value)).toEqual([
      '设备ID：3801',
      '设备名称：1号空压机',
      '初次告警时间：2025-06-18 08:00:00',
      '最新告警时间：2025-06-18 09:30:00',
      '告警信息：电流超过设定上限',
      '告警值：493.3',
      '发生位置：一车间',
      '警报等级：1',
      '警报分类：电流越限',
      '处理责任人：王磊',
    ]);
    expect(alertLines(ticket()).map((l) => l.label + l.value)).toEqual([
      '详细描述：电流超过设定上限。',
      '告警方向：上限',
      '告警信息：电流超过设定上限',
      '告警值：493.3',
      '告警类型：电流越限',
    ]);
  });

  // A status outside the known states or a record_id sent as text is enough to reject a ticket.
  it.each([
    [ticket(), true],
    [{ ...ticket(), status: 9 }, false],
    [{ ...ticket(), record_id: '7' }, false],
    [null, false],
    ['7', false],
  ])('a handed-over %j is a ticket: %s', (record, ok) => {
    expect(isTicketRecord(record)).toBe(ok);
  });
});

describe('progress log and device history', () => {
  const entry = (photo: unknown, who = '张伟') => ({
    log_type_name: '挂起',
    log_date: '2025-06-18 10:00:00',
    log_desc: '等待检修窗口',
    photo,
    action_user_name: who,
  });

  // Only the first photo is shown; an empty or absent list gives an empty picture.
  it.each([
    [['https://h/uploads/a.png', 'https://h/uploads/b.png'], 'https://h/uploads/a.png'],
    [[], ''],
    [undefined, ''],
  ])('a step with photos %j shows %j', (photo, picture) => {
    expect(progressSteps([entry(photo)])?.[0].picture).toBe(picture);
  });

  it('leaves out entries that are no records', () => {
    expect(historyEntries([null, 'x', { log_type_name: '校验', log_date: 'd', log_desc: '合格' }])).toEqual([
      { log_type_name: '校验', log_date: 'd', log_desc: '合格' },
    ]);
  });

  it.each([null, {}, 'x'])('keeps the page for an answer %j that is no list', (answer) => {
    expect(isLogAnswer(answer)).toBe(false);
  });

  // An empty log does not erase an operator already known; the placeholder appears only while the
  // name is empty.
  it('takes the operator from the first step, and keeps it over an empty log', () => {
    const steps = progressSteps([entry([], '李娜'), entry([], '张伟')])!;
    expect(operatorAfter('', steps)).toBe('李娜');
    expect(operatorAfter('李娜', [])).toBe('李娜');
    expect([operatorText(''), operatorText('李娜')]).toEqual(['暂无操作员', '李娜']);
  });
});
