import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import helmet from 'helmet';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { API_PREFIX } from '../common/api.js';
import { ADS } from '../common/collections.js';
import type { Config } from './config.js';
import { ApiError, RETRY_AFTER_SECONDS } from './errors.js';
import { appFiles, loadIndex, type AppFiles } from './page.js';
import { documentRoutes } from './routes/documents.js';
import { healthRoutes } from './routes/health.js';
import type { DocumentStore } from './storage/port.js';

/** Pictures the server itself serves, so a fresh database shows an advertisement carousel. */
export const STARTER_AD_URLS = ['/ads/ad-1.svg', '/ads/ad-2.svg', '/ads/ad-3.svg'];

export interface AppOptions {
  config: Config;
  store: DocumentStore;
  /** Logger settings; false for tests. */
  logger?: boolean | object;
  /** Where the app's files are; the built app by default. */
  files?: AppFiles;
}

export async function buildApp({ config, store, logger, files = appFiles() }: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger ?? { level: config.LOG_LEVEL },
    // Request lines name user names, which open an owner's records: they stay out of the log.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: config.BODY_LIMIT_BYTES,
    // Slow or stalled clients are answered 408 and closed; Node checks the
    // open requests every connectionsCheckingInterval, so that is kept small.
    requestTimeout: config.REQUEST_TIMEOUT_MS,
    http: {
      requestTimeout: config.REQUEST_TIMEOUT_MS,
      connectionsCheckingInterval: Math.min(1000, Math.floor(config.REQUEST_TIMEOUT_MS / 4)),
    },
    // Collection names carry user names, percent-encoded Arabic triples their length.
    routerOptions: { maxParamLength: 4000 },
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false } },
  });

  app.server.maxConnections = config.MAX_CONNECTIONS;

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      const retryAfter = RETRY_AFTER_SECONDS[error.code];
      if (retryAfter !== undefined) reply.header('retry-after', String(retryAfter));
      return reply.code(error.status).send(error.toJSON());
    }
    const status = (error as FastifyError).statusCode ?? 500;
    if ((error as FastifyError).validation) return reply.code(400).send({ error: `request ${error.message}`, code: 'INVALID_REQUEST' });
    if (status === 413) return reply.code(413).send({ error: error.message, code: 'TOO_LARGE' });
    if (status >= 400 && status < 500) return reply.code(status).send({ error: error.message, code: 'INVALID_REQUEST' });
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: 'internal error', code: 'INTERNAL' });
  });
  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({ error: `no route ${request.method} ${request.url.split('?')[0]}`, code: 'NOT_FOUND' }),
  );

  // Helmet's middleware is built once here: its Fastify wrapper rebuilds it on
  // every request, which halved the throughput of the lightest routes.
  const securityHeaders = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'"],
        imgSrc: ["'self'", 'https:'],
        fontSrc: ["'self'"],
        connectSrc: ["'self'"],
        manifestSrc: ["'self'"],
        workerSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    // Phones on the local network reach the service over plain http.
    strictTransportSecurity: false,
  });
  app.addHook('onRequest', (request, reply, done) => securityHeaders(request.raw, reply.raw, (error?: unknown) => done(error as Error | undefined)));

  if (config.RATE_LIMIT_MAX > 0) {
    await app.register(rateLimit, {
      max: config.RATE_LIMIT_MAX,
      timeWindow: config.RATE_LIMIT_WINDOW_MS,
      errorResponseBuilder: (_req, context) =>
        new ApiError('RATE_LIMITED', `too many requests; try again in ${Math.ceil(context.ttl / 1000)} s`),
    });
  }

  await app.register(healthRoutes, { prefix: API_PREFIX, store });
  await app.register(documentRoutes, { prefix: API_PREFIX, store, maxBatchWrites: config.MAX_BATCH_WRITES });

  const index = loadIndex(config, files.indexFile);
  const sendIndex = async (_req: unknown, reply: FastifyReply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(index);
  app.get('/', sendIndex);
  app.get('/index.html', sendIndex);
  await app.register(fastifyStatic, { root: files.staticRoot, index: false, wildcard: true });

  await store.seedDocument(ADS, config.ADS_DOCUMENT_ID, { urls: STARTER_AD_URLS });
  return app;
}
