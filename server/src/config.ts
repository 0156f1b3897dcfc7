// Settings of the Velmora backend, read once from the environment at start.
//
// | Variable            | Default                          | Meaning                                                        |
// |---------------------|----------------------------------|----------------------------------------------------------------|
// | HOST                | 127.0.0.1                        | address to listen on                                            |
// | PORT                | 8080                             | port; 0 takes any free port (the real one is printed)           |
// | DATA_DIR            | server/data                      | holds the SQLite file velmora.db and uploads/                  |
// | STATIC_DIR          | app/dist                         | the built app, served at / when the folder exists              |
// | PUBLIC_URL          | (derived from the request)       | scheme and host put in front of uploaded file paths            |
// | TOKEN_KEY           | config/demo.json tokenKey        | AES-128 key of request tokens (16 ASCII characters)            |
// | TOKEN_IV            | config/demo.json tokenIv         | CBC IV of request tokens (16 ASCII characters)                 |
// | TOKEN_WINDOW_S      | 300                              | a token's time may differ from the server's by this much       |
// | SESSION_TTL_S       | 12960000 (150 days)              | a session ends this long after its last use                    |
// | DEMO_PASSWORD       | velmora123                       | password of both demo accounts when the database is seeded     |
// | SEED_SCALE          | 1                                | a new database gets this many times the demo's readings        |
// |                     |                                  | (more meters, longer history; benchmarks of growth)            |
// | LOGIN_MAX_FAILS     | 5                                | failed logins of an account before each try must wait           |
// | LOGIN_MAX_FAILS_IP  | 20                               | the same per client address, across accounts                   |
// | LOGIN_DELAY_S       | 2                                | first wait; it doubles with each further failure               |
// | LOGIN_MAX_DELAY_S   | 900                              | longest wait                                                    |
// | LOGIN_WINDOW_S      | 900                              | failures are forgotten this long after the last one            |
// | LOGIN_MAX_CONCURRENT| 2                                | password checks running at once (others wait their turn)       |
// | SESSION_MAX_CONCURRENT | 6                             | data requests of one session in progress at once (0: no limit) |
// | SESSION_RATE        | 20                               | data requests per second of one session, on average (0: none)  |
// | SESSION_BURST       | 60                               | requests a session may send at once before SESSION_RATE applies |
// | ADDRESS_CONNECTIONS | 20                               | requests of one client address in progress at once (0: no limit) |
// | WS_MAX_PER_SESSION  | 4                                | live-feed sockets of one session (0: no limit)                 |
// | WS_MAX_PER_ADDRESS  | 50                               | live-feed sockets of one client address (0: no limit)          |
// | WS_IDLE_S           | 60                               | a feed socket that answers no ping for this long is closed     |
// | FEED_PROCESSES      | 0                                | child processes that hold and write the feed's sockets (0: none) |
// | UPLOAD_MAX_BYTES    | 10485760                         | largest accepted photo                                          |
// | UPLOAD_MAX_CONCURRENT | 4                              | uploads received at once; more answer 429                      |
// | UPLOAD_COMPANY_MAX_BYTES | 1073741824                  | photos one company may store in total                           |
// | SIM                 | 1 (on)                           | 0 turns the demo data simulator off                            |
// | SIM_INTERVAL_MS     | 20000                            | real time between simulator steps                               |
// | TEST_WRITES         | 0 (off)                          | 1 lets loopback callers add alerts at POST /test/alert (tests)  |
// | COOKIE_SECURE       | auto                             | true, false, or auto (Secure when the request came over https) |
// | COOKIE_SAMESITE     | lax                              | lax, strict or none (none needs https)                          |
// | TRUST_PROXY         | 0                                | 1 when behind a reverse proxy that sets X-Forwarded-*          |
// | TZ_OFFSET_MIN       | config/demo.json tzOffsetMin     | local time of the demo site, minutes east of UTC               |
// | LOG_LEVEL           | info                             | pino level; silent turns logging off                            |
// | ALLOWED_ORIGINS     | https://localhost,capacitor://localhost | app origins on other sites allowed to call (comma-separated) |
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseOrigins } from './auth/origins';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export interface Config {
  host: string;
  port: number;
  /** Folder of velmora.db and uploads/. */
  dataDir: string;
  /** Use an in-memory database instead of DATA_DIR/velmora.db (tests). */
  memoryDb: boolean;
  staticDir: string;
  publicUrl: string;
  tokenKey: string;
  tokenIv: string;
  tokenWindowS: number;
  sessionTtlS: number;
  demoPassword: string;
  /** Times the demo's readings a new database is seeded with: more meters and a longer history. */
  seedScale: number;
  loginMaxFails: number;
  loginMaxFailsIp: number;
  loginWindowS: number;
  loginDelayS: number;
  loginMaxDelayS: number;
  loginMaxConcurrent: number;
  sessionMaxConcurrent: number;
  sessionRate: number;
  sessionBurst: number;
  /** requests of one client address in progress at once (0: no limit) */
  addressConnections: number;
  wsMaxPerSession: number;
  wsMaxPerAddress: number;
  wsIdleS: number;
  /** child processes holding the feed's sockets, so that a message is written by several at once */
  feedProcesses: number;
  uploadMaxBytes: number;
  uploadMaxConcurrent: number;
  uploadCompanyMaxBytes: number;
  sim: boolean;
  simIntervalMs: number;
  /** Serve POST /test/alert to loopback callers: browser tests and benchmarks write alerts through it. */
  testWrites: boolean;
  cookieSecure: 'auto' | boolean;
  cookieSameSite: 'lax' | 'strict' | 'none';
  trustProxy: boolean;
  tzOffsetMin: number;
  logLevel: string;
  /**
   * Origins of app pages on other sites (the native shells, a web build served elsewhere): CORS
   * with credentials and a cross-site session cookie for them; nothing for any other origin.
   */
  allowedOrigins: string[];
  /** Fixed present in milliseconds (tests); unset follows the wall clock. */
  now?: number;
}

interface DemoSettings {
  tokenKey: string;
  tokenIv: string;
  /** the demo company's time zone; the app's build takes the same value */
  tzOffsetMin: number;
}

function demoSettings(): DemoSettings {
  try {
    const raw = JSON.parse(
      readFileSync(resolve(repoRoot, 'config/demo.json'), 'utf8'),
    ) as Partial<DemoSettings>;
    return {
      tokenKey: raw.tokenKey ?? 'VelmoraDemoK3y16',
      tokenIv: raw.tokenIv ?? 'VelmoraDemoIv016',
      tzOffsetMin: raw.tzOffsetMin ?? 480,
    };
  } catch {
    return { tokenKey: 'VelmoraDemoK3y16', tokenIv: 'VelmoraDemoIv016', tzOffsetMin: 480 };
  }
}

function int(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a non-negative integer, got "${raw}"`);
  return n;
}

function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  return !['0', 'false', 'off', 'no'].includes(raw.toLowerCase());
}

export function defaultConfig(): Config {
  const demo = demoSettings();
  return {
    host: '127.0.0.1',
    port: 8080,
    dataDir: resolve(repoRoot, 'server/data'),
    memoryDb: false,
    staticDir: resolve(repoRoot, 'app/dist'),
    publicUrl: '',
    tokenKey: demo.tokenKey,
    tokenIv: demo.tokenIv,
    tokenWindowS: 300,
    sessionTtlS: 150 * 86400,
    demoPassword: 'velmora123',
    seedScale: 1,
    loginMaxFails: 5,
    loginMaxFailsIp: 20,
    loginWindowS: 900,
    loginDelayS: 2,
    loginMaxDelayS: 900,
    loginMaxConcurrent: 2,
    sessionMaxConcurrent: 6,
    sessionRate: 20,
    sessionBurst: 60,
    addressConnections: 20,
    wsMaxPerSession: 4,
    wsMaxPerAddress: 50,
    wsIdleS: 60,
    feedProcesses: 0,
    uploadMaxBytes: 10 * 1024 * 1024,
    uploadMaxConcurrent: 4,
    uploadCompanyMaxBytes: 1024 * 1024 * 1024,
    sim: true,
    simIntervalMs: 20000,
    testWrites: false,
    cookieSecure: 'auto',
    cookieSameSite: 'lax',
    trustProxy: false,
    tzOffsetMin: demo.tzOffsetMin,
    logLevel: 'info',
    allowedOrigins: ['https://localhost', 'capacitor://localhost'],
  };
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const d = defaultConfig();
  const secure = (env.COOKIE_SECURE ?? 'auto').toLowerCase();
  const sameSite = (env.COOKIE_SAMESITE ?? d.cookieSameSite).toLowerCase();
  if (!['lax', 'strict', 'none'].includes(sameSite))
    throw new Error('COOKIE_SAMESITE must be lax, strict or none');
  const cfg: Config = {
    ...d,
    host: env.HOST || d.host,
    port: int(env, 'PORT', d.port),
    dataDir: env.DATA_DIR ? resolve(env.DATA_DIR) : d.dataDir,
    staticDir: env.STATIC_DIR ? resolve(env.STATIC_DIR) : d.staticDir,
    publicUrl: (env.PUBLIC_URL ?? '').replace(/\/+$/, ''),
    tokenKey: env.TOKEN_KEY || d.tokenKey,
    tokenIv: env.TOKEN_IV || d.tokenIv,
    tokenWindowS: int(env, 'TOKEN_WINDOW_S', d.tokenWindowS),
    sessionTtlS: int(env, 'SESSION_TTL_S', d.sessionTtlS),
    demoPassword: env.DEMO_PASSWORD || d.demoPassword,
    seedScale: int(env, 'SEED_SCALE', d.seedScale),
    loginMaxFails: int(env, 'LOGIN_MAX_FAILS', d.loginMaxFails),
    loginMaxFailsIp: int(env, 'LOGIN_MAX_FAILS_IP', d.loginMaxFailsIp),
    loginWindowS: int(env, 'LOGIN_WINDOW_S', d.loginWindowS),
    loginDelayS: int(env, 'LOGIN_DELAY_S', d.loginDelayS),
    loginMaxDelayS: int(env, 'LOGIN_MAX_DELAY_S', d.loginMaxDelayS),
    loginMaxConcurrent: Math.max(1, int(env, 'LOGIN_MAX_CONCURRENT', d.loginMaxConcurrent)),
    sessionMaxConcurrent: int(env, 'SESSION_MAX_CONCURRENT', d.sessionMaxConcurrent),
    sessionRate: int(env, 'SESSION_RATE', d.sessionRate),
    sessionBurst: int(env, 'SESSION_BURST', d.sessionBurst),
    addressConnections: int(env, 'ADDRESS_CONNECTIONS', d.addressConnections),
    wsMaxPerSession: int(env, 'WS_MAX_PER_SESSION', d.wsMaxPerSession),
    wsMaxPerAddress: int(env, 'WS_MAX_PER_ADDRESS', d.wsMaxPerAddress),
    wsIdleS: Math.max(1, int(env, 'WS_IDLE_S', d.wsIdleS)),
    feedProcesses: Math.max(0, int(env, 'FEED_PROCESSES', d.feedProcesses)),
    uploadMaxBytes: int(env, 'UPLOAD_MAX_BYTES', d.uploadMaxBytes),
    uploadMaxConcurrent: Math.max(1, int(env, 'UPLOAD_MAX_CONCURRENT', d.uploadMaxConcurrent)),
    uploadCompanyMaxBytes: int(env, 'UPLOAD_COMPANY_MAX_BYTES', d.uploadCompanyMaxBytes),
    sim: flag(env, 'SIM', d.sim),
    simIntervalMs: int(env, 'SIM_INTERVAL_MS', d.simIntervalMs),
    testWrites: flag(env, 'TEST_WRITES', d.testWrites),
    cookieSecure: secure === 'auto' ? 'auto' : flag(env, 'COOKIE_SECURE', false),
    cookieSameSite: sameSite as Config['cookieSameSite'],
    trustProxy: flag(env, 'TRUST_PROXY', d.trustProxy),
    tzOffsetMin: env.TZ_OFFSET_MIN ? Number(env.TZ_OFFSET_MIN) : d.tzOffsetMin,
    logLevel: env.LOG_LEVEL || d.logLevel,
    allowedOrigins: env.ALLOWED_ORIGINS === undefined ? d.allowedOrigins : parseOrigins(env.ALLOWED_ORIGINS),
  };
  for (const [name, v] of [
    ['TOKEN_KEY', cfg.tokenKey],
    ['TOKEN_IV', cfg.tokenIv],
  ] as const) {
    if (Buffer.byteLength(v, 'utf8') !== 16) throw new Error(`${name} must be 16 bytes`);
  }
  if (cfg.seedScale < 1) throw new Error('SEED_SCALE must be a whole number of at least 1');
  if (!Number.isFinite(cfg.tzOffsetMin)) throw new Error('TZ_OFFSET_MIN must be a number');
  return cfg;
}
