// SQL of the compressed-air station: a company's station pictures and the latest controller
// values, by controller address. Every function takes the caller's company; a company without a
// station has no rows, so it reads an empty scene.
import type { Db } from './connection';
import { perObject } from '../lib/memo';

export interface ScenePoint {
  address: string;
  value: number;
  /** 1: a flag (bit) of the controller, read as set when its value is not 0 */
  is_flag: 0 | 1;
  updated_at: number;
}

export interface SceneRepository {
  /** picture addresses, in their order */
  images(companyId: number): string[];
  /** the company's picture with this address exists */
  hasImage(companyId: number, url: string): boolean;
  points(companyId: number): ScenePoint[];
  /** Writes new values of existing points (unknown addresses are ignored), stamped `at`. */
  writePoints(companyId: number, values: Record<string, number>, at: number): void;
  /** companies with a station */
  stationCompanies(): number[];
}

/** The repository of a connection; its statements are compiled once per connection. */
export const sceneRepo = perObject((db: Db): SceneRepository => {
  const images = db.prepare<[number], { url: string }>(
    'SELECT url FROM scene_images WHERE company_id = ? ORDER BY sort',
  );
  const image = db.prepare<[number, string], { n: number }>(
    'SELECT count(*) AS n FROM scene_images WHERE company_id = ? AND url = ?',
  );
  const points = db.prepare<[number], ScenePoint>(
    'SELECT address, value, is_flag, updated_at FROM scene_points WHERE company_id = ? ORDER BY address',
  );
  const update = db.prepare<{ company: number; address: string; value: number; at: number }>(
    'UPDATE scene_points SET value = @value, updated_at = @at WHERE company_id = @company AND address = @address',
  );
  const companies = db.prepare<[], { company_id: number }>(
    'SELECT DISTINCT company_id FROM scene_points ORDER BY company_id',
  );
  const writeAll = db.transaction((company: number, values: Record<string, number>, at: number) => {
    for (const [address, value] of Object.entries(values)) update.run({ company, address, value, at });
  });

  return {
    images: (companyId) => images.all(companyId).map((r) => r.url),
    hasImage: (companyId, url) => (image.get(companyId, url)?.n ?? 0) > 0,
    points: (companyId) => points.all(companyId),
    writePoints: (companyId, values, at) => writeAll(companyId, values, at),
    stationCompanies: () => companies.all().map((r) => r.company_id),
  };
});
