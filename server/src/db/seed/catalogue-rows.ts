// Seed step: the catalogue rows shared by all companies.
import type { Db } from '../connection';
import { ALERT_CATEGORIES, ALERT_TYPES, ENERGY_TYPES, LOG_TYPES, ROLES } from './catalogues';

export function insertCatalogues(db: Db): void {
  const rows = (sql: string, list: ReadonlyArray<readonly unknown[]>) => {
    const ins = db.prepare(sql);
    for (const r of list) ins.run(...r);
  };
  rows('INSERT INTO energy_types VALUES (?, ?, ?, ?, ?)', ENERGY_TYPES);
  rows('INSERT INTO roles VALUES (?, ?)', ROLES);
  rows('INSERT INTO alert_categories VALUES (?, ?, ?)', ALERT_CATEGORIES);
  // The last column is the type's place in lists.
  rows(
    'INSERT INTO alert_types VALUES (?, ?, ?, ?, ?)',
    ALERT_TYPES.map((t, i) => [...t, i + 1]),
  );
  rows('INSERT INTO record_log_types VALUES (?, ?, ?)', LOG_TYPES);
}
