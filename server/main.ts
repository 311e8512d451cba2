/*
 * Starts the service; a start that rejects fails the module's loading.
 */
import { serve } from './service.js';

await serve();
