'use strict';
// Request bodies for the server benchmark's load threads. autocannon's
// worker threads `require` their request hooks, so these are CommonJS.
const { randomInt } = require('node:crypto');

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const OWNER = 'Bench';
const fields = { UserName: OWNER, time: '2026-12-19-10:05', status: 2, zoneName: 'written', name: 'عامل' };

/** A fresh id as the app makes them: 20 letters and digits. */
function newId() {
  let id = '';
  for (let i = 0; i < 20; i++) id += ALPHABET[randomInt(62)];
  return id;
}

/** A batch of `records` daily wages, each with its mirror copy, as the app sends them. */
function batchBody(records) {
  const writes = [];
  for (let i = 0; i < records; i++) {
    const id = newId();
    writes.push({ op: 'create', collection: `Yomiat:${OWNER}`, id, fields });
    writes.push({ op: 'create', collection: `Yomiat2:${OWNER}`, id: newId(), fields, mirrorOf: id });
  }
  return JSON.stringify({ writes });
}

module.exports = { OWNER, fields, newId, batchBody };
