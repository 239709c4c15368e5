// The app's first-screen budget: the JavaScript and CSS that index.html loads, gzipped.
// Run after `npm run build`: node bench/app_size.mjs
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const dist = path.resolve('dist');
const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
const files = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
const budget_js = 60 * 1024;
let js = 0;
for (const file of files) {
  const bytes = fs.readFileSync(path.join(dist, file));
  const gzipped = zlib.gzipSync(bytes, { level: 9 }).length;
  if (file.endsWith('.js')) js += gzipped;
  console.log(
    `${file.padEnd(40)} ${String(bytes.length).padStart(8)} B  gzip ${String(gzipped).padStart(7)} B`,
  );
}
console.log(`first-screen JavaScript, gzipped: ${(js / 1024).toFixed(1)} KB (budget ${budget_js / 1024} KB)`);
process.exitCode = js <= budget_js ? 0 : 1;
