/**
 * The service as `npm start` runs it, plus the benchmark's yardstick: a
 * no-op POST route that takes the batch's body through the same hooks,
 * rate limit, body parsing and schema as POST /batch, and stores nothing:
 * POST /api/v1/bench/noop.
 */
import { BatchBody } from '../../server/routes/schemas.js';
import { serve } from '../../server/process/service.js';

const ANSWER = { results: [{ status: 201 }, { status: 201 }] };

await serve({
  extraRoutes: async (app) => {
    app.post('/bench/noop', { schema: { body: BatchBody } }, async () => ANSWER);
  },
});
