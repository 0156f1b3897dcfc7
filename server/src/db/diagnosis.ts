// SQL of the diagnosis: power-quality figures from the 5-minute electrical readings of the nodes
// where the company takes its supply (its transformers; the roots of its area trees when it has
// none on record). Scoped to the caller's company; statements prepared once per connection.
import type { Db } from './connection';
import type { TimeRange } from '../lib/time';
import { perObject } from '../lib/memo';

/** Nominal phase voltage (V) and frequency (Hz) of the supply. */
export const NOMINAL_VOLTAGE = 220;
export const NOMINAL_FREQ = 50;

export interface QualityFigures {
  /** 5-minute readings found */
  samples: number;
  /** mean |U − 220 V| over the three phases, V */
  voltageDev: number;
  /** mean |f − 50 Hz|, Hz */
  freqDev: number;
  /** mean current unbalance (max − min) / mean of the three phases, as a share */
  unbalance: number;
  /** mean current over the node's rated current, as a share */
  loadRate: number;
  /** mean power factor of the three phases */
  factor: number;
}

type Args = { company: number; from: number; to: number };

function prepare(db: Db) {
  return {
    quality: db.prepare<Args, QualityFigures>(
      `WITH supply(node_id) AS (
         SELECT node_id FROM transformers WHERE company_id = @company AND node_id IS NOT NULL
         UNION
         SELECT node_id FROM nodes WHERE company_id = @company AND parent_id IS NULL
           AND NOT EXISTS (SELECT 1 FROM transformers WHERE company_id = @company AND node_id IS NOT NULL)
       )
       SELECT count(*) AS samples,
              coalesce(avg((abs(e.ua - ${NOMINAL_VOLTAGE}) + abs(e.ub - ${NOMINAL_VOLTAGE}) + abs(e.uc - ${NOMINAL_VOLTAGE})) / 3), 0) AS voltageDev,
              coalesce(avg(abs(e.freq - ${NOMINAL_FREQ})), 0) AS freqDev,
              coalesce(avg((max(e.ia, e.ib, e.ic) - min(e.ia, e.ib, e.ic)) / nullif((e.ia + e.ib + e.ic) / 3, 0)), 0) AS unbalance,
              coalesce(avg((e.ia + e.ib + e.ic) / 3 / n.rated_current), 0) AS loadRate,
              coalesce(avg((e.pf_a + e.pf_b + e.pf_c) / 3), 0) AS factor
         FROM ele_readings e JOIN nodes n ON n.node_id = e.node_id
        WHERE n.company_id = @company AND e.node_id IN (SELECT node_id FROM supply)
          AND e.ts >= @from AND e.ts < @to`,
    ),
  };
}

const statements = perObject(prepare);

export interface DiagnosisRepo {
  quality(companyId: number, range: TimeRange): QualityFigures;
}

export function diagnosisRepo(db: Db): DiagnosisRepo {
  const s = statements(db);
  return { quality: (company, range) => s.quality.get({ company, from: range.from, to: range.to })! };
}
