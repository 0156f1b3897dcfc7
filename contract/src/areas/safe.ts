import type { Call, SchemaTable, WithToken } from '../call';
import { body, cateCodeField, timeTypeField, type CateCode, type TimeType } from './shared';

/** Counts split by category. */
export interface ByCategory<T> {
  ele_safe: T;
  limit: T;
  link: T;
}
/** Tickets of one category by handling state. */
export interface HandlingCounts {
  /** 已处理: completed (state 3) */
  deal: number | string;
  /** 未处理: not yet handled (state 1) */
  undeal: number | string;
  /** 跟进中: handled, awaiting review (state 2) */
  follow: number | string;
  /** 已挂起: hung up (state 4) */
  hang: number | string;
}
export interface DistributionData {
  /** alert type name -> count, in the server's key order */
  type: Record<string, number>;
  /** region name -> count, in the server's key order */
  region: Record<string, number>;
}
/** Alerts per category, at the category codes 1, 2, 3 (safety, over-limit, communication). */
export type SurveyData = Record<'1' | '2' | '3', number>;
/** Tickets per state code, 1 pending, 2 in process, 3 completed, 4 hung up (read by position). */
export type WorkOrderCounts = Record<'1' | '2' | '3' | '4', number>;

type Timed = WithToken & { time_type: TimeType };

export interface SafeCalls {
  '/eapp/safe/schedule': Call<Timed, ByCategory<HandlingCounts>>;
  /** tickets still to be handled (state 1), per category */
  '/eapp/safe/pendingwarning': Call<Timed, ByCategory<number>>;
  '/eapp/safe/warningsurvey': Call<Timed, SurveyData>;
  '/eapp/safe/warningdistribution': Call<Timed & { cate_code: CateCode }, DistributionData>;
  '/eapp/safe/warningschedule': Call<Timed, WorkOrderCounts>;
}

const timed = body<Timed>({ time_type: timeTypeField }, ['time_type']);

/** Request body schemas, by path, used by the server to validate every call. */
export const safeSchemas = {
  '/eapp/safe/schedule': timed,
  '/eapp/safe/pendingwarning': timed,
  '/eapp/safe/warningsurvey': timed,
  '/eapp/safe/warningdistribution': body({ time_type: timeTypeField, cate_code: cateCodeField }, [
    'time_type',
    'cate_code',
  ]),
  '/eapp/safe/warningschedule': timed,
} satisfies SchemaTable<SafeCalls>;
