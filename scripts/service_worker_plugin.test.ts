import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { built_files, service_worker_source } from './service_worker_plugin';

let dir: string;

/**
 * The path is relative to dir, and missing parent folders are made first, so nested names such as
 * audio/tune.wav work. An existing file is overwritten, which the version test uses to change
 * content without changing the list.
 */
function write(file: string, content: string | Buffer): void {
  fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
  fs.writeFileSync(path.join(dir, file), content);
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-sw-'));
  write('index.html', '<!doctype html><title>app</title>');
  write('assets/index-abc.js', 'console.log(1)');
  write('assets/index-abc.js.map', '{}');
  // Byte i has the value i, from 0 to 99, so the bytes of a range response show which part of the
  // file they were cut from.
  write('audio/tune.wav', Buffer.from(Array.from({ length: 100 }, (_, i) => i)));
  // A worker left by an earlier build: were it listed, the worker would keep itself and its
  // version would depend on its own previous text.
  write('sw.js', 'old worker');
});

afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the list of kept files', () => {
  it('holds every built file but the source maps and the worker itself, sorted', () => {
    expect(built_files(dir)).toEqual(['assets/index-abc.js', 'audio/tune.wav', 'index.html']);
  });

  it('gets a new version when any file changes, and keeps it when nothing does', () => {
    // The source is generated again at each call, so the test compares fresh reads of the folder.
    // A missing VERSION line gives the same fallback twice, and the last expectation then fails.
    const version = (): string => /const VERSION = "(\w+)"/.exec(service_worker_source(dir))?.[1] ?? '';
    const first = version();
    expect(version()).toBe(first);
    write('audio/tune.wav', 'another tune');
    expect(version()).not.toBe(first);
  });
});

/** The worker in a sandbox, with a store of caches and a network that counts what reaches it. */
function load_worker() {
  // Holds one listener per event type, enough for a worker that registers a single handler for
  // each.
  const listeners = new Map<string, (event: unknown) => void>();
  const stores = new Map<string, Map<string, Response>>();
  const network: string[] = [];
  const caches = {
    // Opening a name again gives the same store, so what install puts in is found by later fetch
    // events.
    open: async (name: string) => {
      const store = stores.get(name) ?? new Map<string, Response>();
      stores.set(name, store);
      return {
        addAll: async (requests: Request[]) => {
          for (const request of requests) {
            // The URL is mapped back to the built file: /app/audio/tune.wav becomes audio/tune.wav
            // under dir. A listed file that is not on disk throws here and makes the install fail.
            const file = new URL(request.url).pathname.replace('/app/', '');
            store.set(request.url, new Response(fs.readFileSync(path.join(dir, file))));
          }
        },
        // A response body can be read only once, so a clone goes out and the stored one stays
        // readable. The worker's ignoreSearch option is not modelled; lookups still match because
        // from_cache builds its address from a path without a query.
        match: async (url: string) => store.get(url)?.clone(),
      };
    },
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
  };
  let skipped = false;
  let claimed = false;
  const self = {
    registration: { scope: 'https://game.example/app/' },
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
    skipWaiting: () => {
      skipped = true;
    },
    clients: {
      claim: async () => {
        claimed = true;
      },
    },
  };
  const fetch = async (request: { url: string }) => {
    network.push(request.url);
    return new Response('from the network');
  };
  // A new context has the language's own globals but no web ones, so the classes the worker uses
  // are passed in. The script runs synchronously, and its listeners are registered when this call
  // returns.
  vm.runInNewContext(service_worker_source(dir), { self, caches, fetch, URL, Request, Response, Headers });

  // Fires one event and settles what the handler handed over. The result is undefined when
  // respondWith was not called, which is how a test sees that the worker left a request to the
  // browser.
  async function run(type: string, extra: Record<string, unknown> = {}): Promise<Response | undefined> {
    let waited: Promise<unknown> = Promise.resolve();
    let answer: Promise<Response> | undefined;
    listeners.get(type)?.({
      ...extra,
      waitUntil: (promise: Promise<unknown>) => {
        waited = promise;
      },
      respondWith: (response: Promise<Response>) => {
        answer = response;
      },
    });
    // Waiting here means that install has filled the cache before the test goes on, and that a
    // rejected waitUntil promise fails the test.
    await waited;
    return answer ? await answer : undefined;
  }
  // what the worker reads of a request: its address, method, mode and headers
  const fetch_event = (
    url: string,
    init: { method?: string; mode?: string; headers?: Record<string, string> } = {},
  ) =>
    run('fetch', {
      request: {
        url,
        method: init.method ?? 'GET',
        mode: init.mode ?? 'cors',
        headers: new Headers(init.headers),
      },
    });
  // The two flags are given as functions because they change later; plain properties would hold
  // the false they had at this moment.
  return { run, fetch_event, stores, network, skipped: () => skipped, claimed: () => claimed };
}

describe('the service worker', () => {
  it('keeps a whole version at install and drops the older ones when it takes over', async () => {
    const worker = load_worker();
    worker.stores.set('velmora-old', new Map());
    worker.stores.set('someone-else', new Map());
    await worker.run('install');
    // The test does not know the version, so the new cache is found as the one with the app's
    // prefix that was not seeded above.
    const [kept] = [...worker.stores.entries()].filter(
      ([name]) => name.startsWith('velmora-') && name !== 'velmora-old',
    );
    expect([...kept[1].keys()].sort()).toEqual([
      'https://game.example/app/assets/index-abc.js',
      'https://game.example/app/audio/tune.wav',
      'https://game.example/app/index.html',
    ]);
    await worker.run('activate');
    // The cache without the velmora- prefix must survive, since other code on the same origin may
    // own it.
    expect([...worker.stores.keys()].sort()).toEqual([kept[0], 'someone-else'].sort());
    expect(worker.claimed()).toBe(true);
  });

  it('answers the app and its files from what it keeps, with no network', async () => {
    const worker = load_worker();
    await worker.run('install');
    // No kept file has the path /app/; it is the navigate mode that makes the worker answer with
    // index.html.
    const page = await worker.fetch_event('https://game.example/app/?test_hooks=1', { mode: 'navigate' });
    expect(await page?.text()).toContain('<title>app</title>');
    const script = await worker.fetch_event('https://game.example/app/assets/index-abc.js?v=2');
    expect(await script?.text()).toBe('console.log(1)');
    expect(worker.network).toEqual([]);
  });

  // Ends are inclusive and the file has 100 bytes. For bytes=-5 the start is 100 - 5 = 95 and the
  // end 99; for bytes=95-500 the end is cut from 500 to 99.
  it.each([
    ['bytes=10-19', 10, 19],
    ['bytes=90-', 90, 99],
    ['bytes=-5', 95, 99],
    ['bytes=95-500', 95, 99],
  ])('cuts the asked range %s out of a kept sound', async (range, start, end) => {
    const worker = load_worker();
    await worker.run('install');
    const response = await worker.fetch_event('https://game.example/app/audio/tune.wav', {
      headers: { range },
    });
    expect(response?.status).toBe(206);
    expect(response?.headers.get('content-range')).toBe(`bytes ${start}-${end}/100`);
    expect([...new Uint8Array(await response!.arrayBuffer())]).toEqual(
      Array.from({ length: end - start + 1 }, (_, i) => start + i),
    );
  });

  // Each row stops at a different point of the fetch handler or its list: a same-origin path
  // outside the app, an app path not in FILES, a method other than GET, and a foreign origin with
  // a kept path.
  it.each([
    ['a request to the game server', 'https://game.example/update_table.php', 'GET'],
    ['a file it does not keep', 'https://game.example/app/data/notes.txt', 'GET'],
    ['a form sent by POST', 'https://game.example/app/index.html', 'POST'],
    ['another site', 'https://elsewhere.example/app/index.html', 'GET'],
  ])('leaves %s to the network', async (_name, url, method) => {
    const worker = load_worker();
    await worker.run('install');
    expect(await worker.fetch_event(url, { method })).toBeUndefined();
  });

  it('takes over only when the page asks it to', async () => {
    const worker = load_worker();
    await worker.run('message', { data: 'hello' });
    expect(worker.skipped()).toBe(false);
    await worker.run('message', { data: 'skip_waiting' });
    expect(worker.skipped()).toBe(true);
  });
});
