import type { Call, SchemaTable, WithToken } from '../call';
import { body, cateCodeField, timeTypeField, type CateCode, type TimeType } from './shared';

/** Counts split by category. */
export interface ByCategory<T> {
  ele_safe: T;
  limit: T;
  link: T;
}
export interface HandlingCounts {
  deal: number | string;
  undeal: number | string;
  follow: number | string;
  hang: number | string;
}
export interface DistributionData {
  /** alert type name -> count, in the server's key order */
  type: Record<string, number>;
  /** region name -> count, in the server's key order */
  region: Record<string, number>;
}

type Timed = WithToken & { time_type: TimeType };

export interface SafeCalls {
  '/eapp/safe/schedule': Call<Timed, ByCategory<HandlingCounts>>;
  '/eapp/safe/pendingwarning': Call<Timed, ByCategory<number>>;
  /** counts at keys 1, 2, 3: safety, over-limit, communication */
  '/eapp/safe/warningsurvey': Call<Timed, Record<'1' | '2' | '3', number> | number[]>;
  '/eapp/safe/warningdistribution': Call<Timed & { cate_code: CateCode }, DistributionData>;
  /** four counts, read by position */
  '/eapp/safe/warningschedule': Call<Timed, Record<string, number>>;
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
