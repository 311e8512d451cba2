'use strict';
// Eight records with their mirror copies per request: what the outbox sends when batches wait together.
const { batchBody } = require('./writes.cjs');

module.exports = (request) => ({ ...request, body: batchBody(8) });
