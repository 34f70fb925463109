// Fails the build when the JavaScript loaded at start-up (the entry and what it preloads) exceeds the budget.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET_KB = 120;
const dist = path.resolve('dist');
const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
const scripts = [
  ...html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="([^"]+\.js)"/g),
].map((m) => m[1]);
let total = 0;
for (const src of scripts) {
  const bytes = readFileSync(path.join(dist, src.replace(/^\.?\//, '')));
  const size = gzipSync(bytes, { level: 9 }).length;
  total += size;
  console.log(`${src}: ${(size / 1024).toFixed(1)} KB gzip`);
}
const totalKb = total / 1024;
console.log(`start-up JavaScript: ${totalKb.toFixed(1)} KB gzip (budget ${BUDGET_KB} KB)`);
if (scripts.length === 0) {
  console.error('No start-up scripts found in dist/index.html: the build did not produce the entry.');
  process.exit(1);
}
if (totalKb > BUDGET_KB) {
  console.error(`Start-up JavaScript is over its budget by ${(totalKb - BUDGET_KB).toFixed(1)} KB gzip.`);
  process.exit(1);
}
