'use strict';
// One record with its mirror copy per request (also the no-op route's body).
const { batchBody } = require('./writes.cjs');

module.exports = (request) => ({ ...request, body: batchBody(1) });
