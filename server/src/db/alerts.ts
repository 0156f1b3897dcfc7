// Writes to a company's alerts and tickets. Each runs in one transaction and, once it has
// committed, publishes "company N changed" on the bus, which the live feed listens to. A new write
// of this kind (a ticket step, a state change) is written with `writeAlerts`, so that it publishes
// the same way.
//
// Raising an alert: it joins the open ticket (status 1 or 4) of the same device and alert type;
// otherwise it opens a new ticket in state 1 (未处理).
import type { Db } from './connection';
import type { ChangeBus } from '../lib/bus';
import { perObject } from '../lib/memo';

/** Where alert writes go: the database, and the bus that hears of them. */
export interface AlertStore {
  db: Db;
  bus: ChangeBus;
}

export interface NewAlert {
  companyId: number;
  typeId: number;
  meterId?: number | null;
  nodeId?: number | null;
  at: number;
  level?: number;
  value?: number | null;
  info?: string;
  direction?: string;
}

export interface RaisedAlert {
  alertId: number;
  recordId: number;
}

/** An alert that names an unknown type or another company's device; nothing is written. */
export class AlertInputError extends Error {}

/** Runs `write` in one transaction and, once it has committed, tells the bus that the company changed. */
export function writeAlerts<T>(store: AlertStore, companyId: number, write: () => T): T {
  const result = store.db.transaction(write)();
  store.bus.publish(companyId);
  return result;
}

function prepare(db: Db) {
  return {
    type: db.prepare<[number], { cate_code: number; type_name: string }>(
      'SELECT cate_code, type_name FROM alert_types WHERE type_id = ?',
    ),
    meter: db.prepare<[number, number], { region_node_id: number | null }>(
      'SELECT region_node_id FROM meters WHERE meter_id = ? AND company_id = ?',
    ),
    open: db.prepare<[number, number, number | null], { record_id: number }>(
      `SELECT record_id FROM records WHERE company_id = ? AND type_id = ? AND meter_id IS ? AND status IN (1, 4)
        ORDER BY record_id DESC LIMIT 1`,
    ),
    repeat: db.prepare(
      `UPDATE records SET last_warning_at = max(last_warning_at, ?), warning_value = ?, warning_info = ?, level = min(level, ?), updated_at = ?
        WHERE record_id = ?`,
    ),
    openRecord: db.prepare(
      `INSERT INTO records (company_id, type_id, meter_id, node_id, first_warning_at, last_warning_at, warning_info,
         warning_value, warning_direction, level, leader_user_id, status, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?,
         (SELECT user_id FROM users WHERE company_id = ? ORDER BY user_id LIMIT 1 OFFSET 1), 1, ?)`,
    ),
    alert: db.prepare(
      `INSERT INTO alerts (company_id, record_id, type_id, cate_code, meter_id, node_id, occurred_at, level, value, info)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    log: db.prepare(
      'INSERT INTO record_logs (record_id, log_type_id, log_at, log_desc, photos) VALUES (?, ?, ?, ?, ?)',
    ),
    resolve: db.prepare(
      'UPDATE records SET status = 3, updated_at = ?, closed_at = ? WHERE record_id = ? AND company_id = ?',
    ),
  };
}

// Compiled once per connection: the seed raises thousands of alerts.
const sql = perObject(prepare);

export function raiseAlert(store: AlertStore, a: NewAlert): RaisedAlert {
  const s = sql(store.db);
  return writeAlerts(store, a.companyId, (): RaisedAlert => {
    const type = s.type.get(a.typeId);
    if (!type) throw new AlertInputError(`unknown alert type ${a.typeId}`);
    const meter = a.meterId == null ? undefined : s.meter.get(a.meterId, a.companyId);
    if (a.meterId != null && !meter)
      throw new AlertInputError(`meter ${a.meterId} is not of company ${a.companyId}`);
    const nodeId = a.nodeId ?? meter?.region_node_id ?? null;
    const level = a.level ?? (type.cate_code === 1 ? 1 : type.cate_code === 2 ? 2 : 3);
    const info = a.info ?? type.type_name;
    const value = a.value ?? null;
    const valueText = value === null ? '' : String(value);
    const open = s.open.get(a.companyId, a.typeId, a.meterId ?? null);
    let recordId: number;
    if (open) {
      recordId = open.record_id;
      s.repeat.run(a.at, valueText, info, level, a.at, recordId);
    } else {
      recordId = Number(
        s.openRecord.run(
          a.companyId,
          a.typeId,
          a.meterId ?? null,
          nodeId,
          a.at,
          a.at,
          info,
          valueText,
          a.direction ?? '上限',
          level,
          a.companyId,
          a.at,
        ).lastInsertRowid,
      );
    }
    const alertId = Number(
      s.alert.run(
        a.companyId,
        recordId,
        a.typeId,
        type.cate_code,
        a.meterId ?? null,
        nodeId,
        a.at,
        level,
        value,
        info,
      ).lastInsertRowid,
    );
    return { alertId, recordId };
  });
}

export interface Resolution {
  companyId: number;
  recordId: number;
  at: number;
  /** Kind of the ticket step that records it (record_log_types). */
  logTypeId: number;
  text: string;
}

/** Closes a ticket (state 3 已处理完成) with one step that says why; false when it is not the company's. */
export function resolveRecord(store: AlertStore, r: Resolution): boolean {
  const s = sql(store.db);
  return writeAlerts(store, r.companyId, () => {
    if (s.resolve.run(r.at, r.at, r.recordId, r.companyId).changes === 0) return false;
    s.log.run(r.recordId, r.logTypeId, r.at, r.text, '[]');
    return true;
  });
}
