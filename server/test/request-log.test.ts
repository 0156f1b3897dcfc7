/*
 * Signs in and makes two calls on an app whose log lines are kept, then reads those lines back.
 * Each test builds its own app because the level differs, and the shared variable lets afterEach
 * close it even when an expectation fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { apiToken, call, DEMO, login, makeLoggedApp } from './helpers';

type Logged = Awaited<ReturnType<typeof makeLoggedApp>>;

describe('request log', () => {
  let t: Logged | undefined;
  afterEach(async () => {
    await t?.close();
    t = undefined;
  });

  const twoCalls = async (app: Logged['app']) => {
    const { cookie } = await login(app);
    for (let i = 0; i < 2; i++)
      expect(
        (await call(app, '/eapp/index/getfields', { token: apiToken(DEMO.userId) }, cookie)).statusCode,
      ).toBe(200);
  };

  it("writes each request's lines at info with the request's own id, and no secret", async () => {
    t = await makeLoggedApp();
    const from = t.logs.length;
    await twoCalls(t.app);
    const lines = t.logs
      .slice(from)
      .filter((l) => l.msg === 'incoming request' || l.msg === 'request completed');
    // Just one of a request's two lines carries its URL, so two calls give two matches. The
    // completing lines are found through the request id.
    const calls = lines.filter(
      (l) => (l.req as { url?: string } | undefined)?.url === '/eapp/index/getfields',
    );
    expect(calls).toHaveLength(2);
    const ids = new Set(calls.map((l) => l.reqId));
    expect(ids.size).toBe(2);
    for (const id of ids) {
      const ofCall = lines.filter((l) => l.reqId === id).map((l) => l.msg);
      expect(ofCall).toEqual(['incoming request', 'request completed']);
    }
    expect(JSON.stringify(t.logs)).not.toMatch(/vm_sid=/);
  });

  it('writes nothing for a request below the configured level', async () => {
    t = await makeLoggedApp({ logLevel: 'warn' });
    await twoCalls(t.app);
    // Only lines with a request id count here; others may come from the app itself.
    expect(t.logs.filter((l) => l.reqId !== undefined)).toEqual([]);
  });
});
