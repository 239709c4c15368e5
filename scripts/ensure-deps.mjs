// Installs the npm dependencies when they are missing or older than the lock file, so that a fresh
// clone needs nothing but Node and npm before `npm start` or `npm test`.
import { execSync } from 'node:child_process';
import fs from 'node:fs';

const lock = 'package-lock.json';
const marker = 'node_modules/.package-lock.json';
const stale =
  !fs.existsSync(marker) ||
  (fs.existsSync(lock) && fs.statSync(lock).mtimeMs > fs.statSync(marker).mtimeMs + 1000);
if (stale) {
  const command = fs.existsSync(lock) ? 'npm ci --no-audit --no-fund' : 'npm install --no-audit --no-fund';
  console.log(`installing dependencies: ${command}`);
  execSync(command, { stdio: 'inherit' });
}
