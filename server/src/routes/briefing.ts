// The daily briefings of the caller's company: one page of day cards, and one day's details.
import type { FastifyInstance } from 'fastify';
import { briefingRepo } from '../db/briefing';
import { BadRequest } from '../lib/errors';
import { route } from './route';

export async function briefingRoutes(app: FastifyInstance): Promise<void> {
  const briefings = briefingRepo(app.db, app.config.tzOffsetMin);
  route(app, '/eapp/index/briefing', (body, caller) => briefings.page(caller.companyId, body.page));
  route(app, '/xeapp/index/briefingdetail', (body, caller) => {
    const detail = briefings.detail(caller.companyId, body.date);
    // the schema fixes the form; a day the calendar lacks (2025-02-30) is refused here
    if (!detail) throw new BadRequest('请求参数错误: 日期不存在');
    return detail;
  });
}
