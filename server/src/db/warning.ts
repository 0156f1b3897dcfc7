// Alert tickets of the caller's company: the work-order list, a ticket's progress log, a
// device's history and the three handling operations. Every statement names the company; a
// ticket or device of another company is treated exactly like one that does not exist.
import {
  FOLLOW_UP_TYPES,
  type HistoryEntry,
  type OperRequest,
  type ProgressEntry,
  type RequestOf,
  type TicketRecord,
  type TicketStatus,
} from '@velmora/contract';
import { writeAlerts, type AlertStore } from './alerts';
import { uploadsRepo } from './uploads';
import { ApiError, NotFound, Refused } from '../lib/errors';
import { currentRange, formatDateTime } from '../lib/time';
import { CLOSE_LOG_TYPE, HANG_UP_LOG_TYPE, transition } from '../lib/tickets';

/** Stored picture names, as the upload route makes them. */
const STORED_PHOTO = /^(?:https?:\/\/[^/?#\s]+)?\/uploads\/([0-9a-f]{32}\.(?:jpg|png|gif|webp))$/;
/** More than this many pictures in one step is not a handling step but a mistake. */
export const MAX_PHOTOS = 9;
/** Newest entries of a device's history. */
export const HISTORY_LIMIT = 100;

const noTicket = () => new NotFound('工单不存在');
const noDevice = () => new NotFound('设备不存在');

type RecordRow = Omit<TicketRecord, 'first_warning_time' | 'last_warning_time'> & {
  first_at: number;
  last_at: number;
};

/**
 * Parses the `photos` field: empty text is no picture; otherwise a JSON array of addresses the
 * upload answered. Gives the stored names, or null when the text is anything else.
 */
export function photoNames(photos: string): string[] | null {
  if (photos.trim() === '') return [];
  let list: unknown;
  try {
    list = JSON.parse(photos);
  } catch {
    return null;
  }
  if (!Array.isArray(list) || list.length > MAX_PHOTOS) return null;
  const names: string[] = [];
  for (const entry of list) {
    const m = typeof entry === 'string' ? STORED_PHOTO.exec(entry) : null;
    if (!m) return null;
    if (!names.includes(m[1])) names.push(m[1]);
  }
  return names;
}

/** `store`: the database and the bus that hears of every ticket write (the live feed listens). */
export function warningRepo(store: AlertStore, tzOffsetMin: number) {
  const db = store.db;
  const list = db.prepare<{ company: number; from: number; finish: number; order: number }, RecordRow>(
    `SELECT r.record_id, r.meter_id AS mach_id, coalesce(m.mach_name, '') AS mach_name,
            r.first_warning_at AS first_at, r.last_warning_at AS last_at,
            r.warning_info, r.warning_value, r.warning_direction,
            coalesce(n.title, '') AS position_name, r.level, t.type_name,
            coalesce(u.real_name, '') AS leader_name, r.status
       FROM records r
       JOIN alert_types t ON t.type_id = r.type_id
       LEFT JOIN meters m ON m.meter_id = r.meter_id AND m.company_id = r.company_id
       LEFT JOIN nodes n ON n.node_id = r.node_id AND n.company_id = r.company_id
       LEFT JOIN users u ON u.user_id = r.leader_user_id AND u.company_id = r.company_id
      WHERE r.company_id = @company AND r.last_warning_at >= @from
        AND (@finish = 0
          OR (@finish = 1 AND r.status IN (2, 3))
          OR (@finish = 2 AND r.status IN (1, 4)))
      ORDER BY
        CASE WHEN @order = 1 AND r.status NOT IN (1, 4) THEN 1 ELSE 0 END,
        CASE WHEN @order = 1 THEN r.level ELSE 0 END,
        r.last_warning_at DESC, r.record_id DESC`,
  );
  const ticket = db.prepare<[number, number], { status: TicketStatus }>(
    'SELECT status FROM records WHERE record_id = ? AND company_id = ?',
  );
  const log = db.prepare<
    [number],
    { log_type_name: string; log_at: number; log_desc: string; photos: string; action_user_name: string }
  >(
    `SELECT lt.log_type_name, l.log_at, l.log_desc, l.photos, coalesce(u.real_name, '系统') AS action_user_name
       FROM record_logs l
       JOIN record_log_types lt ON lt.log_type_id = l.log_type_id
       LEFT JOIN users u ON u.user_id = l.user_id
      WHERE l.record_id = ?
      ORDER BY l.log_at DESC, l.log_id DESC`,
  );
  const device = db.prepare<[number, number], { meter_id: number }>(
    'SELECT meter_id FROM meters WHERE meter_id = ? AND company_id = ?',
  );
  const history = db.prepare<
    { meter: number; company: number; limit: number },
    { log_type_name: string; log_at: number; log_desc: string; value: number | null }
  >(
    `SELECT log_type_name, log_at, log_desc, value FROM (
       SELECT ml.log_type_name, ml.log_at, ml.log_desc, NULL AS value, 0 AS src, ml.log_id AS k
         FROM mach_logs ml WHERE ml.meter_id = @meter
       UNION ALL
       SELECT t.type_name, a.occurred_at, a.info, a.value, 1, a.alert_id
         FROM alerts a JOIN alert_types t ON t.type_id = a.type_id
        WHERE a.meter_id = @meter AND a.company_id = @company
     ) ORDER BY log_at DESC, src DESC, k DESC LIMIT @limit`,
  );
  const followUp = db.prepare<[number], { log_type_id: number }>(
    'SELECT log_type_id FROM record_log_types WHERE log_type_id = ? AND is_follow_up = 1',
  );
  const uploads = uploadsRepo(db);
  const addStep = db.prepare(
    `INSERT INTO record_logs (record_id, log_type_id, log_at, log_desc, photos, user_id)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const setStatus = db.prepare<[TicketStatus, number, number, TicketStatus]>(
    'UPDATE records SET status = ?, updated_at = ? WHERE record_id = ? AND status = ?',
  );

  const followUpIds = new Set<number>(FOLLOW_UP_TYPES.map((t) => t.type_id));

  return {
    /** The work orders: tickets with an alert in the current day, month or year. */
    recordList(
      companyId: number,
      req: Pick<RequestOf<'/eapp/warning/getrecordlist'>, 'time_type' | 'show_finish' | 'order_type'>,
      now: number,
    ): TicketRecord[] {
      const { from } = currentRange(req.time_type, now, tzOffsetMin);
      return list
        .all({ company: companyId, from, finish: req.show_finish ?? 0, order: req.order_type ?? 1 })
        .map(({ first_at, last_at, ...r }) => ({
          ...r,
          first_warning_time: formatDateTime(first_at, tzOffsetMin),
          last_warning_time: formatDateTime(last_at, tzOffsetMin),
        }));
    },

    /** A ticket's steps, newest first; `address` turns a stored picture name into its address. */
    recordLog(companyId: number, recordId: number, address: (name: string) => string): ProgressEntry[] {
      if (!ticket.get(recordId, companyId)) throw noTicket();
      return log.all(recordId).map((r) => ({
        log_type_name: r.log_type_name,
        log_date: formatDateTime(r.log_at, tzOffsetMin),
        log_desc: r.log_desc,
        photo: storedNames(r.photos).map(address),
        action_user_name: r.action_user_name,
      }));
    },

    /** A device's maintenance entries and past alerts, newest first. */
    machHistory(companyId: number, machId: number): HistoryEntry[] {
      if (!device.get(machId, companyId)) throw noDevice();
      return history.all({ meter: machId, company: companyId, limit: HISTORY_LIMIT }).map((r) => ({
        log_type_name: r.log_type_name,
        log_date: formatDateTime(r.log_at, tzOffsetMin),
        log_desc: r.value === null ? r.log_desc : `${r.log_desc}，告警值 ${r.value}`,
      }));
    },

    /**
     * One handling operation by a user: the step, its pictures and the new state are written
     * together or not at all, and the bus hears of it once committed. A refusal (state: 200 with
     * code 409; follow-up kind or pictures: 400) is thrown with its reason and changes nothing.
     */
    operate(companyId: number, userId: number, req: OperRequest, now: number): void {
      const recordId = Number(req.record_id);
      const names = photoNames(req.photos ?? '');
      writeAlerts(store, companyId, () => {
        const row = ticket.get(recordId, companyId);
        if (!row) throw noTicket();
        const step = transition(row.status, req.oper_code);
        if ('refused' in step) throw new Refused(step.refused);
        let logType = req.oper_code === 1 ? HANG_UP_LOG_TYPE : CLOSE_LOG_TYPE;
        if (req.oper_code === 2) {
          const typeId = Number(req.type_id);
          if (!followUpIds.has(typeId) || !followUp.get(typeId)) throw new ApiError(400, '请选择跟进类型');
          logType = typeId;
        }
        if (names === null || names.some((n) => uploads.owner(n)?.company_id !== companyId))
          throw new ApiError(400, '处理凭证无效，请重新上传照片');
        addStep.run(
          recordId,
          logType,
          now,
          req.log_desc ?? '',
          JSON.stringify(names.map((n) => `/uploads/${n}`)),
          userId,
        );
        // guarded by the state read above: a writer that changed it meanwhile is never overwritten
        if (setStatus.run(step.to, now, recordId, row.status).changes !== 1)
          throw new Error(`ticket ${recordId} changed state during its own transaction`);
      });
    },
  };
}

/** Picture names of a stored step (kept as "/uploads/<name>"); anything unreadable counts as none. */
function storedNames(photos: string): string[] {
  try {
    const list: unknown = JSON.parse(photos);
    if (!Array.isArray(list)) return [];
    return list.flatMap((p) => {
      const m = typeof p === 'string' ? STORED_PHOTO.exec(p) : null;
      return m ? [m[1]] : [];
    });
  } catch {
    return [];
  }
}

export type WarningRepo = ReturnType<typeof warningRepo>;
