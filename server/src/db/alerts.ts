// Raising alerts. An alert joins the open ticket (status 1 or 4) of the same device and alert type;
// otherwise it opens a new ticket in state 1 (未处理). Triggers bump alert_revisions, which the feed watches.
import type { Db } from './connection';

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

export function raiseAlert(db: Db, a: NewAlert): RaisedAlert {
  return db.transaction((): RaisedAlert => {
    const type = db
      .prepare<[number], { cate_code: number; type_name: string }>(
        'SELECT cate_code, type_name FROM alert_types WHERE type_id = ?',
      )
      .get(a.typeId);
    if (!type) throw new Error(`unknown alert type ${a.typeId}`);
    const meter =
      a.meterId == null
        ? undefined
        : db
            .prepare<[number, number], { region_node_id: number | null }>(
              'SELECT region_node_id FROM meters WHERE meter_id = ? AND company_id = ?',
            )
            .get(a.meterId, a.companyId);
    if (a.meterId != null && !meter) throw new Error(`meter ${a.meterId} is not of company ${a.companyId}`);
    const nodeId = a.nodeId ?? meter?.region_node_id ?? null;
    const level = a.level ?? (type.cate_code === 1 ? 1 : type.cate_code === 2 ? 2 : 3);
    const info = a.info ?? type.type_name;
    const value = a.value ?? null;
    const open = db
      .prepare<[number, number, number | null], { record_id: number }>(
        `SELECT record_id FROM records WHERE company_id = ? AND type_id = ? AND meter_id IS ? AND status IN (1, 4)
          ORDER BY record_id DESC LIMIT 1`,
      )
      .get(a.companyId, a.typeId, a.meterId ?? null);
    let recordId: number;
    if (open) {
      recordId = open.record_id;
      db.prepare(
        `UPDATE records SET last_warning_at = max(last_warning_at, ?), warning_value = ?, warning_info = ?, level = min(level, ?), updated_at = ?
          WHERE record_id = ?`,
      ).run(a.at, value === null ? '' : String(value), info, level, a.at, recordId);
    } else {
      recordId = Number(
        db
          .prepare(
            `INSERT INTO records (company_id, type_id, meter_id, node_id, first_warning_at, last_warning_at, warning_info,
               warning_value, warning_direction, level, leader_user_id, status, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?,
               (SELECT user_id FROM users WHERE company_id = ? ORDER BY user_id LIMIT 1 OFFSET 1), 1, ?)`,
          )
          .run(
            a.companyId,
            a.typeId,
            a.meterId ?? null,
            nodeId,
            a.at,
            a.at,
            info,
            value === null ? '' : String(value),
            a.direction ?? '上限',
            level,
            a.companyId,
            a.at,
          ).lastInsertRowid,
      );
    }
    const alertId = Number(
      db
        .prepare(
          `INSERT INTO alerts (company_id, record_id, type_id, cate_code, meter_id, node_id, occurred_at, level, value, info)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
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
  })();
}
