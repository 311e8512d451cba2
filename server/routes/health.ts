import type { FastifyInstance } from 'fastify';
import { ApiError } from '../errors.js';
import type { DocumentStore } from '../storage/port.js';

/** 200 when the storage serves (the SQLite writer thread answers, a read succeeds); 503 when it does not. */
export async function healthRoutes(app: FastifyInstance, { store }: { store: DocumentStore }): Promise<void> {
  app.get('/health', { config: { rateLimit: false } }, async (request) => {
    try {
      await store.check();
    } catch (error) {
      request.log.warn({ err: error instanceof ApiError && error.cause ? error.cause : error }, 'health check failed');
      throw error;
    }
    return { status: 'ok' };
  });
}
