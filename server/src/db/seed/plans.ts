// The companies' plans: what each demo company is made of (accounts, energy bought, area trees,
// departments, transformers, meters, how often alerts occur). The plans are data, in plans.json;
// the seed's steps turn them into rows. Company 38 is a machining plant with a compressed-air
// station; company 41 a food factory, there to prove that each company sees only its own data.
import plans from './plans.json';
import type { Profile } from './model';

/** A node of an area tree (by region or by circuit), with the rated current of its feeder (A). */
export interface NodePlan {
  title: string;
  rated?: number;
  children?: NodePlan[];
}

/** Terminal kind of a device: 1 电表, 2 水表, 3 气表, 4 传感器. */
export type TerminalKind = 1 | 2 | 3 | 4;

export interface MeterPlan {
  name: string;
  /** Energy type (type_id). */
  type: number;
  /** Titles of its nodes in the region and circuit trees, and its department's name. */
  region: string;
  branch?: string;
  dept?: string;
  profile: Profile;
  /** Load of an ordinary hour at full activity, in the energy type's unit. */
  base: number;
  /** Default: from the energy type (electricity 1, water 2, else 3). */
  kind?: TerminalKind;
}

export interface UserPlan {
  id: number;
  user_name: string;
  real_name: string;
  role: number;
  phone: string;
}

export interface DepartmentPlan {
  name: string;
  area: number;
  staff: number;
  units: number;
  /** Title of its node in the region tree. */
  node: string;
  /** Output value of an ordinary month (yuan). */
  output: number;
}

export interface CompanyPlan {
  id: number;
  name: string;
  short: string;
  airStation: boolean;
  floorArea: number;
  staff: number;
  capacityPrice: number;
  demandPrice: number;
  /** The first user is the company's demo account. */
  users: UserPlan[];
  /** Energy types bought, with the unit price (electricity: 0, it follows the tariff). */
  energy: Array<[type: number, price: number]>;
  region: NodePlan;
  branch: NodePlan;
  departments: DepartmentPlan[];
  transformers: Array<[name: string, kva: number, node: string]>;
  meters: MeterPlan[];
  /** Mean number of alerts per day. */
  alertsPerDay: number;
  /**
   * Energy types (type_id) seeded over their quota of the current month and of the current year,
   * so that the demo shows an exceeded quota; every other type stays within.
   */
  overQuota?: { month?: number; year?: number };
}

export const COMPANIES = plans as CompanyPlan[];

/** The demo accounts: each company's first user. */
export const DEMO_ACCOUNTS = COMPANIES.map((c) => ({ user_name: c.users[0].user_name, company_id: c.id }));
