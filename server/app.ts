import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { loginRoutes, logoutRoutes, requireSession } from './auth/routes.ts';
import type { AppContext } from './context.ts';
import { openDatabase, type Db } from './db/connection.ts';
import { migrate } from './db/migrations.ts';
import { keepJsonBodyText } from './json-body.ts';
import { frameworkErrors, installErrorHandling, schemaMessage } from './errors.ts';
import { bookingRoutes } from './routes/bookings.ts';
import { operatorRoutes } from './routes/operator.ts';
import { tripRoutes } from './routes/trips.ts';
import { resolveSettings, type ServerSettings } from './settings.ts';
import { sqliteStore } from './store/index.ts';
import { systemClock, type Clock } from './time.ts';

export const API_PREFIX = '/api/operator';

export interface BuildOptions {
  /** A database file path (":memory:" for a throwaway one) or an open connection. */
  db: string | Db;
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
  const ctx: AppContext = { store: sqliteStore(db), clock: options.clock ?? systemClock, settings };

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: settings.bodyLimit,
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
  app.decorateRequest('caller', null);
  // The API speaks JSON only; a text body is refused (415) rather than read as a string.
  app.removeContentTypeParser('text/plain');
  keepJsonBodyText(app);
  installErrorHandling(app);

  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/api/')) {
      reply.header('cache-control', 'no-store');
      reply.header('x-content-type-options', 'nosniff');
    }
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
      });
    },
    { prefix: API_PREFIX },
  );

  const indexFile = options.staticDir ? path.join(options.staticDir, 'index.html') : undefined;
  if (options.staticDir) {
    app.register(fastifyStatic, {
      root: path.resolve(options.staticDir),
      cacheControl: false,
      setHeaders: (res, file) => {
        // Built assets carry a content hash in their names and never change; everything else
        // (the page, the service worker, the manifest) is revalidated so a new build is seen.
        const hashed = /[\\/]assets[\\/]/.test(file);
        res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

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

  if (ownsDb) app.addHook('onClose', async () => db.close());
  return app;
}
