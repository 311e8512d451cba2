/*
 * Starts the service and waits for its start-up to finish.
 */
import { serve } from './process/service.js';

await serve();
