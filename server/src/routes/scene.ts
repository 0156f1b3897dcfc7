// /api/scene/*: the compressed-air station screen. The scene is the caller's company's station
// pictures and the latest controller values; a company without a station gets an empty scene.
// The pictures are company data like uploads: GET /api/scene/images/<name> needs the session
// cookie of a company that has that picture.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createReadStream } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import type { DataOf } from '@velmora/contract';
import { SESSION_COOKIE } from '../auth/sessions';
import { sceneRepo, type ScenePoint } from '../db/scene';
import { NotFound } from '../lib/errors';
import { formatDateTime } from '../lib/time';
import { route } from './route';

/** Where the station pictures are kept, and the address they are served under. */
export const SCENE_IMAGES_DIR = fileURLToPath(new URL('../../assets/scene/', import.meta.url));
export const SCENE_IMAGES_PATH = '/api/scene/images/';
const IMAGE_NAME = /^[a-z0-9][a-z0-9-]{0,62}\.png$/;

/** A flag reads as a boolean, a reading as its number. */
export function sceneRecord(points: ScenePoint[]): DataOf<'/api/scene/getairscene'>['record'] {
  return Object.fromEntries(points.map((p) => [p.address, p.is_flag ? p.value !== 0 : p.value]));
}

export async function sceneRoutes(app: FastifyInstance): Promise<void> {
  const scene = sceneRepo(app.db);
  const tz = app.config.tzOffsetMin;
  // Addresses go out whole, as upload addresses do, so a native client can load them as they are.
  const absolute = (req: FastifyRequest, url: string) =>
    /^https?:\/\//.test(url) ? url : `${app.config.publicUrl || `${req.protocol}://${req.host}`}${url}`;

  route(app, '/api/scene/getairscene', (_body, caller, { req }) => {
    const points = scene.points(caller.companyId);
    return {
      bg_img: scene.images(caller.companyId).map((url) => absolute(req, url)),
      record: sceneRecord(points),
      update_time: points.length ? formatDateTime(Math.max(...points.map((p) => p.updated_at)), tz) : null,
    };
  });

  app.get<{ Params: { name: string } }>(`${SCENE_IMAGES_PATH}:name`, async (req, reply) => {
    const { name } = req.params;
    const session = app.sessions.lookup(req.cookies?.[SESSION_COOKIE], app.clock.now());
    if (!IMAGE_NAME.test(name) || !session || !scene.hasImage(session.companyId, SCENE_IMAGES_PATH + name))
      throw new NotFound('Not Found');
    return reply
      .type('image/png')
      .header('Cache-Control', 'private, max-age=3600')
      .header('X-Content-Type-Options', 'nosniff')
      .send(createReadStream(join(SCENE_IMAGES_DIR, name)));
  });
}
