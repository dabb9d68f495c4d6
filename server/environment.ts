import path from 'node:path';
import { phoneDigits } from './phone.ts';
import { defaultSettings } from './settings.ts';

/** What `npm start` reads from the environment (see server/README.md), checked before anything starts. */
export interface StartConfig {
  host: string;
  port: number;
  dataDir: string;
  demo: { phone: string; password: string };
  second: { phone: string; password: string };
  tokenTtlMs: number;
  logLevel: string;
  /** Fastify's trustProxy: false, true, a hop count, or the proxies' addresses. */
  trustProxy: boolean | number | string;
  maxConnections: number;
  requestTimeoutMs: number;
}

/** A setting that cannot work; its message says which and why. */
export class SettingError extends Error {}

/** A token must outlive a shift, and its expiry must stay a date a client can read. */
const MAX_TTL_HOURS = 24 * 366;
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
/** Addresses and CIDR ranges: digits, hex letters, dots, colons and one slash. */
const PROXY_ADDRESS = /^[0-9A-Fa-f:.]+(\/[0-9]{1,3})?$/;

export function readEnvironment(env: NodeJS.ProcessEnv, root: string): StartConfig {
  const defaults: Record<string, string> = {
    HOST: '127.0.0.1',
    PORT: '8080',
    DATA_DIR: path.join(root, 'data'),
    DEMO_PHONE: '9876543210',
    DEMO_PASSWORD: 'kaveri@123',
    SECOND_PHONE: '9123456780',
    SECOND_PASSWORD: 'konkan@123',
    TOKEN_TTL_HOURS: String(defaultSettings.tokenTtlMs / 3_600_000),
    LOG_LEVEL: 'warn',
    TRUST_PROXY: 'false',
    MAX_CONNECTIONS: String(defaultSettings.maxConnections),
    REQUEST_TIMEOUT_SECONDS: String(defaultSettings.requestTimeoutMs / 1000),
  };
  const setting = (name: string) => env[name]?.trim() || defaults[name];
  const refuse = (name: string, rule: string): never => {
    throw new SettingError(`${name} must be ${rule}, not "${env[name]}".`);
  };

  const port = Number(setting('PORT'));
  if (!Number.isInteger(port) || port < 0 || port > 65535) refuse('PORT', 'a port number');
  const ttlHours = Number(setting('TOKEN_TTL_HOURS'));
  if (!(ttlHours > 0 && ttlHours <= MAX_TTL_HOURS)) {
    refuse('TOKEN_TTL_HOURS', `a positive number of hours, at most ${MAX_TTL_HOURS}`);
  }
  const login = (phone: string, password: string) => {
    const value = { phone: setting(phone), password: setting(password) };
    if (phoneDigits(value.phone).length < 10) {
      throw new SettingError(`${phone} must have at least 10 digits, not "${value.phone}".`);
    }
    return value;
  };
  const maxConnections = Number(setting('MAX_CONNECTIONS'));
  if (!Number.isInteger(maxConnections) || maxConnections < 1)
    refuse('MAX_CONNECTIONS', 'a whole number of at least 1');
  const requestTimeoutMs = Number(setting('REQUEST_TIMEOUT_SECONDS')) * 1000;
  // The headers' own limit is part of the request's, so the request's cannot be shorter.
  if (!(requestTimeoutMs >= defaultSettings.headersTimeoutMs && requestTimeoutMs <= 3_600_000))
    refuse(
      'REQUEST_TIMEOUT_SECONDS',
      `a number from ${defaultSettings.headersTimeoutMs / 1000} to 3600`,
    );
  const logLevel = setting('LOG_LEVEL');
  if (!LOG_LEVELS.includes(logLevel)) refuse('LOG_LEVEL', `one of ${LOG_LEVELS.join(', ')}`);

  return {
    host: setting('HOST'),
    port,
    dataDir: path.resolve(setting('DATA_DIR')),
    demo: login('DEMO_PHONE', 'DEMO_PASSWORD'),
    second: login('SECOND_PHONE', 'SECOND_PASSWORD'),
    tokenTtlMs: ttlHours * 3_600_000,
    logLevel,
    trustProxy: trustProxy(setting('TRUST_PROXY'), refuse),
    maxConnections,
    requestTimeoutMs,
  };
}

/**
 * "false" (the default: the client is the connection's peer), "true" (the left-most address of
 * X-Forwarded-For), a number of proxy hops, or the proxies' addresses and ranges, comma separated.
 */
function trustProxy(text: string, refuse: (name: string, rule: string) => never) {
  if (text === 'false') return false;
  if (text === 'true') return true;
  if (/^[0-9]+$/.test(text)) return Number(text);
  const list = text.split(',').map((a) => a.trim());
  if (list.every((a) => PROXY_ADDRESS.test(a))) return list.join(',');
  return refuse('TRUST_PROXY', 'true, false, a number of hops or proxy addresses');
}
