// Drawing demo alerts: which alert type, which device, what text and value. The seed draws the
// past's alerts with these functions and the simulator the new ones, so both look alike.
import type { Db } from '../connection';
import type { Rand } from '../../lib/prng.mjs';
import { perObject } from '../../lib/memo';
import { ALERT_TYPES } from './catalogues';

const ALERT_INFO: Record<number, string> = {
  11: 'A相电流超过额定值',
  12: '母排温度超过限值',
  13: '电压偏差超过±7%',
  14: '剩余电流超过300mA',
  15: '三相电流不平衡度超过15%',
  16: 'C相电压缺失',
  21: '电流超过设定上限',
  22: '线缆温度超过设定上限',
  23: '电压超过设定上限',
  24: '日用量超过定额',
  31: '电表超过15分钟无数据',
  32: '水表超过15分钟无数据',
  33: '气表超过15分钟无数据',
  34: '传感器超过15分钟无数据',
};

/** Typical measured value of an alert type; link losses carry none. */
const TYPICAL_VALUE: Record<number, number> = {
  11: 520,
  12: 78,
  13: 238,
  14: 320,
  15: 18,
  16: 0,
  21: 460,
  22: 64,
  23: 233,
  24: 112,
};

/** How often each alert type occurs: electrical safety most often, link losses least. */
const WEIGHTS: Array<[type: number, weight: number]> = [
  [11, 10],
  [12, 8],
  [13, 6],
  [14, 5],
  [15, 6],
  [16, 2],
  [21, 7],
  [22, 5],
  [23, 4],
  [24, 6],
  [31, 4],
  [32, 2],
  [33, 2],
  [34, 3],
];

const statements = perObject((db: Db) => ({
  ofKind: db.prepare<[number, number], { meter_id: number }>(
    'SELECT meter_id FROM meters WHERE company_id = ? AND terminal_kind = ? ORDER BY meter_id',
  ),
  all: db.prepare<[number], { meter_id: number }>('SELECT meter_id FROM meters WHERE company_id = ?'),
  kinds: db.prepare<[number], { terminal_kind: number }>(
    'SELECT DISTINCT terminal_kind FROM meters WHERE company_id = ?',
  ),
}));

/** Picks a device for an alert type: terminal kinds for link alerts, electricity meters otherwise. */
export function pickMeter(db: Db, companyId: number, typeId: number, r: number): number | null {
  const s = statements(db);
  const kind = typeId >= 31 ? typeId - 30 : 1;
  const rows = s.ofKind.all(companyId, kind);
  const list = rows.length ? rows : s.all.all(companyId);
  return list.length ? list[Math.floor(r * list.length)].meter_id : null;
}

/** Weighted alert type draw among the types a company can have. */
export function pickAlertType(r: number, companyTypes: number[]): number {
  const allowed = WEIGHTS.filter(([t]) => companyTypes.includes(t));
  const total = allowed.reduce((s, [, w]) => s + w, 0);
  let x = r * total;
  for (const [t, w] of allowed) {
    x -= w;
    if (x <= 0) return t;
  }
  return allowed[allowed.length - 1][0];
}

/** The alert types a company can have: link alerts only for the terminal kinds it owns. */
export function alertTypesOfCompany(db: Db, companyId: number): number[] {
  const kinds = new Set(
    statements(db)
      .kinds.all(companyId)
      .map((r) => r.terminal_kind),
  );
  return ALERT_TYPES.map(([t]) => t).filter((t) => t < 31 || kinds.has(t - 30));
}

export function alertText(type: number, r: Rand): { info: string; value: number } {
  const value = type >= 31 ? 0 : Math.round((TYPICAL_VALUE[type] ?? 0) * (1 + 0.08 * r()) * 10) / 10;
  return { info: ALERT_INFO[type] ?? '告警', value };
}
