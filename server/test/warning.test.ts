/*
 * Drives the ticket endpoints through the app and compares their answers with what the database
 * holds. Tests that operate on a ticket first force it into a known state with ticketIn, send the
 * request through operate, then read status and step count back to see whether anything changed.
 * The app and its database are shared throughout, so steps written by one test remain for the next
 * and counts are compared with a fresh starting value. The remaining tests cover company scope,
 * the list's periods, filters and orders, and a device's merged history.
 */
import { describe, expect, it, beforeEach } from 'vitest';
import type { TicketRecord } from '@velmora/contract';
import { demoPhotoName } from '../src/db/seed/evidence';
import { apiToken, DEMO, DEMO2, multipart, NOW, signedIn, type Account } from './helpers';

const LIST = '/eapp/warning/getrecordlist';
const LOG = '/eapp/warning/getrecordlog';
const HISTORY = '/eapp/warning/getmachhistorylog';
const OPER = '/eapp/warning/operwarning';

const t = signedIn();
const { post, data } = t;
/**
 * The defaults ask for tickets in all states, ordered by urgency; order_type 2 gives newest alert
 * first.
 */
const list = (who: Account, time_type: number, show_finish = 0, order_type = 1): Promise<TicketRecord[]> =>
  data(who, LIST, { time_type, show_finish, order_type });

const db = () => t.app.db;
/**
 * The cast hides that get() returns undefined when no row matches, so a query passed here has to
 * find a row.
 */
const one = <T>(sql: string, ...args: unknown[]) =>
  db()
    .prepare(sql)
    .get(...args) as T;

/** A ticket of the company in the given state, with its current step count. */
function ticketIn(companyId: number, status: number): { id: number; steps: number } {
  // Takes the company's fourth-newest ticket by id, so at least four must exist. Repeated calls
  // return the same ticket as long as none is added.
  const row = one<{ record_id: number }>(
    'SELECT record_id FROM records WHERE company_id = ? ORDER BY record_id DESC LIMIT 1 OFFSET 3',
    companyId,
  );
  // The state is set directly in the table, past the endpoint, so any state can be a starting
  // point without walking through operations.
  db().prepare('UPDATE records SET status = ? WHERE record_id = ?').run(status, row.record_id);
  return { id: row.record_id, steps: stepCount(row.record_id) };
}
const stepCount = (id: number) =>
  one<{ n: number }>('SELECT count(*) AS n FROM record_logs WHERE record_id = ?', id).n;
const statusOf = (id: number) =>
  one<{ status: number }>('SELECT status FROM records WHERE record_id = ?', id).status;

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 7),
]);
/**
 * Uploads as the given account and returns the stored path, which a later operation can list in
 * `photos`. The request carries both the form token and the session cookie.
 */
async function uploadPhoto(who: Account): Promise<string> {
  const { payload, headers } = multipart([
    { name: 'token', value: apiToken(who.userId) },
    { name: 'file', filename: 'p.png', type: 'image/png', data: PNG },
  ]);
  const res = await t.app.inject({
    method: 'POST',
    url: '/eapp/upload/upload',
    payload,
    headers: { ...headers, cookie: t.cookie(who) },
  });
  expect(res.statusCode, res.body).toBe(200);
  return res.json().data.filePath;
}

/**
 * Sends an operation with empty text fields unless `fields` overrides them. The HTTP status is
 * returned beside the body's own `code`, because the two differ when a state refuses: 200 with
 * 409.
 */
const operate = async (who: Account, fields: Record<string, unknown>) => {
  const res = await post(who, OPER, { log_desc: '', photos: '', type_id: '', ...fields });
  return { status: res.statusCode, ...(res.json() as { code: number; msg: string; data: null }) };
};

describe('demo data', () => {
  it('holds open tickets without a responsible person or location, and handled steps with a photo', async () => {
    const rows = await list(DEMO, 3, 0, 2);
    expect(rows.filter((r) => r.leader_name === '' && r.position_name === '' && r.status === 1)).toHaveLength(
      2,
    );
    for (const status of [4, 2]) {
      // Rows come newest first here, so find() yields the latest ticket in that state.
      const latest = rows.find((r) => r.status === status)!;
      const log: Array<{ photo: string[] }> = await data(DEMO, LOG, { record_id: latest.record_id });
      // Photos of all steps are flattened into one list, so the ticket must have exactly one photo
      // across its whole log.
      expect(log.flatMap((e) => e.photo)).toEqual([
        expect.stringMatching(new RegExp(`/uploads/${demoPhotoName(38)}$`)),
      ]);
    }
  });
});

// Operation 1 takes an open ticket from 1 to 4, operation 2 adds progress and operation 3 closes
// as 2. Progress on a ticket in state 4 brings it back to 1, while on state 2 it leaves the state
// alone. State 3 accepts none of them.
describe('ticket state machine', () => {
  // state × operation → the answer's code and the state afterwards
  it.each([
    [1, 1, 0, 4],
    [1, 2, 0, 1],
    [1, 3, 0, 2],
    [2, 1, 409, 2],
    [2, 2, 0, 2],
    [2, 3, 409, 2],
    [3, 1, 409, 3],
    [3, 2, 409, 3],
    [3, 3, 409, 3],
    [4, 1, 409, 4],
    [4, 2, 0, 1],
    [4, 3, 0, 2],
  ])('state %i, operation %i: code %i, state %i afterwards', async (from, oper, code, to) => {
    const ticket = ticketIn(DEMO.companyId, from);
    const answer = await operate(DEMO, {
      record_id: ticket.id,
      log_desc: `step ${from}-${oper}`,
      type_id: oper === 2 ? 3 : '',
      oper_code: oper,
    });
    // a refusal is an answer, not an HTTP error, so that clients show its reason
    expect([answer.status, answer.code]).toEqual([200, code]);
    expect(answer.msg).toMatch(code === 0 ? /^提交成功$/ : /^工单已/);
    expect(statusOf(ticket.id)).toBe(to);
    // An accepted operation adds one step even if the state stays put, as with state 1 and
    // operation 2; a refused one adds none.
    expect(stepCount(ticket.id)).toBe(ticket.steps + (code === 0 ? 1 : 0));
  });

  it('records the step with its kind, text, photo and the acting user, newest first', async () => {
    const ticket = ticketIn(DEMO.companyId, 1);
    const photo = await uploadPhoto(DEMO);
    // The log gives the photo as an absolute address, so just the file name is carried over into
    // the expected pattern.
    const name = photo.slice(photo.lastIndexOf('/') + 1);
    expect(
      await operate(DEMO, { record_id: ticket.id, oper_code: 2, type_id: 4, log_desc: '换了接触器' }),
    ).toMatchObject({
      code: 0,
    });
    expect(
      await operate(DEMO, {
        record_id: String(ticket.id),
        oper_code: 3,
        log_desc: '已修复',
        photos: JSON.stringify([photo]),
      }),
    ).toMatchObject({ code: 0 });
    const log = await data(DEMO, LOG, { record_id: ticket.id });
    // Only the two newest steps are compared, since the shared ticket may already carry older
    // ones.
    expect(log.slice(0, 2)).toEqual([
      {
        log_type_name: '结单',
        log_date: '2025-06-18 10:00:00',
        log_desc: '已修复',
        photo: [expect.stringMatching(new RegExp(`^https?://[^/]+/uploads/${name}$`))],
        action_user_name: '张伟',
      },
      expect.objectContaining({ log_type_name: '更换部件', log_desc: '换了接触器', photo: [] }),
    ]);
  });

  it('tells the bus of every accepted operation, and of nothing refused', async () => {
    const heard: number[] = [];
    const off = t.app.bus.subscribe((companyId) => heard.push(companyId));
    const ticket = ticketIn(DEMO.companyId, 1);
    await operate(DEMO, { record_id: ticket.id, oper_code: 1 });
    // The first call has moved the ticket to 4, so this repeat is refused and the bus must not
    // hear of it.
    await operate(DEMO, { record_id: ticket.id, oper_code: 1 });
    off();
    expect(heard).toEqual([DEMO.companyId]);
  });

  it('writes the step and the state in one transaction', async () => {
    const ticket = ticketIn(DEMO.companyId, 1);
    // The trigger makes the status update fail, so a step inserted in the same operation has to be
    // rolled back with it. It fires only for a new status of 4, which is what operation 1 writes.
    db().exec(`CREATE TRIGGER refuse_hang BEFORE UPDATE OF status ON records WHEN NEW.status = 4
               BEGIN SELECT RAISE(ABORT, 'refused by test'); END`);
    try {
      const res = await post(DEMO, OPER, { record_id: ticket.id, oper_code: 1, log_desc: 'x', photos: '' });
      expect(res.statusCode).toBe(500);
    } finally {
      // Dropped even when an expectation fails, because later tests move tickets to state 4 in the
      // same database.
      db().exec('DROP TRIGGER refuse_hang');
    }
    expect([statusOf(ticket.id), stepCount(ticket.id)]).toEqual([1, ticket.steps]);
  });
});

describe('what an operation may carry', () => {
  let ticket: { id: number; steps: number };
  // Starting each case from an open ticket means a refusal can come only from the fields sent, not
  // from the state.
  beforeEach(() => {
    ticket = ticketIn(DEMO.companyId, 1);
  });

  it.each([
    ['no follow-up kind', { type_id: '' }],
    ['a step kind that is not a follow-up (结单)', { type_id: 6 }],
    ['an unknown kind', { type_id: 99 }],
  ])('refuses adding progress with %s', async (_case, fields) => {
    const answer = await operate(DEMO, { record_id: ticket.id, oper_code: 2, ...fields });
    // Bad input is an HTTP 400 as well as code 400, unlike a refusal by state, which arrives with
    // HTTP 200.
    expect(answer).toMatchObject({ status: 400, code: 400, msg: '请选择跟进类型' });
    expect([statusOf(ticket.id), stepCount(ticket.id)]).toEqual([1, ticket.steps]);
  });

  it.each([
    ['another company’s upload', async () => JSON.stringify([await uploadPhoto(DEMO2)])],
    ['a stored name never uploaded', async () => JSON.stringify([`/uploads/${'a'.repeat(32)}.png`])],
    ['an address outside the uploads', async () => JSON.stringify(['https://example.com/x.png'])],
    ['a path that climbs out', async () => JSON.stringify(['/uploads/../velmora.db'])],
    ['text that is not a list', async () => 'photo.png'],
    ['a list of other things', async () => JSON.stringify([{ url: '/uploads/x.png' }])],
  ])('refuses a photo that is %s, and changes nothing', async (_case, photos) => {
    // The table holds functions, so the upload happens while the test runs and not while the cases
    // are being collected.
    const answer = await operate(DEMO, { record_id: ticket.id, oper_code: 1, photos: await photos() });
    expect(answer).toMatchObject({ status: 400, code: 400, msg: '处理凭证无效，请重新上传照片' });
    expect([statusOf(ticket.id), stepCount(ticket.id)]).toEqual([1, ticket.steps]);
  });
});

describe('company scope', () => {
  // Company DEMO2's ticket with the lowest id; its meter_id also serves the device test below.
  const foreignTicket = () =>
    one<{ record_id: number; meter_id: number }>(
      'SELECT record_id, meter_id FROM records WHERE company_id = ? ORDER BY record_id LIMIT 1',
      DEMO2.companyId,
    );
  // Far above the ids in use, so that no ticket or device matches it.
  const missing = 2_000_000_000;

  it.each([
    ['operating on', OPER, (id: number) => ({ record_id: id, oper_code: 1, log_desc: '', photos: '' })],
    ['reading the log of', LOG, (id: number) => ({ record_id: id })],
  ])('answers %s another company’s ticket like a missing one', async (_case, path, body) => {
    const foreign = foreignTicket();
    const before = [statusOf(foreign.record_id), stepCount(foreign.record_id)];
    const theirs = await post(DEMO, path, body(foreign.record_id));
    const none = await post(DEMO, path, body(missing));
    // The whole bodies are compared, so the answer cannot reveal that the id exists in another
    // company.
    expect([theirs.statusCode, theirs.json()]).toEqual([404, none.json()]);
    expect(none.statusCode).toBe(404);
    expect([statusOf(foreign.record_id), stepCount(foreign.record_id)]).toEqual(before);
  });

  it('answers another company’s device like a missing one', async () => {
    const theirs = await post(DEMO, HISTORY, { mach_id: foreignTicket().meter_id });
    const none = await post(DEMO, HISTORY, { mach_id: missing });
    expect([theirs.statusCode, none.statusCode, theirs.json()]).toEqual([404, 404, none.json()]);
  });

  it('lists only the caller’s tickets', async () => {
    const ours = new Set((await list(DEMO, 3)).map((r) => r.record_id));
    const theirs = await list(DEMO2, 3);
    // Without rows on both sides the check for overlap would pass on empty lists.
    expect(ours.size).toBeGreaterThan(0);
    expect(theirs.length).toBeGreaterThan(0);
    expect(theirs.filter((r) => ours.has(r.record_id))).toEqual([]);
  });
});

describe('work-order list', () => {
  const starts = { 1: '2025-06-18 00:00:00', 2: '2025-06-01 00:00:00', 3: '2025-01-01 00:00:00' } as const;

  it.each([1, 2, 3] as const)('time_type %i holds the tickets alerted since the period began', async (tt) => {
    const rows = await list(DEMO, tt);
    // Counts from the epoch seconds at which each period starts. NOW is 10:00 on 18 June, so ten
    // hours back is midnight and 17 days more is 1 June. Month 11 is December in Date.UTC, and
    // 16:00 UTC on the 31st is midnight of 1 January at UTC+8.
    const expected = one<{ n: number }>(
      'SELECT count(*) AS n FROM records WHERE company_id = ? AND last_warning_at >= ?',
      DEMO.companyId,
      { 1: NOW - 10 * 3600, 2: NOW - (17 * 86400 + 10 * 3600), 3: Date.UTC(2024, 11, 31, 16) / 1000 }[tt],
    ).n;
    expect(rows).toHaveLength(expected);
    // Fixed-width timestamps sort as text in time order, so a plain string comparison is enough.
    expect(rows.every((r) => r.last_warning_time >= starts[tt])).toBe(true);
  });

  it.each([
    [0, [1, 2, 3, 4]],
    [1, [2, 3]],
    [2, [1, 4]],
  ])('show_finish %i keeps the states %j', async (finish, states) => {
    const all = await list(DEMO, 2, 0);
    const rows = await list(DEMO, 2, finish);
    expect(rows.length).toBeGreaterThan(0);
    // sort() compares the ids as text, which does no harm because both sides are sorted the same
    // way.
    expect(rows.map((r) => r.record_id).sort()).toEqual(
      all
        .filter((r) => states.includes(r.status))
        .map((r) => r.record_id)
        .sort(),
    );
  });

  it('orders by urgency: open tickets first, then by level, then newest', async () => {
    const rows = await list(DEMO, 3, 0, 1);
    // Smaller keys come first, so the time is negated to put newer alerts ahead. An open ticket of
    // level 2 has [0, 2, …] and a finished one of level 1 has [1, 1, …]; the first difference is
    // -1, so the open ticket leads despite its level.
    const key = (r: TicketRecord) => [
      [1, 4].includes(r.status) ? 0 : 1,
      r.level,
      -Date.parse(r.last_warning_time),
    ];
    for (let i = 1; i < rows.length; i++) {
      const [a, b] = [key(rows[i - 1]), key(rows[i])];
      const cmp = a[0] - b[0] || a[1] - b[1] || a[2] - b[2];
      expect(cmp, `${rows[i - 1].record_id} before ${rows[i].record_id}`).toBeLessThanOrEqual(0);
    }
    // With a single level in the list, the ordering by level would go untested.
    expect(new Set(rows.map((r) => r.level)).size).toBeGreaterThan(1);
  });

  it('orders by time: newest alert first', async () => {
    const times = (await list(DEMO, 3, 0, 2)).map((r) => r.last_warning_time);
    expect(times).toEqual([...times].sort().reverse());
  });

  it('gives every field the screens show, as text where the screens print text', async () => {
    const [row] = await list(DEMO, 2);
    // toEqual also rejects additional fields, so a new field in the answer has to be added here.
    expect(row).toEqual({
      record_id: expect.any(Number),
      mach_id: expect.any(Number),
      mach_name: expect.any(String),
      first_warning_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      last_warning_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      warning_info: expect.any(String),
      warning_value: expect.any(String),
      warning_direction: expect.any(String),
      position_name: expect.any(String),
      level: expect.any(Number),
      type_name: expect.any(String),
      leader_name: expect.any(String),
      status: expect.any(Number),
    });
  });
});

describe('device history', () => {
  it('merges maintenance entries and past alerts of the device, newest first', async () => {
    // Picks the device with the most alerts, so the merged history has alert rows to show.
    const meter = one<{ meter_id: number; n: number }>(
      `SELECT meter_id, count(*) AS n FROM alerts WHERE company_id = 38 GROUP BY meter_id ORDER BY n DESC LIMIT 1`,
    );
    const rows: Array<{ log_type_name: string; log_date: string; log_desc: string }> = await data(
      DEMO,
      HISTORY,
      {
        mach_id: meter.meter_id,
      },
    );
    const maintenance = one<{ n: number }>(
      'SELECT count(*) AS n FROM mach_logs WHERE meter_id = ?',
      meter.meter_id,
    ).n;
    // The history is capped at 100 rows: 30 maintenance entries and 90 alerts would give 100, not
    // 120.
    expect(rows).toHaveLength(Math.min(100, maintenance + meter.n));
    expect(rows.map((r) => r.log_date)).toEqual(
      rows
        .map((r) => r.log_date)
        .sort()
        .reverse(),
    );
    // Proves that alerts are among the rows, which the length alone would not show once the cap
    // applies.
    expect(rows.some((r) => /告警值 /.test(r.log_desc))).toBe(true);
  });
});
