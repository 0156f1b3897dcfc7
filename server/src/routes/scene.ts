// /api/scene/*: the compressed-air station screen. The scene is the caller's company's station
// pictures and the latest controller values; a company without a station gets an empty scene.
// The pictures are company data like uploads: GET /api/scene/images/<name> needs the session
// cookie of a company that has that picture.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createReadStream } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { requestSchemas, type DataOf } from '@velmora/contract';
import { SESSION_COOKIE } from '../auth/sessions';
import { sceneRepository, type ScenePoint } from '../db/scene';
import { formatDateTime } from '../lib/time';

/** Where the station pictures are kept, and the address they are served under. */
export const SCENE_IMAGES_DIR = fileURLToPath(new URL('../../assets/scene/', import.meta.url));
export const SCENE_IMAGES_PATH = '/api/scene/images/';
const IMAGE_NAME = /^[a-z0-9][a-z0-9-]{0,62}\.png$/;

/** A flag reads as a boolean, a reading as its number. */
export function sceneRecord(points: ScenePoint[]): DataOf<'/api/scene/getairscene'>['record'] {
  return Object.fromEntries(points.map((p) => [p.address, p.is_flag ? p.value !== 0 : p.value]));
}

export async function sceneRoutes(app: FastifyInstance): Promise<void> {
  const scene = sceneRepository(app.db);
  const tz = app.config.tzOffsetMin;
  // Addresses go out whole, as upload addresses do, so a native client can load them as they are.
  const absolute = (req: FastifyRequest, url: string) =>
    /^https?:\/\//.test(url) ? url : `${app.config.publicUrl || `${req.protocol}://${req.host}`}${url}`;

  const path = '/api/scene/getairscene';
  app.post(path, { schema: { body: requestSchemas[path] }, preHandler: app.requireUser }, async (req) => {
    const { companyId } = req.user;
    const points = scene.points(companyId);
    const data: DataOf<typeof path> = {
      bg_img: scene.images(companyId).map((url) => absolute(req, url)),
      record: sceneRecord(points),
      update_time: points.length ? formatDateTime(Math.max(...points.map((p) => p.updated_at)), tz) : null,
    };
    return { data };
  });

  app.get<{ Params: { name: string } }>(`${SCENE_IMAGES_PATH}:name`, async (req, reply) => {
    const { name } = req.params;
    const session = app.sessions.lookup(req.cookies?.[SESSION_COOKIE], app.clock.now());
    if (!IMAGE_NAME.test(name) || !session || !scene.hasImage(session.companyId, SCENE_IMAGES_PATH + name))
      return reply.code(404).send({ code: 404, msg: 'Not Found', data: null });
    return reply
      .type('image/png')
      .header('Cache-Control', 'private, max-age=3600')
      .header('X-Content-Type-Options', 'nosniff')
      .send(createReadStream(join(SCENE_IMAGES_DIR, name)));
  });
}
