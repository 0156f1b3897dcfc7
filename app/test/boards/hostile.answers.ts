// Good answers of every board and screen, by path: what the hostile-answer tests show first, so
// that they can tell whether a section kept what it showed when a bad answer followed.
import type { TicketRecord } from '@velmora/contract';
import type { Answers, Fields } from './harness';
import { ticket } from './details.fixture';
import { DIAGNOSIS, KANBAN } from './bill.fixture';

/**
 * The figures follow from `k`: with 1 the ratio is 100 and the four fills are 10, 11, 12, 13; with
 * 2 they are 200 and 20 to 23. As long as `k` differs per department, no fill value occurs twice,
 * so a figure shown under the wrong department can be told apart.
 */
const department = (attr_name: string, k: number) => ({
  attr_name,
  output_ratio: 100 * k,
  info_type: ['人效', '产效', '坪效', '产品单耗'].map((per_name, i) => ({
    per_name,
    fill_value: k * 10 + i,
  })),
});
/**
 * Three consecutive counts from `a`. The list below starts them at 1, 10 and 20, giving 1 to 3, 10
 * to 12 and 20 to 22, so the categories share no count.
 */
const slices = (a: number) => [
  { name: '待处理', value: a },
  { name: '挂起', value: a + 1 },
  { name: '已处理', value: a + 2 },
];
/**
 * `id` also sets the minute and the machine name: 9 gives 09:09:00 and 设备9. Keep it between 0 and
 * 59, or the text is no longer a valid time.
 */
const alertRow = (id: number, cate_name: string) => ({
  warning_id: id,
  warning_date: `2025-06-18 09:${String(id).padStart(2, '0')}:00`,
  cate_name,
  type_name: '温度告警',
  mach_name: `设备${id}`,
});
/**
 * Looked up by the request's `cate_code`. The `type` counts add up to the survey figures under
 * `call`: 3 + 1 = 4, 1 + 7 = 8 and 5 + 5 = 10, so change both together. Category 2 has an empty
 * `region`, which here is part of a good answer.
 */
const DIST = {
  1: { type: { 过流告警: 3, 温度告警: 1 }, region: { 空压站: 4 } },
  2: { type: { 电流越限: 1, 温度越限: 7 }, region: {} },
  3: { type: { 电表离线: 5, 水表离线: 5 }, region: { 办公楼: 10 } },
} as const;
/**
 * Only the warning times depend on the requested day: '2025-06-17' gives records at 01:00:00 and
 * 02:00:00 of that day, while the other figures stay fixed.
 */
const dayOf = (date: string) => {
  // Within one set the six figures differ: `set(1)` gives energies 1, 10, 100 and costs 2, 11,
  // 101. Across sets they can meet, as the day cost of `set(1)` equals the day energy of `set(2)`.
  const set = (k: number) => ({
    dayEnergy: k,
    monthEnergy: k * 10,
    yearEnergy: k * 100,
    dayCost: k + 1,
    monthCost: k * 10 + 1,
    yearCost: k * 100 + 1,
  });
  // The rates are percentages of the sum of the three amounts, 10 + 20 + 30 = 60: 10 / 60 is
  // 16.666, 20 / 60 is 33.333 and 30 / 60 is 50. Change an amount and its rates must follow.
  return {
    ele: 10,
    water: 20,
    gas: 30,
    eleRate: 16.666,
    waterRate: 33.333,
    gasRate: 50,
    energy: { ele: set(1), gas: set(2), water: set(3) },
    warning: {
      records: [1, 2].map((i) => ({
        first_warning_time: `${date} 0${i}:00:00`,
        mach_name: `${i}#柜`,
        rule_name: '电流越限',
        warning_info: 'A相电流过高',
        warning_value: String(100 + i),
      })),
      analyz: { safeCnt: 3, limitCnt: 0, linkCnt: 1 },
    },
  };
};

/**
 * A successful reply whose `data` is null, so success has to be read from `code`. It is exported
 * on its own because it belongs to no path in the table below.
 */
export const accepted = { code: 0, msg: '提交成功', data: null };

/**
 * Keyed by screen, then by request path. A value is the `data` itself, or a function of the
 * request's fields where the answer depends on them. Some counts are numeric texts such as '5',
 * which the tests' "numbers as words" change leaves alone. Order matters too: `efficiencyindex`
 * lists its `field_type` as 4, 1, 3, 2, so reading by position gives other figures than reading by
 * type. In `warningschedule` the integer-like keys enumerate first, so cutting it to its first
 * member keeps '1': 10, not `hang`. `news` and `feedback` have no answers to change.
 */
export const GOOD: Record<string, Answers> = {
  cost: {
    '/eapp/cost/costdistribute': { view: [{ type_name: '电', cost: 10 }], totalCost: 10 },
    '/eapp/cost/getenergytype': [
      { type_code: 'ele', type_id: 1, type_name: '电', unit: 'kWh' },
      { type_code: 'water', type_id: 2, type_name: '水', unit: 'm³' },
    ],
    '/eapp/cost/trend': { lastEnergy: [1], energy: [2], date: ['00:00'] },
    '/eapp/cost/energycost': [{ value: 12, type_name: '电', unit: 'kWh' }],
    '/eapp/cost/energyquota': { ele: { type_name: '电', quota: 80, energy: 100, unit: 'kWh' } },
  },
  electrical: {
    '/eapp/Warningmonitor/monitor': {
      date: ['2024-05-06 00:00', '2024-05-06 00:05'],
      unit: 'A',
      energyA: [1, 1],
      energyB: [2, 2],
      energyC: [3, 3],
    },
    '/eapp/Warningmonitor/getattrwarning': {
      totalCount: 3,
      typeTmp: { K1: 1, K2: 2 },
      typeArr: { K1: [1, 0], K2: [0, 2] },
      date: ['2024-05-06 00:00', '2024-05-06 01:00'],
    },
  },
  efficiency: {
    '/eapp/efficiency/efficiencyindex': [
      { field_type: 4, monthRatio: 11, yearRatio: 111 },
      { field_type: 1, monthRatio: 22, yearRatio: 222 },
      { field_type: 3, monthRatio: 33, yearRatio: 333 },
      { field_type: 2, monthRatio: 44, yearRatio: 444 },
    ],
    '/eapp/efficiency/outputtarget': {
      ele: { actual: 50, quota: 48 },
      water: { actual: 3, quota: 2 },
      gas: { actual: 10, quota: 11 },
      hot: { actual: 1, quota: 1 },
    },
    '/eapp/efficiency/energytrend': {
      cost: { ele: [5], water: [1], gas: [2], hot: [0] },
      ratio: { ele: [0.5], water: [0.1], gas: [0.2], hot: [0] },
      date: ['06-01'],
    },
    '/eapp/efficiency/getenergyeffbysangji': {
      attr_name: '华东精机',
      ele_energy: 30,
      children: [
        {
          attr_name: '机加工部',
          ele_energy: 30,
          children: [{ attr_name: '电表', ele_energy: 30, children: [] }],
        },
      ],
    },
    '/eapp/efficiency/getfieldtarget': [department('机加工部', 1), department('装配部', 2)],
  },
  limit: {
    '/eapp/Warningmonitor/getattrwarning': {
      totalCount: '5',
      typeTmp: { 电流越限: 2, 温度越限: '3', 电压越限: 0, 能耗越限: 0 },
      typeArr: { 电流越限: [2, 0], 温度越限: [1, '2'], 电压越限: [0, 0], 能耗越限: [0, 0] },
      date: ['2025-06-01', '2025-06-02'],
    },
    '/eapp/Warningmonitor/warningrank': { attrArr: ['二号厂房', '一号厂房'], valueArr: [4, '1'] },
  },
  communication: {
    '/eapp/Warningmonitor/getattrwarning': {
      totalCount: 6,
      typeTmp: { 电表离线: 3, 水表离线: 1, 气表离线: 0, 传感器离线: 2 },
      typeArr: { 电表离线: [3], 水表离线: [1], 气表离线: [0], 传感器离线: [2] },
      date: ['2025-06'],
    },
    '/eapp/Warningmonitor/exceptionratio': { 电表: 6, 水表: '2', 气表: 0, 传感器: 0 },
    '/eapp/Warningmonitor/warningrank': { attrArr: ['一号厂房'], valueArr: [6] },
  },
  order: {
    '/eapp/safe/pendingwarning': { ele_safe: 2, limit: 0, link: '5' },
    '/eapp/safe/schedule': {
      ele_safe: { deal: '4', undeal: '2', follow: '1', hang: '0' },
      limit: { deal: 1, undeal: 2, follow: 0, hang: 0 },
      link: { deal: 0, undeal: 0, follow: 0, hang: 0 },
    },
  },
  kanban: KANBAN,
  diagnosis: DIAGNOSIS,
  compressor: {
    '/api/scene/getairscene': {
      bg_img: ['http://host/a.png', 'http://host/b.png'],
      record: { DB2_DBD60: 6.42, DB1_DBX360_5: true, DB4_DBD108: 70, DB4_DBD112: 5 },
      update_time: '2025-06-18 10:00:00',
    },
  },
  call: {
    '/eapp/safe/warningsurvey': { 1: 4, 2: 8, 3: 10 },
    '/eapp/safe/warningdistribution': (f: Fields) => DIST[f.cate_code as 1 | 2 | 3],
  },
  list: {
    '/eapp/warning/getwarninganalyze': {
      codeArr: [
        { cate_code: 1, name: '电气安全', children: slices(1) },
        { cate_code: 2, name: '指标越限', children: slices(10) },
        { cate_code: 3, name: '通讯异常', children: slices(20) },
      ],
    },
    '/eapp/safe/pendingwarning': { ele_safe: 2, limit: 0, link: 5 },
    '/eapp/warning/warninglist': [alertRow(9, '安全类'), alertRow(8, '通讯类'), alertRow(7, '指标越限类')],
  },
  details: {
    '/eapp/warning/getrecordlog': [
      {
        log_type_name: '挂起',
        log_date: '2025-06-18 10:00:00',
        log_desc: '等待检修窗口',
        photo: ['https://h/uploads/a.png'],
        action_user_name: '李娜',
      },
    ],
    '/eapp/warning/getmachhistorylog': [
      { log_type_name: '定期巡检', log_date: '2025-05-01 08:00:00', log_desc: '正常' },
    ],
  },
  me: {
    '/eapp/warning/getrecordlist': [1, 2, 4, 3].map((status, i) =>
      ticket({ record_id: 100 + i, status: status as TicketRecord['status'] }),
    ),
    '/eapp/safe/warningschedule': { hang: 4, '2': 20, '1': 10, '3': 30 },
  },
  briefing: {
    '/eapp/index/briefing': Array.from({ length: 3 }, (_x, i) => ({
      date: `2025-06-${18 - i}`,
      totalCost: 1000 + i,
      outputRatio: 12.5,
      warningCount: i,
      meterInlineCount: 33,
    })),
  },
  dayDetails: { '/xeapp/index/briefingdetail': (f: Fields) => dayOf(String(f.date)) },
  news: {},
  feedback: {},
};
