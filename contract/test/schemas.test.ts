/*
 * Checks the merged table of request schemas at run time, against a hand-kept list of paths. The
 * list drives both tests: the first compares it with the table's keys in both directions, and the
 * second looks up the schema of each listed path and inspects its shape. A new JSON call therefore
 * needs its path added here as well as its schema.
 */
import { describe, expect, it } from 'vitest';
import { requestSchemas } from '../src/index';

// The backend's paths; each needs a request schema except the multipart upload (checked by its route).
const PATHS = [
  '/api/login/login',
  '/eapp/login/logout',
  '/eapp/index/getfields',
  '/eapp/index/getfieldtree',
  '/eapp/cost/getenergytype',
  '/eapp/cost/energycost',
  '/eapp/cost/costdistribute',
  '/eapp/cost/trend',
  '/eapp/cost/energyquota',
  '/eapp/efficiency/efficiencyindex',
  '/eapp/efficiency/outputtarget',
  '/eapp/efficiency/energytrend',
  '/eapp/efficiency/getfieldtarget',
  '/eapp/efficiency/getenergyeffbysangji',
  '/eapp/Warningmonitor/monitor',
  '/eapp/Warningmonitor/getattrwarning',
  '/eapp/Warningmonitor/warningrank',
  '/eapp/Warningmonitor/exceptionratio',
  '/eapp/safe/schedule',
  '/eapp/safe/pendingwarning',
  '/eapp/safe/warningsurvey',
  '/eapp/safe/warningdistribution',
  '/eapp/safe/warningschedule',
  '/eapp/energy/eleenergyratio',
  '/eapp/energy/meteringcost',
  '/eapp/energy/adjustcost',
  '/eapp/energy/basecost',
  '/eapp/energy/energyinfo',
  '/eapp/diagnosis/evaluate',
  '/eapp/diagnosis/eleindex',
  '/eapp/diagnosis/savespace',
  '/eapp/index/basesavespace',
  '/eapp/index/adjustsave',
  '/eapp/index/metersavespace',
  '/api/scene/getairscene',
  '/eapp/warning/getwarninganalyze',
  '/eapp/warning/warninglist',
  '/eapp/warning/getrecordlog',
  '/eapp/warning/getmachhistorylog',
  '/eapp/warning/operwarning',
  '/eapp/warning/getrecordlist',
  '/eapp/index/briefing',
  '/xeapp/index/briefingdetail',
  '/eapp/feedback/submit',
];

describe('request schemas', () => {
  it('cover exactly the backend paths', () => {
    // Sorting both sides makes the order of the spreads irrelevant. PATHS is copied first because
    // sort works in place. A path listed twice fails, since object keys are unique.
    expect(Object.keys(requestSchemas).sort()).toEqual([...PATHS].sort());
  });

  it.each(PATHS)('%s takes an object with an optional string token', (path) => {
    const s = requestSchemas[path as keyof typeof requestSchemas] as {
      type: string;
      properties: Record<string, { type?: string }>;
      required?: string[];
    };
    expect(s.type).toBe('object');
    // toMatchObject lets the token carry further keywords besides its type.
    expect(s.properties.token).toMatchObject({ type: 'string' });
    // A schema may leave out required altogether; the empty list then stands in, and the token
    // counts as optional.
    expect(s.required ?? []).not.toContain('token');
  });
});
