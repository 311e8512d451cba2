// The JavaScript and CSS the first screen loads, gzipped, against the budget.
//   npm run size        (builds the app first when needed)
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

const BUDGET_BYTES = 60 * 1024;
const html = readFileSync('app/dist/index.html', 'utf8');
const files = [...html.matchAll(/<(?:script[^>]*\bsrc|link[^>]*\bhref)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
let total = 0;
// Preact's debug layer (the development build) registers itself with its devtools hook.
const DEBUG_MARK = 'attachPreact';
const withDebug = [];
for (const file of files) {
  const text = readFileSync(`app/dist${file}`);
  if (text.includes(DEBUG_MARK)) withDebug.push(file);
  const size = gzipSync(text, { level: 9 }).length;
  total += size;
  console.log(`${(size / 1024).toFixed(1).padStart(7)} KB  ${file}`);
}
console.log(`${(total / 1024).toFixed(1).padStart(7)} KB  first screen, gzip (budget ${BUDGET_BYTES / 1024} KB)`);
if (total > BUDGET_BYTES) {
  console.error('over the size budget');
  process.exit(1);
}
if (withDebug.length > 0) {
  console.error(`a development build: preact's debug layer is in ${withDebug.join(', ')}`);
  process.exit(1);
}
