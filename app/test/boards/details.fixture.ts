// A ticket as the work-order list gives it, for the details and work-order tests.
import type { TicketRecord } from '@velmora/contract';

export const ticket = (over: Partial<TicketRecord> = {}): TicketRecord => ({
  record_id: 7,
  mach_id: 3801,
  mach_name: '1号空压机',
  first_warning_time: '2025-06-18 08:00:00',
  last_warning_time: '2025-06-18 09:30:00',
  warning_info: '电流超过设定上限',
  warning_value: '493.3',
  warning_direction: '上限',
  position_name: '一车间',
  level: 1,
  type_name: '电流越限',
  leader_name: '王磊',
  status: 1,
  ...over,
});
