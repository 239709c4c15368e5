/**
 * Writes the service worker into the built app: the list of every built file and a version made from
 * their contents, in front of scripts/sw_template.js. A build that changes any file gets a new version.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const template = fileURLToPath(new URL('./sw_template.js', import.meta.url));

/** Every file of the built app, relative to it, with forward slashes; source maps and the worker stay out. */
export function built_files(dir: string): string[] {
  const files: string[] = [];
  const walk = (sub: string): void => {
    for (const entry of fs.readdirSync(path.join(dir, sub), { withFileTypes: true })) {
      const relative = sub ? `${sub}/${entry.name}` : entry.name;
      if (entry.isDirectory()) walk(relative);
      else if (!relative.endsWith('.map') && relative !== 'sw.js') files.push(relative);
    }
  };
  walk('');
  return files.sort();
}

export function service_worker_source(dir: string): string {
  const files = built_files(dir);
  const hash = crypto.createHash('sha256');
  for (const file of files) {
    hash.update(file);
    hash.update(fs.readFileSync(path.join(dir, file)));
  }
  const version = hash.digest('hex').slice(0, 16);
  return [
    `const VERSION = ${JSON.stringify(version)};`,
    `const FILES = ${JSON.stringify(files, null, 2)};`,
    '',
    fs.readFileSync(template, 'utf8'),
  ].join('\n');
}

export function service_worker_plugin(): Plugin {
  let out_dir = '';
  return {
    name: 'velmora-service-worker',
    apply: 'build',
    configResolved(config) {
      out_dir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      fs.writeFileSync(path.join(out_dir, 'sw.js'), service_worker_source(out_dir));
    },
  };
}
