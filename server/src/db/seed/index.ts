// Deterministic demo data: two companies with 400+ days of readings ending at the server's present
// on first start. Company 38 is a machining plant with a compressed-air station; company 41 a food
// factory, there to prove that each company sees only its own data.
import { scryptSync, randomBytes } from 'node:crypto';
import type { Db } from '../connection';
import type { Config } from '../../config';
import { loginDigest } from '../../auth/password';
import { localParts, startOfDay, formatMonth } from '../../lib/time';
import { raiseAlert } from '../alerts';
import { seedBill } from './bill';
import {
  loadMeters,
  loadPriceBook,
  writeBriefings,
  writeElectrical,
  writeHourly,
  type Profile,
} from './model';

export const DEMO_ACCOUNTS = [
  { user_name: 'demo', company_id: 38 },
  { user_name: 'demo2', company_id: 41 },
] as const;

/** Days of hourly readings and of 5-minute electrical readings kept by the seed. */
export const HOURLY_DAYS = 400;
export const ELECTRICAL_DAYS = 7;

export const ENERGY_TYPES = [
  // type_id, code, name, unit, tce per unit
  [1, 'ele', '电', 'kWh', 0.0001229],
  [2, 'water', '水', 't', 0.0000857],
  [3, 'combust', '天然气', 'm³', 0.0012143],
  [4, 'compress', '压缩空气', 'm³', 0.00004],
  [5, 'hot', '热水', 'GJ', 0.03412],
  [6, 'steam', '蒸汽', 't', 0.1286],
] as const;

export const ALERT_TYPES = [
  // type_id, cate_code, type_code, type_name
  [11, 1, 'ele_exceed', '过流告警'],
  [12, 1, 'TC', '温度告警'],
  [13, 1, 'vol_exceed', '电压异常'],
  [14, 1, 'IR', '剩余电流告警'],
  [15, 1, 'balance', '三相不平衡'],
  [16, 1, 'lack', '缺相告警'],
  [21, 2, 'ele_limit', '电流越限'],
  [22, 2, 'tem_limit', '温度越限'],
  [23, 2, 'vol_limit', '电压越限'],
  [24, 2, 'energy_limit', '能耗越限'],
  [31, 3, 'ele_offline', '电表离线'],
  [32, 3, 'water_offline', '水表离线'],
  [33, 3, 'gas_offline', '气表离线'],
  [34, 3, 'sensor_offline', '传感器离线'],
] as const;

const LOG_TYPES = [
  [1, '挂起', 0],
  [2, '现场检查', 1],
  [3, '维修处理', 1],
  [4, '更换部件', 1],
  [5, '远程复位', 1],
  [6, '结单', 0],
  [7, '审核通过', 0],
] as const;

interface NodePlan {
  title: string;
  rated?: number;
  children?: NodePlan[];
}

interface MeterPlan {
  name: string;
  type: number;
  region: string;
  branch?: string;
  dept?: string;
  profile: Profile;
  base: number;
  kind?: 1 | 2 | 3 | 4;
}

interface CompanyPlan {
  id: number;
  name: string;
  short: string;
  airStation: boolean;
  floorArea: number;
  staff: number;
  capacityPrice: number;
  demandPrice: number;
  users: Array<{ id: number; user_name: string; real_name: string; role: number; phone: string }>;
  energy: Array<[type: number, price: number]>;
  region: NodePlan;
  branch: NodePlan;
  departments: Array<{
    name: string;
    area: number;
    staff: number;
    units: number;
    node: string;
    output: number;
  }>;
  transformers: Array<[name: string, kva: number, node: string]>;
  meters: MeterPlan[];
  alertsPerDay: number;
}

const COMPANIES: CompanyPlan[] = [
  {
    id: 38,
    name: '华东精密机械制造有限公司',
    short: '华东精机',
    airStation: true,
    floorArea: 42000,
    staff: 620,
    capacityPrice: 30,
    demandPrice: 42,
    users: [
      { id: 3801, user_name: 'demo', real_name: '张伟', role: 1, phone: '13800000038' },
      { id: 3802, user_name: 'wanglei38', real_name: '王磊', role: 2, phone: '13800000039' },
      { id: 3803, user_name: 'lina38', real_name: '李娜', role: 3, phone: '13800000040' },
    ],
    energy: [
      [1, 0],
      [2, 4.2],
      [3, 3.65],
      [4, 0.16],
      [5, 62],
      [6, 225],
    ],
    region: {
      title: '全厂区',
      rated: 2000,
      children: [
        {
          title: '一号厂房',
          rated: 800,
          children: [
            { title: '机加工车间', rated: 500 },
            { title: '装配车间', rated: 250 },
          ],
        },
        {
          title: '二号厂房',
          rated: 700,
          children: [
            { title: '热处理车间', rated: 450 },
            { title: '涂装车间', rated: 250 },
          ],
        },
        { title: '空压站', rated: 400 },
        { title: '办公楼', rated: 160 },
        { title: '仓储物流中心', rated: 120 },
      ],
    },
    branch: {
      title: '总线',
      rated: 2000,
      children: [
        {
          title: '1#变压器',
          rated: 1250,
          children: [
            { title: 'AA1 机加工动力柜', rated: 500 },
            { title: 'AA2 装配照明柜', rated: 250 },
            { title: 'AA3 空压机柜', rated: 400 },
          ],
        },
        {
          title: '2#变压器',
          rated: 1000,
          children: [
            { title: 'AA4 热处理电炉柜', rated: 450 },
            { title: 'AA5 涂装线柜', rated: 250 },
            { title: 'AA6 办公仓储柜', rated: 250 },
          ],
        },
      ],
    },
    departments: [
      { name: '机加工部', area: 12000, staff: 210, units: 86, node: '机加工车间', output: 5200000 },
      { name: '装配部', area: 8000, staff: 160, units: 24, node: '装配车间', output: 3100000 },
      { name: '热处理部', area: 6000, staff: 70, units: 12, node: '热处理车间', output: 1500000 },
      { name: '涂装部', area: 5000, staff: 60, units: 6, node: '涂装车间', output: 1100000 },
      { name: '动力保障部', area: 3000, staff: 30, units: 8, node: '空压站', output: 0 },
      { name: '行政部', area: 8000, staff: 90, units: 0, node: '办公楼', output: 0 },
    ],
    transformers: [
      ['1#变压器', 1250, '1#变压器'],
      ['2#变压器', 1000, '2#变压器'],
    ],
    meters: [
      {
        name: '机加工车间动力电表',
        type: 1,
        region: '机加工车间',
        branch: 'AA1 机加工动力柜',
        dept: '机加工部',
        profile: 'shift',
        base: 260,
      },
      {
        name: '数控加工中心电表',
        type: 1,
        region: '机加工车间',
        branch: 'AA1 机加工动力柜',
        dept: '机加工部',
        profile: 'shift',
        base: 140,
      },
      {
        name: '装配线电表',
        type: 1,
        region: '装配车间',
        branch: 'AA2 装配照明柜',
        dept: '装配部',
        profile: 'shift',
        base: 90,
      },
      {
        name: '装配车间照明电表',
        type: 1,
        region: '装配车间',
        branch: 'AA2 装配照明柜',
        dept: '装配部',
        profile: 'shift',
        base: 25,
      },
      {
        name: '1#空压机电表',
        type: 1,
        region: '空压站',
        branch: 'AA3 空压机柜',
        dept: '动力保障部',
        profile: 'shift',
        base: 110,
      },
      {
        name: '2#空压机电表',
        type: 1,
        region: '空压站',
        branch: 'AA3 空压机柜',
        dept: '动力保障部',
        profile: 'shift',
        base: 95,
      },
      {
        name: '4#空压机电表',
        type: 1,
        region: '空压站',
        branch: 'AA3 空压机柜',
        dept: '动力保障部',
        profile: 'continuous',
        base: 60,
      },
      {
        name: '热处理电炉电表',
        type: 1,
        region: '热处理车间',
        branch: 'AA4 热处理电炉柜',
        dept: '热处理部',
        profile: 'process',
        base: 240,
      },
      {
        name: '回火炉电表',
        type: 1,
        region: '热处理车间',
        branch: 'AA4 热处理电炉柜',
        dept: '热处理部',
        profile: 'process',
        base: 120,
      },
      {
        name: '涂装线电表',
        type: 1,
        region: '涂装车间',
        branch: 'AA5 涂装线柜',
        dept: '涂装部',
        profile: 'shift',
        base: 85,
      },
      {
        name: '烘干房电表',
        type: 1,
        region: '涂装车间',
        branch: 'AA5 涂装线柜',
        dept: '涂装部',
        profile: 'process',
        base: 70,
      },
      {
        name: '办公楼空调电表',
        type: 1,
        region: '办公楼',
        branch: 'AA6 办公仓储柜',
        dept: '行政部',
        profile: 'office',
        base: 80,
      },
      {
        name: '办公楼照明电表',
        type: 1,
        region: '办公楼',
        branch: 'AA6 办公仓储柜',
        dept: '行政部',
        profile: 'office',
        base: 30,
      },
      {
        name: '仓储中心电表',
        type: 1,
        region: '仓储物流中心',
        branch: 'AA6 办公仓储柜',
        dept: '行政部',
        profile: 'shift',
        base: 35,
      },
      {
        name: '一号厂房总水表',
        type: 2,
        region: '机加工车间',
        dept: '机加工部',
        profile: 'shift',
        base: 3.2,
      },
      { name: '装配车间水表', type: 2, region: '装配车间', dept: '装配部', profile: 'shift', base: 1.1 },
      {
        name: '热处理冷却水表',
        type: 2,
        region: '热处理车间',
        dept: '热处理部',
        profile: 'process',
        base: 4.5,
      },
      { name: '涂装前处理水表', type: 2, region: '涂装车间', dept: '涂装部', profile: 'shift', base: 2.4 },
      {
        name: '空压站冷却塔水表',
        type: 2,
        region: '空压站',
        dept: '动力保障部',
        profile: 'continuous',
        base: 1.8,
      },
      { name: '办公楼水表', type: 2, region: '办公楼', dept: '行政部', profile: 'office', base: 1.5 },
      { name: '热处理燃气表', type: 3, region: '热处理车间', dept: '热处理部', profile: 'process', base: 42 },
      { name: '涂装烘干燃气表', type: 3, region: '涂装车间', dept: '涂装部', profile: 'process', base: 26 },
      { name: '食堂燃气表', type: 3, region: '办公楼', dept: '行政部', profile: 'office', base: 9 },
      { name: '锅炉房燃气表', type: 3, region: '空压站', dept: '动力保障部', profile: 'heating', base: 35 },
      {
        name: '空压站总管流量计',
        type: 4,
        region: '空压站',
        dept: '动力保障部',
        profile: 'shift',
        base: 1500,
        kind: 4,
      },
      {
        name: '机加工压缩空气流量计',
        type: 4,
        region: '机加工车间',
        dept: '机加工部',
        profile: 'shift',
        base: 650,
        kind: 4,
      },
      {
        name: '装配压缩空气流量计',
        type: 4,
        region: '装配车间',
        dept: '装配部',
        profile: 'shift',
        base: 320,
        kind: 4,
      },
      {
        name: '涂装压缩空气流量计',
        type: 4,
        region: '涂装车间',
        dept: '涂装部',
        profile: 'shift',
        base: 280,
        kind: 4,
      },
      {
        name: '办公楼热水表',
        type: 5,
        region: '办公楼',
        dept: '行政部',
        profile: 'heating',
        base: 0.45,
        kind: 4,
      },
      {
        name: '浴室热水表',
        type: 5,
        region: '仓储物流中心',
        dept: '行政部',
        profile: 'heating',
        base: 0.25,
        kind: 4,
      },
      {
        name: '涂装线蒸汽表',
        type: 6,
        region: '涂装车间',
        dept: '涂装部',
        profile: 'process',
        base: 0.6,
        kind: 4,
      },
      {
        name: '热处理清洗蒸汽表',
        type: 6,
        region: '热处理车间',
        dept: '热处理部',
        profile: 'process',
        base: 0.4,
        kind: 4,
      },
      {
        name: '机加工车间温湿度传感器',
        type: 1,
        region: '机加工车间',
        dept: '机加工部',
        profile: 'continuous',
        base: 0,
        kind: 4,
      },
    ],
    alertsPerDay: 3,
  },
  {
    id: 41,
    name: '江南食品科技有限公司',
    short: '江南食品',
    airStation: false,
    floorArea: 18000,
    staff: 240,
    capacityPrice: 28,
    demandPrice: 40,
    users: [
      { id: 4101, user_name: 'demo2', real_name: '陈刚', role: 1, phone: '13900000041' },
      { id: 4102, user_name: 'zhoumin41', real_name: '周敏', role: 2, phone: '13900000042' },
    ],
    energy: [
      [1, 0],
      [2, 3.9],
      [3, 3.5],
    ],
    region: {
      title: '全厂区',
      rated: 1200,
      children: [
        { title: '烘焙车间', rated: 500 },
        { title: '包装车间', rated: 250 },
        { title: '冷库', rated: 350 },
        { title: '综合楼', rated: 100 },
      ],
    },
    branch: {
      title: '总线',
      rated: 1200,
      children: [
        {
          title: '1#变压器',
          rated: 800,
          children: [
            { title: 'AL1 烘焙线柜', rated: 500 },
            { title: 'AL2 冷库机组柜', rated: 350 },
            { title: 'AL3 包装综合柜', rated: 300 },
          ],
        },
      ],
    },
    departments: [
      { name: '烘焙部', area: 7000, staff: 110, units: 14, node: '烘焙车间', output: 2600000 },
      { name: '包装部', area: 4000, staff: 70, units: 10, node: '包装车间', output: 900000 },
      { name: '仓储部', area: 5000, staff: 25, units: 4, node: '冷库', output: 0 },
      { name: '综合管理部', area: 2000, staff: 35, units: 0, node: '综合楼', output: 0 },
    ],
    transformers: [['1#变压器', 800, '1#变压器']],
    meters: [
      {
        name: '隧道烤炉电表',
        type: 1,
        region: '烘焙车间',
        branch: 'AL1 烘焙线柜',
        dept: '烘焙部',
        profile: 'process',
        base: 180,
      },
      {
        name: '和面机组电表',
        type: 1,
        region: '烘焙车间',
        branch: 'AL1 烘焙线柜',
        dept: '烘焙部',
        profile: 'shift',
        base: 60,
      },
      {
        name: '冷库1#机组电表',
        type: 1,
        region: '冷库',
        branch: 'AL2 冷库机组柜',
        dept: '仓储部',
        profile: 'continuous',
        base: 110,
      },
      {
        name: '冷库2#机组电表',
        type: 1,
        region: '冷库',
        branch: 'AL2 冷库机组柜',
        dept: '仓储部',
        profile: 'continuous',
        base: 90,
      },
      {
        name: '包装线电表',
        type: 1,
        region: '包装车间',
        branch: 'AL3 包装综合柜',
        dept: '包装部',
        profile: 'shift',
        base: 55,
      },
      {
        name: '综合楼电表',
        type: 1,
        region: '综合楼',
        branch: 'AL3 包装综合柜',
        dept: '综合管理部',
        profile: 'office',
        base: 40,
      },
      { name: '烘焙车间水表', type: 2, region: '烘焙车间', dept: '烘焙部', profile: 'shift', base: 2.2 },
      { name: '清洗线水表', type: 2, region: '包装车间', dept: '包装部', profile: 'shift', base: 1.6 },
      { name: '综合楼水表', type: 2, region: '综合楼', dept: '综合管理部', profile: 'office', base: 0.9 },
      { name: '烤炉燃气表', type: 3, region: '烘焙车间', dept: '烘焙部', profile: 'process', base: 38 },
      { name: '食堂燃气表', type: 3, region: '综合楼', dept: '综合管理部', profile: 'office', base: 6 },
    ],
    alertsPerDay: 1.5,
  },
];

// Time-of-use tariff (yuan/kWh) and the period of each local hour: 1 尖, 2 峰, 3 平, 4 谷.
const TARIFF: Array<[period: number, name: string, price: number]> = [
  [1, '尖', 1.2465],
  [2, '峰', 1.0211],
  [3, '平', 0.6603],
  [4, '谷', 0.3188],
];
const HOUR_PERIODS = [4, 4, 4, 4, 4, 4, 4, 4, 3, 2, 2, 1, 3, 3, 3, 3, 3, 2, 2, 1, 1, 2, 3, 3];

/** Controller values of the compressed-air station screen. */
export const SCENE_POINTS: Array<[address: string, value: number, isFlag: 0 | 1]> = [
  ['DB2_DBD60', 6.42, 0],
  ['DB2_DBD390', 3.1, 0],
  ['DB2_DBD300', 28.6, 0],
  ['DB1_DBD392', 1486, 0],
  ['DB1_DBD530', 8265310, 0],
  ['DB4_DBD232', 182.4, 0],
  ['DB4_DBD66', 176.9, 0],
  ['DB4_DBD830', 0, 0],
  ['DB4_DBD514', 6.3, 0],
  ['DB4_DBD518', 6.2, 0],
  ['DB4_DBD598', 6.4, 0],
  ['DB4_DBD602', 6.3, 0],
  ['DB4_DBD682', 0, 0],
  ['DB4_DBD686', 0, 0],
  ['DB4_DBD108', 78.5, 0],
  ['DB4_DBD112', 4.2, 0],
  ['DB4_DBD274', 72.1, 0],
  ['DB4_DBD278', 6.8, 0],
  ['DB4_DBD872', 0, 0],
  ['DB4_DBD876', 0, 0],
  ['DB1_DBX360_5', 0, 1],
  ['DB1_DBX360_0', 1, 1],
  ['DB1_DBX376_5', 0, 1],
  ['DB1_DBX376_0', 1, 1],
  ['DB1_DBX294_5', 0, 1],
  ['DB1_DBX294_0', 1, 1],
  ['DB1_DBX308_5', 0, 1],
  ['DB1_DBX308_0', 1, 1],
  ['DB1_DBX322_5', 0, 1],
  ['DB1_DBX322_0', 0, 1],
  ['DB1_DBX336_5', 1, 1],
  ['DB1_DBX336_0', 0, 1],
  ['DB1_DBX92_6', 0, 1],
  ['DB4_DBX0_0', 0, 1],
  ['DB1_DBX108_6', 0, 1],
  ['DB4_DBX166_3', 0, 1],
  ['DB1_DBX124_6', 0, 1],
  ['DB4_DBX332_3', 1, 1],
  ['DB1_DBX140_6', 0, 1],
  ['DB4_DBX764_3', 0, 1],
  ['DB4_DBX511_2', 0, 1],
  ['DB4_DBX596_3', 0, 1],
  ['DB4_DBX680_3', 1, 1],
];

/** Small PRNG with a fixed seed (mulberry32): the seed's choices are the same on every machine. */
function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Seeds an empty database; does nothing when companies exist already. */
export function ensureSeeded(db: Db, config: Config, now: number): boolean {
  const has = db.prepare('SELECT count(*) AS n FROM companies').get() as { n: number };
  if (has.n > 0) return false;
  seed(db, config, now);
  return true;
}

function hashDemoDigest(digest: string): string {
  // Same format as auth/password.ts; synchronous here because seeding runs before the server listens.
  const salt = randomBytes(16);
  const key = scryptSync(digest, salt, 32, { N: 16384, r: 8, p: 1 });
  return `scrypt$16384$8$1$${salt.toString('base64')}$${key.toString('base64')}`;
}

export function seed(db: Db, config: Config, now: number): void {
  const tz = config.tzOffsetMin;
  const rand = prng(20240601);
  const endHour = Math.floor(now / 3600) * 3600;
  const startHour = startOfDay(endHour - HOURLY_DAYS * 86400, tz);
  const end5 = Math.floor(now / 300) * 300;
  const start5 = startOfDay(end5 - ELECTRICAL_DAYS * 86400, tz);

  db.transaction(() => {
    const q = (sql: string) => db.prepare(sql);
    for (const t of ENERGY_TYPES) q('INSERT INTO energy_types VALUES (?, ?, ?, ?, ?)').run(...t);
    q('INSERT INTO roles VALUES (1, ?), (2, ?), (3, ?)').run('能源管理员', '运维主管', '电工');
    q('INSERT INTO alert_categories VALUES (1, ?, ?), (2, ?, ?), (3, ?, ?)').run(
      '电气安全',
      '安全类',
      '指标越限',
      '指标越限类',
      '通讯异常',
      '通讯类',
    );
    ALERT_TYPES.forEach((t, i) => q('INSERT INTO alert_types VALUES (?, ?, ?, ?, ?)').run(...t, i + 1));
    for (const t of LOG_TYPES) q('INSERT INTO record_log_types VALUES (?, ?, ?)').run(...t);

    for (const c of COMPANIES) {
      q(
        `INSERT INTO companies (company_id, name, short_name, has_air_station, floor_area, staff, capacity_price, demand_price, factor_ref, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0.9, ?)`,
      ).run(
        c.id,
        c.name,
        c.short,
        c.airStation ? 1 : 0,
        c.floorArea,
        c.staff,
        c.capacityPrice,
        c.demandPrice,
        startHour,
      );
      q('INSERT INTO alert_revisions (company_id, rev) VALUES (?, 0)').run(c.id);
      for (const u of c.users) {
        const password = hashDemoDigest(loginDigest(u.user_name, config.demoPassword));
        q(
          'INSERT INTO users (user_id, company_id, role_id, user_name, real_name, phone, password_hash) VALUES (?, ?, ?, ?, ?, ?, ?)',
        ).run(u.id, c.id, u.role, u.user_name, u.real_name, u.phone, password);
      }
      c.energy.forEach(([type, price], i) =>
        q('INSERT INTO company_energy VALUES (?, ?, ?, ?)').run(c.id, type, price, i + 1),
      );
      for (const [period, name, price] of TARIFF)
        q('INSERT INTO tariff_periods VALUES (?, ?, ?, ?)').run(c.id, period, name, price);
      HOUR_PERIODS.forEach((p, h) => q('INSERT INTO tariff_hours VALUES (?, ?, ?)').run(c.id, h, p));

      // Dimensions and their trees. Ids: field c*10 + n, nodes c*100 + running number.
      const nodeIds = new Map<string, number>();
      let nextNode = c.id * 100 + 1;
      const addTree = (fieldId: number, plan: NodePlan, parent: number | null, sort: number) => {
        const id = nextNode++;
        q(
          'INSERT INTO nodes (node_id, company_id, field_id, parent_id, title, sort, rated_current) VALUES (?, ?, ?, ?, ?, ?, ?)',
        ).run(id, c.id, fieldId, parent, plan.title, sort, plan.rated ?? 100);
        if (!nodeIds.has(plan.title)) nodeIds.set(plan.title, id);
        plan.children?.forEach((ch, i) => addTree(fieldId, ch, id, i + 1));
      };
      q('INSERT INTO fields VALUES (?, ?, ?, ?, ?)').run(c.id * 10 + 1, c.id, '按区域', 'region', 1);
      q('INSERT INTO fields VALUES (?, ?, ?, ?, ?)').run(c.id * 10 + 2, c.id, '按支路', 'branch', 2);
      addTree(c.id * 10 + 1, c.region, null, 1);
      addTree(c.id * 10 + 2, c.branch, null, 1);

      const deptIds = new Map<string, number>();
      c.departments.forEach((d, i) => {
        const id = c.id * 100 + i + 1;
        deptIds.set(d.name, id);
        q('INSERT INTO departments VALUES (?, ?, ?, ?, ?, ?, ?)').run(
          id,
          c.id,
          d.name,
          d.area,
          d.staff,
          d.units,
          nodeIds.get(d.node) ?? null,
        );
        // Monthly output value over the seeded months, with seasons and noise.
        for (let ts = startHour; ts <= endHour + 31 * 86400; ts += 28 * 86400) {
          const p = localParts(ts, tz);
          const month = formatMonth(ts, tz);
          const season =
            p.month === 2 ? 0.72 : p.month === 1 ? 0.9 : 1 + 0.05 * Math.sin((p.month / 12) * 2 * Math.PI);
          q('INSERT OR IGNORE INTO dept_output VALUES (?, ?, ?)').run(
            id,
            month,
            Math.round(d.output * season * (0.92 + 0.16 * rand())),
          );
        }
      });
      for (const [name, kva, node] of c.transformers) {
        q('INSERT INTO transformers (company_id, name, capacity_kva, node_id) VALUES (?, ?, ?, ?)').run(
          c.id,
          name,
          kva,
          nodeIds.get(node) ?? null,
        );
      }
      c.meters.forEach((m, i) => {
        const kind = m.kind ?? (m.type === 1 ? 1 : m.type === 2 ? 2 : 3);
        q(
          `INSERT INTO meters (meter_id, company_id, type_id, mach_name, terminal_kind, region_node_id, branch_node_id, dept_id, profile, base_load, online, last_seen_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
        ).run(
          c.id * 1000 + i + 1,
          c.id,
          m.type,
          m.name,
          kind,
          nodeIds.get(m.region) ?? null,
          m.branch ? (nodeIds.get(m.branch) ?? null) : null,
          m.dept ? (deptIds.get(m.dept) ?? null) : null,
          m.profile,
          m.base,
          now,
        );
      });

      // Alert thresholds.
      const rules: Array<[number, number, string, number]> = [
        [11, 1.0, '上限', 1],
        [12, 70, '上限', 1],
        [13, 235, '上限', 1],
        [14, 300, '上限', 1],
        [15, 0.15, '上限', 1],
        [16, 0, '下限', 1],
        [21, 0.9, '上限', 2],
        [22, 60, '上限', 2],
        [23, 230, '上限', 2],
        [24, 1.1, '上限', 2],
        [31, 900, '上限', 3],
        [32, 900, '上限', 3],
        [33, 900, '上限', 3],
        [34, 900, '上限', 3],
      ];
      for (const [type, threshold, dir, level] of rules)
        q(
          'INSERT INTO alert_rules (company_id, type_id, threshold, direction, level) VALUES (?, ?, ?, ?, ?)',
        ).run(c.id, type, threshold, dir, level);

      // Readings.
      const meters = loadMeters(db, c.id);
      const book = loadPriceBook(db, c.id);
      writeHourly(db, meters, book, startHour, endHour, tz);
      seedBill(db, c.id, startHour, endHour);
      const nodes = db
        .prepare<[number], { node_id: number; rated_current: number }>(
          'SELECT node_id, rated_current FROM nodes WHERE company_id = ?',
        )
        .all(c.id);
      writeElectrical(db, nodes, start5, end5, tz);

      seedQuotasAndTargets(db, c, tz, now);
      seedAlerts(db, c, rand, startHour, now);
      seedMachineLogs(db, c.id, rand, startHour, now);
      if (c.airStation) {
        q('INSERT INTO scene_images VALUES (?, 1, ?)').run(c.id, '/static/compressor/scene.png');
        for (const [address, value, isFlag] of SCENE_POINTS)
          q('INSERT INTO scene_points VALUES (?, ?, ?, ?, ?)').run(c.id, address, value, isFlag, now);
      }
      writeBriefings(db, c.id, startHour, now + 1, tz);
    }
  })();
}

function seedQuotasAndTargets(db: Db, c: CompanyPlan, tz: number, now: number): void {
  const shift = tz * 60;
  const monthly = db
    .prepare<[number, number], { type_id: number; ym: string; value: number; cost: number; hours: number }>(
      `SELECT m.type_id, strftime('%Y-%m', r.ts + ?, 'unixepoch') AS ym, sum(r.value) AS value, sum(r.cost) AS cost, count(DISTINCT r.ts) AS hours
         FROM readings_hourly r JOIN meters m ON m.meter_id = r.meter_id
        WHERE m.company_id = ? GROUP BY m.type_id, ym`,
    )
    .all(shift, c.id);
  // Quotas: the month's use scaled to a whole month, less a saving goal of 3 %; the year quota is their sum.
  const year = localParts(now, tz).year;
  const byType = new Map<number, Map<number, { value: number; cost: number }>>();
  for (const r of monthly) {
    const [y, m] = r.ym.split('-').map(Number);
    const daysIn = new Date(Date.UTC(y, m, 0)).getUTCDate();
    const scale = (daysIn * 24) / Math.max(1, r.hours);
    const slot = byType.get(r.type_id) ?? new Map<number, { value: number; cost: number }>();
    // Latest sample of each calendar month (this year wins over last year).
    if (y === year || !slot.has(m))
      slot.set(m, { value: r.value * scale * 0.97, cost: r.cost * scale * 0.97 });
    byType.set(r.type_id, slot);
  }
  const ins = db.prepare('INSERT INTO quotas VALUES (?, ?, ?, ?, ?, ?)');
  for (const [type, months] of byType) {
    for (const y of [year - 1, year]) {
      let sumV = 0;
      let sumC = 0;
      for (let m = 1; m <= 12; m++) {
        const q = months.get(m) ?? [...months.values()][0];
        sumV += q.value;
        sumC += q.cost;
        ins.run(c.id, type, y, m, Math.round(q.value), Math.round(q.cost));
      }
      ins.run(c.id, type, y, 0, Math.round(sumV), Math.round(sumC));
    }
  }
  // Efficiency targets per month and year: 1 tce per 10 000 yuan output, 2 kgce/m², 3 kgce per unit, 4 kgce per person.
  const coal = db
    .prepare<[number, number], { ym: string; coal: number }>(
      `SELECT strftime('%Y-%m', r.ts + ?, 'unixepoch') AS ym, sum(r.value * e.coal_factor) AS coal
         FROM readings_hourly r JOIN meters m ON m.meter_id = r.meter_id JOIN energy_types e ON e.type_id = m.type_id
        WHERE m.company_id = ? GROUP BY ym`,
    )
    .all(shift, c.id);
  const avgCoal = coal.reduce((s, r) => s + r.coal, 0) / Math.max(1, coal.length);
  const output = c.departments.reduce((s, d) => s + d.output, 0);
  const units = c.departments.reduce((s, d) => s + d.units, 0);
  const tgt = db.prepare(
    'INSERT INTO targets (company_id, dept_id, indicator, year, month, value) VALUES (?, NULL, ?, ?, ?, ?)',
  );
  const values = [
    (avgCoal / (output / 10000)) * 0.95,
    ((avgCoal * 1000) / c.floorArea) * 0.95,
    ((avgCoal * 1000) / units) * 0.95,
    ((avgCoal * 1000) / c.staff) * 0.95,
  ];
  for (const y of [year - 1, year]) {
    values.forEach((v, i) => {
      for (let m = 1; m <= 12; m++) tgt.run(c.id, i + 1, y, m, Math.round(v * 10000) / 10000);
      tgt.run(c.id, i + 1, y, 0, Math.round(v * 12 * 10000) / 10000);
    });
  }
}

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

function alertValue(type: number, r: () => number): number {
  const table: Record<number, number> = {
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
  return type >= 31 ? 0 : Math.round((table[type] ?? 0) * (1 + 0.08 * r()) * 10) / 10;
}

/** Picks a device for an alert type: terminal kinds for link alerts, electricity meters otherwise. */
export function pickMeter(db: Db, companyId: number, typeId: number, r: number): number | null {
  const kind = typeId >= 31 ? typeId - 30 : 1;
  const rows = db
    .prepare<[number, number], { meter_id: number }>(
      'SELECT meter_id FROM meters WHERE company_id = ? AND terminal_kind = ? ORDER BY meter_id',
    )
    .all(companyId, kind);
  const list = rows.length
    ? rows
    : db
        .prepare<[number], { meter_id: number }>('SELECT meter_id FROM meters WHERE company_id = ?')
        .all(companyId);
  return list.length ? list[Math.floor(r * list.length)].meter_id : null;
}

/** Weighted alert type draw: electrical safety most often, link losses least. */
export function pickAlertType(r: number, companyTypes: number[]): number {
  const weights: Array<[number, number]> = [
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
  const allowed = weights.filter(([t]) => companyTypes.includes(t));
  const total = allowed.reduce((s, [, w]) => s + w, 0);
  let x = r * total;
  for (const [t, w] of allowed) {
    x -= w;
    if (x <= 0) return t;
  }
  return allowed[allowed.length - 1][0];
}

export function alertTypesOfCompany(db: Db, companyId: number): number[] {
  const kinds = new Set(
    db
      .prepare<[number], { terminal_kind: number }>(
        'SELECT DISTINCT terminal_kind FROM meters WHERE company_id = ?',
      )
      .all(companyId)
      .map((r) => r.terminal_kind),
  );
  return ALERT_TYPES.map(([t]) => t).filter((t) => t < 31 || kinds.has(t - 30));
}

export function alertText(type: number, r: () => number): { info: string; value: number } {
  return { info: ALERT_INFO[type] ?? '告警', value: alertValue(type, r) };
}

function seedAlerts(db: Db, c: CompanyPlan, rand: () => number, from: number, now: number): void {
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
  for (let d = 0; d <= days; d++) {
    const dayStart = from + d * 86400;
    let n = 0;
    const lambda = c.alertsPerDay;
    // Poisson-ish count per day.
    let p = Math.exp(-lambda);
    let s = p;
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
      const { recordId } = raiseAlert(db, { companyId: c.id, typeId: type, meterId: meter, at, value, info });
      // Repeats within the following hours join the same ticket.
      if (rand() < 0.25)
        raiseAlert(db, {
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
      const status =
        age > 10 * 86400 ? (roll < 0.97 ? 3 : 2) : roll < 0.25 ? 1 : roll < 0.35 ? 4 : roll < 0.6 ? 2 : 3;
      if (status === 1) continue;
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
    raiseAlert(db, {
      companyId: c.id,
      typeId: type,
      meterId: pickMeter(db, c.id, type, rand()),
      at: now - 600 - Math.floor(rand() * 6 * 3600),
      value,
      info,
    });
  }
}

function seedMachineLogs(db: Db, companyId: number, rand: () => number, from: number, now: number): void {
  const ins = db.prepare(
    'INSERT INTO mach_logs (meter_id, log_type_name, log_at, log_desc) VALUES (?, ?, ?, ?)',
  );
  const meters = db
    .prepare<[number], { meter_id: number }>('SELECT meter_id FROM meters WHERE company_id = ?')
    .all(companyId);
  for (const { meter_id } of meters) {
    ins.run(meter_id, '安装调试', from - 30 * 86400, '设备安装完成，通讯调试正常');
    for (
      let t = from + Math.floor(rand() * 90 * 86400);
      t < now;
      t += 80 * 86400 + Math.floor(rand() * 30 * 86400)
    ) {
      const r = rand();
      if (r < 0.7) ins.run(meter_id, '定期巡检', t, '外观、接线及读数检查正常');
      else if (r < 0.9) ins.run(meter_id, '校验', t, '计量校验合格');
      else ins.run(meter_id, '更换', t, '更换通讯模块');
    }
  }
}
