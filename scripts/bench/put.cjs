'use strict';
// One record by PUT, without its mirror copy.
const { OWNER, fields, newId } = require('./writes.cjs');

const body = JSON.stringify({ fields });
module.exports = (request) => ({ ...request, path: `/api/v1/documents/${encodeURIComponent(`Yomiat:${OWNER}`)}/${newId()}`, body });
