import { Type, type Static } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { isIP } from 'node:net';

/**
 * The service's settings: one schema with defaults, each read from the
 * environment variable of the same name.
 */
export const ConfigSchema = Type.Object({
  HOST: Type.String({ default: '127.0.0.1' }),
  PORT: Type.Integer({ minimum: 0, maximum: 65535, default: 8080 }),
  /** postgres://… selects PostgreSQL; unset keeps the embedded SQLite file. */
  DATABASE_URL: Type.String({ default: '' }),
  SQLITE_FILE: Type.String({ default: 'data/records.sqlite' }),
  /** The folder of the service's own dated copies of the SQLite file; empty takes none. */
  BACKUP_DIR: Type.String({ default: '' }),
  BACKUP_EVERY_HOURS: Type.Integer({ minimum: 1, maximum: 8760, default: 24 }),
  /** How many copies stay in BACKUP_DIR; the oldest beyond them are removed. */
  BACKUP_KEEP: Type.Integer({ minimum: 1, default: 7 }),
  /** Id of the one advertisement document in "UrlsForInfo". */
  ADS_DOCUMENT_ID: Type.String({ pattern: '^[A-Za-z0-9]{20}$', default: 'AdsPictures000000001' }),
  DEVELOPER_CONTACT: Type.String({ default: 'developer@example.com' }),
  /** VAPID public key for push subscriptions; empty means the app asks for none. */
  PUSH_PUBLIC_KEY: Type.String({ default: '' }),
  /** Requests per client address per window; 0 switches the limit off. */
  RATE_LIMIT_MAX: Type.Integer({ minimum: 0, default: 3000 }),
  RATE_LIMIT_WINDOW_MS: Type.Integer({ minimum: 1000, default: 60_000 }),
  BODY_LIMIT_BYTES: Type.Integer({ minimum: 1024, default: 1_048_576 }),
  /**
   * The body limit of the batch route alone: one settlement of 10,000 records (the most it closes), written as one
   * batch with its mirror copies, is about 1.4 MiB; the default leaves room for long amounts and rates.
   */
  BATCH_BODY_LIMIT_BYTES: Type.Integer({ minimum: 1024, default: 4_194_304 }),
  MAX_BATCH_WRITES: Type.Integer({ minimum: 2, default: 1000 }),
  /** A request whose headers and body have not all arrived by then is answered 408 and closed. */
  REQUEST_TIMEOUT_MS: Type.Integer({ minimum: 1000, default: 30_000 }),
  /** Most open client sockets; a connection beyond them is closed at once. */
  MAX_CONNECTIONS: Type.Integer({ minimum: 1, default: 10_000 }),
  /**
   * On SIGTERM, how long the requests under way get to finish; those still
   * under way then are answered 503 STORAGE_UNAVAILABLE and the process exits.
   */
  SHUTDOWN_TIMEOUT_MS: Type.Integer({ minimum: 100, default: 10_000 }),
  /**
   * On SIGTERM, how long the port stays open (counted inside
   * SHUTDOWN_TIMEOUT_MS) while readiness fails, so that a load balancer has
   * noticed before connections are refused: the shipped HAProxy
   * configuration's checks (every 500 ms, one failure) with a margin.
   */
  DRAIN_DELAY_MS: Type.Integer({ minimum: 0, default: 1500 }),
  /** Server processes sharing the port; more than one only on PostgreSQL. */
  WORKERS: Type.Integer({ minimum: 1, maximum: 64, default: 1 }),
  /** PEM certificate and private key: both set serve HTTPS (HTTP/1.1), neither plain HTTP. */
  TLS_CERT_FILE: Type.String({ default: '' }),
  TLS_KEY_FILE: Type.String({ default: '' }),
  /**
   * The reverse proxies in front of the service, as addresses or subnets
   * (CIDR), comma-separated; empty trusts none. The client address is then
   * the nearest address in X-Forwarded-For that is not one of them.
   */
  TRUST_PROXY: Type.String({ default: '' }),
  LOG_LEVEL: Type.Union(
    ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].map((l) => Type.Literal(l)),
    { default: 'info' },
  ),
});

export type Config = Static<typeof ConfigSchema>;

/** Settings from an environment (process.env by default) and overrides; throws naming a bad setting. */
export function loadConfig(env: Record<string, string | undefined> = process.env, overrides: Partial<Config> = {}): Config {
  const raw: Record<string, unknown> = {};
  for (const key of Object.keys(ConfigSchema.properties)) {
    const value = env[key];
    if (value !== undefined && value !== '') raw[key] = value;
  }
  const converted = Value.Convert(ConfigSchema, Value.Default(ConfigSchema, raw));
  const merged = { ...(converted as object), ...overrides };
  const firstError = Value.Errors(ConfigSchema, merged).First();
  if (firstError) throw new Error(`setting ${firstError.path.slice(1)}: ${firstError.message}`);
  const config = merged as Config;
  if (Boolean(config.TLS_CERT_FILE) !== Boolean(config.TLS_KEY_FILE)) {
    throw new Error('settings TLS_CERT_FILE and TLS_KEY_FILE: set both (HTTPS) or neither (plain HTTP)');
  }
  trustedProxies(config);
  // A shutdown timeout set short before the delay existed keeps working: the default delay takes half of it.
  const delaySet = (env.DRAIN_DELAY_MS !== undefined && env.DRAIN_DELAY_MS !== '') || overrides.DRAIN_DELAY_MS !== undefined;
  if (!delaySet && config.DRAIN_DELAY_MS >= config.SHUTDOWN_TIMEOUT_MS) config.DRAIN_DELAY_MS = Math.floor(config.SHUTDOWN_TIMEOUT_MS / 2);
  if (config.DRAIN_DELAY_MS >= config.SHUTDOWN_TIMEOUT_MS) {
    throw new Error(
      `setting DRAIN_DELAY_MS: ${config.DRAIN_DELAY_MS} ms is counted inside SHUTDOWN_TIMEOUT_MS (${config.SHUTDOWN_TIMEOUT_MS} ms) and must be shorter, leaving the requests under way time to finish`,
    );
  }
  if (config.WORKERS > 1 && !config.DATABASE_URL) {
    throw new Error(
      `setting WORKERS: ${config.WORKERS} processes need PostgreSQL (DATABASE_URL); on SQLite the service is one process, whose writer thread is the file's only writer`,
    );
  }
  if (config.BACKUP_DIR && config.DATABASE_URL) {
    throw new Error(
      'setting BACKUP_DIR: the service copies only its SQLite file; back PostgreSQL up with pg_dump on a schedule (README, "Backups")',
    );
  }
  return config;
}

/**
 * TRUST_PROXY as a list for the framework's trustProxy. Only named
 * addresses and subnets: trusting every hop would let any client choose the
 * address the rate limit counts.
 */
export function trustedProxies(config: Pick<Config, 'TRUST_PROXY'>): string[] {
  const entries = config.TRUST_PROXY.split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of entries) {
    if (!isAddressOrSubnet(entry)) {
      throw new Error(
        `setting TRUST_PROXY: "${entry}" is not an IP address or subnet (CIDR); name the reverse proxies in front of the service, such as 127.0.0.1 or 10.0.0.0/8 (no catch-all like "true" or "*", and no subnet wider than a /8)`,
      );
    }
  }
  return entries;
}

const SHORTEST_PROXY_PREFIX = 8;

function isAddressOrSubnet(entry: string): boolean {
  const [address, bits, ...rest] = entry.split('/');
  if (rest.length > 0 || !address) return false;
  const family = isIP(address);
  if (family === 0) return false;
  if (bits === undefined) return true;
  if (!/^[0-9]{1,3}$/.test(bits)) return false;
  const allowed = family === 4 ? 32 : 128;
  // A short prefix is a catch-all by another name (0.0.0.0/1 and 128.0.0.0/1 are every address):
  // no network of proxies is wider than a /8.
  return Number(bits) >= SHORTEST_PROXY_PREFIX && Number(bits) <= allowed;
}
