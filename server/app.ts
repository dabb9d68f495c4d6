import fs from 'node:fs';
import path from 'node:path';
import fastifyCompress from '@fastify/compress';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { loginRoutes, logoutRoutes, requireSession } from './auth/routes.ts';
import type { AppContext } from './context.ts';
import { checkpointInBackground } from './db/checkpoints.ts';
import { openDatabase, type Db } from './db/connection.ts';
import type { WriteGate } from './db/write-gate.ts';
import { migrate } from './db/migrations.ts';
import { keepJsonBodyText } from './json-body.ts';
import { frameworkErrors, installErrorHandling, schemaMessage } from './errors.ts';
import { indexUnsearched, mergeSearchIndex } from './domain/search.ts';
import { sweepHere, sweepSaleKeysInBackground } from './domain/sale-keys.ts';
import { startSaleThread } from './domain/sale-thread.ts';
import { bookingRoutes } from './routes/bookings.ts';
import { shiftRoutes } from './routes/shifts.ts';
import { operatorRoutes } from './routes/operator.ts';
import { tripRoutes } from './routes/trips.ts';
import { installSecurityHeaders } from './security-headers.ts';
import { resolveSettings, type ServerSettings } from './settings.ts';
import { serveBuiltFiles } from './static-files.ts';
import { sqliteStore } from './store/index.ts';
import { systemClock, type Clock } from './time.ts';

export const API_PREFIX = '/api/operator';

export interface BuildOptions {
  /** A database file path (":memory:" for a throwaway one) or an open connection. */
  db: string | Db;
  /**
   * For an open connection to a file: copy its write-ahead log back from a worker thread, as
   * is always done for a file opened here (tests that pass a connection leave it to SQLite).
   */
  backgroundCheckpoints?: boolean;
  /**
   * For an open connection to a file: write counter sales from a thread of their own (see
   * domain/sale-thread.ts), as is always done for a file opened here.
   */
  saleThread?: boolean;
  /** The gate the sale thread shares with this thread's writes (one of its own when absent). */
  writeGate?: WriteGate;
  /** The one clock behind every time-dependent rule. */
  clock?: Clock;
  settings?: Partial<ServerSettings>;
  /** The built app (its index.html is the fallback page); no static files when absent. */
  staticDir?: string;
  logger?: FastifyServerOptions['logger'];
}

/** A hop count believes that many proxies in front of us, as proxy-addr counts them. */
const proxyTrust = (trust: ServerSettings['trustProxy']) => {
  if (typeof trust !== 'number') return trust;
  return (_address: string, hop: number) => hop < trust;
};

export function buildServer(options: BuildOptions): FastifyInstance {
  const ownsDb = typeof options.db === 'string';
  const db = typeof options.db === 'string' ? openDatabase(options.db) : options.db;
  if (!ownsDb) migrate(db);
  const settings = resolveSettings(options.settings);
  const clock = options.clock ?? systemClock;
  const checkpoints = (ownsDb || options.backgroundCheckpoints === true) && !db.memory;
  const saleThread =
    (ownsDb || options.saleThread === true) && !db.memory
      ? startSaleThread({
          file: db.name,
          settings,
          clock,
          backgroundCheckpoints: checkpoints,
          gate: options.writeGate,
        })
      : null;
  const ctx: AppContext = {
    store: sqliteStore(db),
    clock,
    settings,
    sales: saleThread?.sell,
    gate: saleThread?.gate,
  };
  // Bookings written before the search index existed, or by the seed, become searchable.
  indexUnsearched(ctx.store);
  mergeSearchIndex(ctx.store);

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: settings.bodyLimit,
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      // Node looks for requests past their time-out at this interval (30 s unless told).
      connectionsCheckingInterval: Math.min(
        1000,
        Math.ceil(Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs) / 4),
      ),
    },
    // Behind a proxy every client would share its address; TRUST_PROXY names the proxies to believe.
    trustProxy: proxyTrust(settings.trustProxy),
    ajv: {
      // Bodies are taken as sent: "34" is not an age, and unknown members are dropped.
      customOptions: {
        coerceTypes: false,
        removeAdditional: true,
        useDefaults: true,
        allErrors: false,
      },
    },
    schemaErrorFormatter: (errors, dataVar) => new Error(schemaMessage(errors, dataVar)),
    frameworkErrors,
  });
  app.server.maxConnections = settings.maxConnections;
  app.server.maxHeadersCount = settings.maxHeadersCount;
  app.decorateRequest('caller', null);
  // The API speaks JSON only; a text body is refused (415) rather than read as a string.
  app.removeContentTypeParser('text/plain');
  keepJsonBodyText(app);
  installErrorHandling(app);
  installSecurityHeaders(app);
  // Answers of 1 KiB and more go out compressed when the client takes it; the built files have
  // their variants made at build time, which this leaves as they are.
  app.register(fastifyCompress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });

  // A plain callback rather than an async hook: every answer passes here, and a promise per
  // answer is work for nothing.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
    done(null, payload);
  });

  app.register(
    async (api) => {
      loginRoutes(api, ctx);
      api.register(async (secured) => {
        secured.addHook('onRequest', requireSession(ctx));
        logoutRoutes(secured, ctx);
        operatorRoutes(secured, ctx);
        tripRoutes(secured, ctx);
        bookingRoutes(secured, ctx);
        shiftRoutes(secured, ctx);
      });
    },
    { prefix: API_PREFIX },
  );

  const indexFile = options.staticDir ? path.join(options.staticDir, 'index.html') : undefined;
  if (options.staticDir) serveBuiltFiles(app, options.staticDir);

  app.setNotFoundHandler((request, reply) => {
    const isApi = request.url === '/api' || request.url.startsWith('/api/');
    if (
      !isApi &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      indexFile &&
      fs.existsSync(indexFile)
    ) {
      return reply.sendFile('index.html');
    }
    return reply.status(404).send({ message: 'Not found' });
  });

  // The server answers once the sale thread is there to write; a thread that cannot open the
  // database stops the start.
  if (saleThread) app.addHook('onReady', () => saleThread.ready);
  const stopCheckpoints = checkpoints ? checkpointInBackground(db, db.name) : null;
  // Expired sale keys are swept where the sales are written, in the batches' turns.
  const keySweeps = sweepSaleKeysInBackground({
    clock,
    settings,
    sweep: saleThread?.sweepSaleKeys ?? sweepHere(ctx),
  });
  app.addHook('onClose', async () => {
    await keySweeps.stop();
    // The sales in flight are answered (their requests are still open) before anything closes.
    await saleThread?.close();
    await stopCheckpoints?.();
    if (ownsDb) db.close();
  });
  return app;
}
