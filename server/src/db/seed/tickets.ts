// Seed steps: the alert and ticket history of a company, and its devices' history.
import { raiseAlert } from '../alerts';
import { alertText, alertTypesOfCompany, pickAlertType, pickMeter } from './draw';
import type { CompanyPlan } from './plans';
import type { SeedContext } from './context';

/** Alerts and tickets of the seeded span: older tickets handled, the last days in every state. */
export function insertAlertHistory(ctx: SeedContext, c: CompanyPlan): void {
  const { db, rand, now, alerts } = ctx;
  // A local midnight, as the seed sets it with startOfDay, so each step of 86400 seconds below
  // opens another local day at the fixed offset.
  const from = ctx.startHour;
  const types = alertTypesOfCompany(db, c.id);
  const users = c.users.map((u) => u.id);
  const logIns = db.prepare(
    'INSERT INTO record_logs (record_id, log_type_id, log_at, log_desc, photos, user_id) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const setStatus = db.prepare(
    'UPDATE records SET status = ?, updated_at = ?, closed_at = ? WHERE record_id = ?',
  );
  const followTexts = [
    '已到现场检查，确认告警原因',
    '紧固接线端子并清理灰尘',
    '更换老化的接触器',
    '调整负载分配，观察运行情况',
    '远程复位采集终端',
  ];
  const closeTexts = ['故障已排除，设备运行正常', '更换部件后恢复正常', '复查无异常，结单'];
  const days = Math.floor((now - from) / 86400);
  // The last day is usually only partly over; alerts that would fall at or past the present are
  // skipped further down.
  for (let d = 0; d <= days; d++) {
    const dayStart = from + d * 86400;
    let n = 0;
    const lambda = c.alertsPerDay;
    // Poisson-ish count per day.
    let p = Math.exp(-lambda);
    let s = p;
    // One draw is inverted through the cumulative Poisson distribution: s adds up the chances of
    // 0, 1, 2... alerts until it reaches u. With lambda 2 and u 0.5, s runs 0.135, 0.406, 0.677,
    // so n is 2. The cap of 12 bounds the day.
    const u = rand();
    while (u > s && n < 12) {
      n++;
      p *= lambda / n;
      s += p;
    }
    for (let i = 0; i < n; i++) {
      const at = dayStart + Math.floor(rand() * 86400);
      if (at >= now) continue;
      const type = pickAlertType(rand(), types);
      const meter = pickMeter(db, c.id, type, rand());
      const { info, value } = alertText(type, rand);
      const { recordId } = raiseAlert(alerts, {
        companyId: c.id,
        typeId: type,
        meterId: meter,
        at,
        value,
        info,
      });
      // Repeats within the following hours join the same ticket.
      if (rand() < 0.25)
        raiseAlert(alerts, {
          companyId: c.id,
          typeId: type,
          meterId: meter,
          at: Math.min(now - 1, at + 600 + Math.floor(rand() * 7200)),
          value,
          info,
        });
      const age = now - at;
      const who = users[Math.floor(rand() * users.length)];
      // Older tickets are handled; the last days keep tickets in every state.
      const roll = rand();
      // After ten days 97 % are status 3 and the rest 2. Younger tickets split by the same roll:
      // 25 % status 1, 10 % status 4, 25 % status 2, 40 % status 3.
      const status =
        age > 10 * 86400 ? (roll < 0.97 ? 3 : 2) : roll < 0.25 ? 1 : roll < 0.35 ? 4 : roll < 0.6 ? 2 : 3;
      // Nothing is logged or updated here, so the ticket stays as raiseAlert left it.
      if (status === 1) continue;
      // Each later time builds on the one before and is capped at the last second before the
      // present. For a fresh alert several may coincide, but none runs backwards or into the
      // future.
      const t1 = Math.min(now - 1, at + 1800 + Math.floor(rand() * 7200));
      if (status === 4) {
        logIns.run(recordId, 1, t1, '等待停产检修窗口再处理', '[]', who);
        setStatus.run(4, t1, null, recordId);
        continue;
      }
      logIns.run(
        recordId,
        2 + Math.floor(rand() * 4),
        t1,
        followTexts[Math.floor(rand() * followTexts.length)],
        '[]',
        who,
      );
      const t2 = Math.min(now - 1, t1 + 1800 + Math.floor(rand() * 14400));
      logIns.run(recordId, 6, t2, closeTexts[Math.floor(rand() * closeTexts.length)], '[]', who);
      if (status === 2) {
        setStatus.run(2, t2, null, recordId);
      } else {
        // Only this branch fills closed_at, with the time of the approval logged under the
        // company's first user.
        const t3 = Math.min(now - 1, t2 + 3600);
        logIns.run(recordId, 7, t3, '审核通过', '[]', users[0]);
        setStatus.run(3, t3, t3, recordId);
      }
    }
  }
  // Keep the opening picture lively: a few unhandled alerts in the last hours.
  for (let i = 0; i < 3; i++) {
    const type = pickAlertType(rand(), types);
    const { info, value } = alertText(type, rand);
    raiseAlert(alerts, {
      companyId: c.id,
      typeId: type,
      meterId: pickMeter(db, c.id, type, rand()),
      at: now - 600 - Math.floor(rand() * 6 * 3600),
      value,
      info,
    });
  }
}

/** Device history: installation, then an inspection, calibration or replacement every few months. */
export function insertMachineLogs(ctx: SeedContext, companyId: number): void {
  const { db, rand, now } = ctx;
  const from = ctx.startHour;
  const ins = db.prepare(
    'INSERT INTO mach_logs (meter_id, log_type_name, log_at, log_desc) VALUES (?, ?, ?, ?)',
  );
  const meters = db
    .prepare<[number], { meter_id: number }>('SELECT meter_id FROM meters WHERE company_id = ?')
    .all(companyId);
  for (const { meter_id } of meters) {
    ins.run(meter_id, '安装调试', from - 30 * 86400, '设备安装完成，通讯调试正常');
    // The first entry falls within 90 days of the start, later ones 80 to 110 days apart. If every
    // draw here were 0.5, they would land on days 45, 140, 235 and 330 of a 400-day history.
    for (
      let t = from + Math.floor(rand() * 90 * 86400);
      t < now;
      t += 80 * 86400 + Math.floor(rand() * 30 * 86400)
    ) {
      // A single draw picks the kind, 70 %, 20 % and 10 %; drawing again per branch would shift
      // all later choices of the shared generator.
      const r = rand();
      if (r < 0.7) ins.run(meter_id, '定期巡检', t, '外观、接线及读数检查正常');
      else if (r < 0.9) ins.run(meter_id, '校验', t, '计量校验合格');
      else ins.run(meter_id, '更换', t, '更换通讯模块');
    }
  }
}
