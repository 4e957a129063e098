/** Start-up options of the demo engine, from flags and environment variables. */
import { fileURLToPath } from 'node:url';
import { dirname, resolve } from 'node:path';
import { parseHhmm } from './data/calendar';

export const AUTH_METHODS = ['phone_otp', 'google', 'whatsapp_otp', 'email_otp', 'passkey'] as const;
export type AuthMethod = (typeof AUTH_METHODS)[number];

export interface EngineOptions {
  /** TCP port (0 picks a free one). */
  port: number;
  /** Interface to listen on. */
  host: string;
  /** Seed of every generated figure. */
  seed: number;
  /** Sign-in methods that GET /auth/methods offers. */
  methods: AuthMethod[];
  /** Speed of the simulated market clock against the real one; 0 freezes it. */
  timeScale: number;
  /** IST wall-clock time (HH:MM) at which the market clock starts. */
  marketStart: string;
  /** Trading day to simulate (yyyy-mm-dd); by default the latest trading day in IST. */
  day: string | undefined;
  /** Enables the dev-only routes (outbox, faults, reset, clock). */
  dev: boolean;
  /** Lifetime of an access token, seconds. */
  accessTtl: number;
  /** Lifetime of a refresh token, seconds. */
  refreshTtl: number;
  /** host:port of the Firebase Auth emulator; without it phone sign-in answers not_configured. */
  firebaseEmulator: string | undefined;
  /** Firebase project id the emulator runs (demo-kestrova). */
  firebaseProject: string;
  /** Origins (besides the engine's own) allowed to call the API from a browser. */
  cors: string[];
  /** Directory of the built app served at /; null serves no app. */
  dist: string | null;
  /** Origins the app page may connect to besides its own (another engine); the emulator is added itself. */
  connect: string[];
  /** With --dev, Host names answered besides this machine's own (localhost, its addresses, its name). */
  allowedHosts: string[];
  /** Accounts one client address may create an hour. */
  maxAccounts: number;
  /** Seconds an account that has no way to sign in (no identity, no passkey) is kept. */
  unclaimedTtl: number;
  /** Sign-in codes one client address may ask for an hour (all identities together). */
  maxCodes: number;
  /** Sign-in codes the engine sends an hour, in all. */
  maxCodesTotal: number;
  /** Live streams open at once per session; a new one past it ends the oldest. */
  maxStreams: number;
  /** Visitor live streams open at once per client address; a new one past it ends the oldest. */
  maxVisitorStreams: number;
  /** Interval between keep-alive comments on the live stream, ms. */
  keepAliveMs: number;
  /** Interval at which the engine looks at the market clock, ms. */
  tickMs: number;
  /** The real clock (tests inject their own). */
  now: () => number;
  /** Where the engine writes its lines (the codes it "sends", start-up). */
  log: (line: string) => void;
}

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export function defaultOptions(): EngineOptions {
  return {
    port: 8080,
    host: '127.0.0.1',
    seed: 7,
    methods: ['whatsapp_otp', 'email_otp', 'passkey'],
    timeScale: 1,
    marketStart: '11:00',
    day: undefined,
    dev: false,
    accessTtl: 900,
    refreshTtl: 30 * 86_400,
    firebaseEmulator: undefined,
    firebaseProject: 'demo-kestrova',
    cors: ['http://127.0.0.1:5173', 'http://localhost:5173'],
    dist: resolve(ROOT, 'dist'),
    connect: [],
    allowedHosts: [],
    maxAccounts: 30,
    unclaimedTtl: 86_400,
    maxCodes: 60,
    maxCodesTotal: 600,
    maxStreams: 4,
    maxVisitorStreams: 16,
    keepAliveMs: 15_000,
    tickMs: 1_000,
    now: () => Date.now(),
    log: (line) => console.log(line),
  };
}

export class OptionError extends Error {}

function int(name: string, v: string, min: number, max: number): number {
  if (!/^\d+$/.test(v) || Number(v) < min || Number(v) > max) throw new OptionError(`${name} must be a whole number from ${min} to ${max}`);
  return Number(v);
}

function origins(flag: string, v: string): string[] {
  const out = list(v);
  for (const o of out) {
    let ok = false;
    try {
      ok = new URL(o).origin === o;
    } catch {
      ok = false;
    }
    if (!ok) throw new OptionError(`${flag}: ${o} is not an origin like http://host:port`);
  }
  return out;
}

function list(v: string): string[] {
  return v
    .split(',')
    .map((x) => x.trim())
    .filter((x) => x !== '');
}

const HELP = `Kestrova demo engine

  tsx engine/main.ts [options]

  --port N              port (KESTROVA_PORT, default 8080)
  --host H              interface (KESTROVA_HOST, default 127.0.0.1)
  --seed N              seed of the generated data (KESTROVA_SEED, default 7)
  --methods a,b         sign-in methods offered: phone_otp, google, whatsapp_otp, email_otp, passkey
                        (KESTROVA_METHODS, default whatsapp_otp,email_otp,passkey; phone_otp is added
                        when a Firebase emulator is set)
  --time-scale X        market clock speed, 0 freezes it (KESTROVA_TIME_SCALE, default 1)
  --market-start HH:MM  IST time the market clock starts at (KESTROVA_MARKET_START, default 11:00)
  --day YYYY-MM-DD      trading day to simulate (KESTROVA_DAY, default the latest trading day)
  --dev                 enable the dev-only routes (KESTROVA_DEV=1)
  --access-ttl S        access-token lifetime in seconds (KESTROVA_ACCESS_TTL, default 900)
  --refresh-ttl S       refresh-token lifetime in seconds (KESTROVA_REFRESH_TTL, default 2592000)
  --firebase-emulator H host:port of the Firebase Auth emulator (FIREBASE_AUTH_EMULATOR_HOST)
  --firebase-project P  its project id (KESTROVA_FIREBASE_PROJECT, default demo-kestrova)
  --cors o1,o2          other origins allowed to call the API (KESTROVA_CORS,
                        default http://127.0.0.1:5173,http://localhost:5173)
  --dist DIR            built app to serve at / (KESTROVA_DIST, default dist)
  --connect o1,o2       other origins the app page may connect to, e.g. another engine (KESTROVA_CONNECT)
  --allowed-hosts h1,h2 with --dev, Host names answered besides this machine's own (KESTROVA_ALLOWED_HOSTS)
  --max-accounts N      accounts one client address may create an hour (KESTROVA_MAX_ACCOUNTS, default 30)
  --unclaimed-ttl S     seconds an account with no way to sign in is kept (KESTROVA_UNCLAIMED_TTL, default 86400)
  --max-codes N         sign-in codes one client address may ask for an hour (KESTROVA_MAX_CODES, default 60)
  --max-codes-total N   sign-in codes sent an hour in all (KESTROVA_MAX_CODES_TOTAL, default 600)
  --max-streams N       live streams open at once per session (KESTROVA_MAX_STREAMS, default 4)
  --max-visitor-streams N
                        visitor live streams open at once per client address (KESTROVA_MAX_VISITOR_STREAMS,
                        default 16)
  --help                this text
`;

export function helpText(): string {
  return HELP;
}

/** Options from flags (which win) and the environment. Throws OptionError on a bad value. */
export function parseOptions(argv: readonly string[], env: NodeJS.ProcessEnv): Partial<EngineOptions> & { help?: boolean } {
  const raw = new Map<string, string>();
  const fromEnv: [string, string][] = [
    ['port', 'KESTROVA_PORT'],
    ['host', 'KESTROVA_HOST'],
    ['seed', 'KESTROVA_SEED'],
    ['methods', 'KESTROVA_METHODS'],
    ['time-scale', 'KESTROVA_TIME_SCALE'],
    ['market-start', 'KESTROVA_MARKET_START'],
    ['day', 'KESTROVA_DAY'],
    ['access-ttl', 'KESTROVA_ACCESS_TTL'],
    ['refresh-ttl', 'KESTROVA_REFRESH_TTL'],
    ['firebase-emulator', 'FIREBASE_AUTH_EMULATOR_HOST'],
    ['firebase-project', 'KESTROVA_FIREBASE_PROJECT'],
    ['cors', 'KESTROVA_CORS'],
    ['dist', 'KESTROVA_DIST'],
    ['connect', 'KESTROVA_CONNECT'],
    ['allowed-hosts', 'KESTROVA_ALLOWED_HOSTS'],
    ['max-accounts', 'KESTROVA_MAX_ACCOUNTS'],
    ['unclaimed-ttl', 'KESTROVA_UNCLAIMED_TTL'],
    ['max-codes', 'KESTROVA_MAX_CODES'],
    ['max-codes-total', 'KESTROVA_MAX_CODES_TOTAL'],
    ['max-streams', 'KESTROVA_MAX_STREAMS'],
    ['max-visitor-streams', 'KESTROVA_MAX_VISITOR_STREAMS'],
  ];
  for (const [name, key] of fromEnv) {
    const v = env[key];
    if (v !== undefined && v !== '') raw.set(name, v);
  }
  if (env.KESTROVA_DEV === '1' || env.KESTROVA_DEV === 'true') raw.set('dev', '');
  const known = new Set([...fromEnv.map(([n]) => n), 'dev', 'help']);
  for (let k = 0; k < argv.length; k++) {
    const arg = argv[k] ?? '';
    if (!arg.startsWith('--')) throw new OptionError(`unexpected argument ${arg}`);
    let name = arg.slice(2);
    let value: string | undefined;
    const eq = name.indexOf('=');
    if (eq >= 0) {
      value = name.slice(eq + 1);
      name = name.slice(0, eq);
    }
    if (!known.has(name)) throw new OptionError(`unknown option --${name}`);
    if (name === 'dev' || name === 'help') {
      raw.set(name, '');
      continue;
    }
    if (value === undefined) {
      value = argv[++k];
      if (value === undefined) throw new OptionError(`--${name} needs a value`);
    }
    raw.set(name, value);
  }
  const out: Partial<EngineOptions> & { help?: boolean } = {};
  if (raw.has('help')) out.help = true;
  const v = (n: string) => raw.get(n);
  if (v('port') !== undefined) out.port = int('--port', v('port') as string, 0, 65535);
  if (v('host') !== undefined) out.host = v('host') as string;
  if (v('seed') !== undefined) out.seed = int('--seed', v('seed') as string, 0, 2 ** 31 - 1);
  if (v('methods') !== undefined) {
    const methods = list(v('methods') as string);
    for (const m of methods) {
      if (!(AUTH_METHODS as readonly string[]).includes(m)) throw new OptionError(`unknown sign-in method ${m}`);
    }
    out.methods = methods as AuthMethod[];
  }
  if (v('time-scale') !== undefined) {
    const s = Number(v('time-scale'));
    if (!Number.isFinite(s) || s < 0 || s > 10_000) throw new OptionError('--time-scale must be a number from 0 to 10000');
    out.timeScale = s;
  }
  if (v('market-start') !== undefined) {
    if (parseHhmm(v('market-start') as string) === null) throw new OptionError('--market-start must be HH:MM');
    out.marketStart = v('market-start') as string;
  }
  if (v('day') !== undefined) {
    const d = v('day') as string;
    if (!/^\d{4}-\d{2}-\d{2}$/.test(d) || Number.isNaN(Date.parse(`${d}T00:00:00Z`))) throw new OptionError('--day must be YYYY-MM-DD');
    out.day = d;
  }
  if (raw.has('dev')) out.dev = true;
  if (v('access-ttl') !== undefined) out.accessTtl = int('--access-ttl', v('access-ttl') as string, 1, 86_400 * 30);
  if (v('refresh-ttl') !== undefined) out.refreshTtl = int('--refresh-ttl', v('refresh-ttl') as string, 1, 86_400 * 365);
  if (v('firebase-emulator') !== undefined) {
    const h = v('firebase-emulator') as string;
    if (!/^[A-Za-z0-9.-]+:\d{1,5}$/.test(h)) throw new OptionError('--firebase-emulator must be host:port');
    out.firebaseEmulator = h;
  }
  if (v('firebase-project') !== undefined) out.firebaseProject = v('firebase-project') as string;
  if (v('cors') !== undefined) out.cors = origins('--cors', v('cors') as string);
  if (v('connect') !== undefined) out.connect = origins('--connect', v('connect') as string);
  if (v('allowed-hosts') !== undefined) {
    const hosts = list(v('allowed-hosts') as string).map((h) => h.toLowerCase());
    for (const h of hosts) if (!/^[a-z0-9.-]+$|^\[[0-9a-f:.]+\]$/.test(h)) throw new OptionError(`--allowed-hosts: ${h} is not a host name`);
    out.allowedHosts = hosts;
  }
  if (v('dist') !== undefined) out.dist = resolve(v('dist') as string);
  const counts: [string, 'maxAccounts' | 'unclaimedTtl' | 'maxCodes' | 'maxCodesTotal' | 'maxStreams' | 'maxVisitorStreams', number][] = [
    ['max-accounts', 'maxAccounts', 1_000_000],
    ['unclaimed-ttl', 'unclaimedTtl', 86_400 * 365],
    ['max-codes', 'maxCodes', 1_000_000],
    ['max-codes-total', 'maxCodesTotal', 1_000_000],
    ['max-streams', 'maxStreams', 1_000],
    ['max-visitor-streams', 'maxVisitorStreams', 1_000],
  ];
  for (const [flag, key, max] of counts) {
    const value = v(flag);
    if (value !== undefined) out[key] = int(`--${flag}`, value, 1, max);
  }
  return out;
}

/** Fills in defaults; adds phone_otp when an emulator is configured and no method list was given. */
export function resolveOptions(partial: Partial<EngineOptions> = {}): EngineOptions {
  const o = { ...defaultOptions(), ...partial };
  if (partial.methods === undefined && o.firebaseEmulator && !o.methods.includes('phone_otp')) {
    o.methods = ['phone_otp', ...o.methods];
  }
  return o;
}
