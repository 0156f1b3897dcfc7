// The fixed catalogues of the demo data: the same rows for every company (energy types, roles,
// alert categories and types, ticket step kinds) and the tables every company starts from
// (time-of-use tariff, alert thresholds, the compressed-air station's controller values).
import { FOLLOW_UP_TYPES } from '@velmora/contract';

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

/** Kinds of ticket step: id, name, whether it is a follow-up step. */
// The follow-up kinds are the contract's list, the one the add-progress dialog offers.
export const LOG_TYPES = [
  [1, '挂起', 0],
  ...FOLLOW_UP_TYPES.map((t) => [t.type_id, t.label, 1] as const),
  [6, '结单', 0],
  [7, '审核通过', 0],
] as const;

export const ROLES = [
  [1, '能源管理员'],
  [2, '运维主管'],
  [3, '电工'],
] as const;

export const ALERT_CATEGORIES = [
  // cate_code, name, short name
  [1, '电气安全', '安全类'],
  [2, '指标越限', '指标越限类'],
  [3, '通讯异常', '通讯类'],
] as const;

// Time-of-use tariff (yuan/kWh) and the period of each local hour: 1 尖, 2 峰, 3 平, 4 谷.
export const TARIFF: Array<[period: number, name: string, price: number]> = [
  [1, '尖', 1.2465],
  [2, '峰', 1.0211],
  [3, '平', 0.6603],
  [4, '谷', 0.3188],
];
export const HOUR_PERIODS = [4, 4, 4, 4, 4, 4, 4, 4, 3, 2, 2, 1, 3, 3, 3, 3, 3, 2, 2, 1, 1, 2, 3, 3];

/** Alert thresholds of every company: type_id, threshold, direction, level. */
export const ALERT_RULES: Array<[type: number, threshold: number, direction: string, level: number]> = [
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

/**
 * Controller values of the compressed-air station screen: two large compressors loaded, 4#
 * unloaded and 3# in reserve, the third dryer off line, a pump stopped and one alarmed.
 */
export const SCENE_POINTS: Array<[address: string, value: number, isFlag: 0 | 1]> = [
  ['DB2_DBD60', 6.42, 0],
  ['DB2_DBD390', 3.1, 0],
  ['DB2_DBD300', 28.6, 0],
  ['DB1_DBD392', 1420, 0],
  ['DB1_DBD530', 8265310, 0],
  ['DB4_DBD232', 182.4, 0],
  ['DB4_DBD66', 176.9, 0],
  ['DB4_DBD830', 51.8, 0],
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
  ['DB4_DBD872', 12.4, 0],
  ['DB4_DBD876', 93.6, 0],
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
  ['DB4_DBX764_3', 1, 1],
  ['DB4_DBX511_2', 0, 1],
  ['DB4_DBX596_3', 0, 1],
  ['DB4_DBX680_3', 1, 1],
];
