// `npm run bench:lighthouse`: Lighthouse's mobile preset (simulated slow 4G and 4× CPU) on the
// shipped production build served by `vite preview`, with the development back end in this
// process as its server. A first visit (empty storage) and a repeat visit (the same profile, so
// the service worker and the caches it filled stay). Prints one JSON summary per visit; CI does
// not run it.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { startDevServer } from '../devserver/server';
import { CHROMIUM_ARGS, findChromium } from '../scripts/find_chromium';
import { buildAndServe } from './prod_build';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', () => r()));
  const port = (probe.address() as AddressInfo).port;
  await new Promise<void>((r) => probe.close(() => r()));
  return port;
}

interface NetworkRequest {
  url: string;
  resourceType?: string;
  transferSize?: number;
  mimeType?: string;
}

type Lhr =
  Awaited<ReturnType<typeof lighthouse>> extends infer R ? (R extends { lhr: infer L } ? L : never) : never;

const kB = (n: number) => Math.round(n / 100) / 10;

/** The figures of one visit. */
function summary(lhr: Lhr) {
  const audit = (id: string) => lhr.audits[id];
  const ms = (id: string) => {
    const v = audit(id)?.numericValue;
    return v == null ? null : Math.round(v);
  };
  const requests = ((audit('network-requests')?.details as { items?: NetworkRequest[] } | undefined)?.items ??
    []) as NetworkRequest[];
  const byType: Record<string, { requests: number; kB: number }> = {};
  for (const r of requests) {
    const type = r.resourceType ?? 'Other';
    byType[type] ??= { requests: 0, kB: 0 };
    byType[type].requests++;
    byType[type].kB += (r.transferSize ?? 0) / 1000;
  }
  for (const t of Object.values(byType)) t.kB = Math.round(t.kB * 10) / 10;
  const fonts = requests.filter((r) => r.resourceType === 'Font');
  const total = requests.reduce((n, r) => n + (r.transferSize ?? 0), 0);
  // Video as the player fetches it: a media element's requests, and hls.js's playlists and
  // segments (XHR or fetch to Lighthouse).
  const isVideo = (r: NetworkRequest) =>
    r.resourceType === 'Media' || /^(video|audio)\/|mpegurl$/i.test(r.mimeType ?? '');
  const media = requests.filter(isVideo).reduce((n, r) => n + (r.transferSize ?? 0), 0);
  return {
    performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    firstContentfulPaintMs: ms('first-contentful-paint'),
    largestContentfulPaintMs: ms('largest-contentful-paint'),
    totalBlockingTimeMs: ms('total-blocking-time'),
    speedIndexMs: ms('speed-index'),
    cumulativeLayoutShift: audit('cumulative-layout-shift')?.numericValue ?? null,
    transferredKB: kB(total),
    transferredBeforeVideoKB: kB(total - media),
    byType,
    fontFiles: {
      count: fonts.length,
      kB: kB(fonts.reduce((n, r) => n + (r.transferSize ?? 0), 0)),
      files: fonts.map((r) => `${new URL(r.url).pathname} ${kB(r.transferSize ?? 0)} kB`),
    },
    mainThreadMs: Object.fromEntries(
      (
        ((audit('mainthread-work-breakdown')?.details as { items?: { group: string; duration: number }[] })
          ?.items ?? []) as { group: string; duration: number }[]
      ).map((i) => [i.group, Math.round(i.duration)]),
    ),
    longTasksMs: (
      ((audit('long-tasks')?.details as { items?: { duration: number }[] })?.items ?? []) as {
        duration: number;
      }[]
    )
      .map((t) => Math.round(t.duration))
      .slice(0, 5),
    runWarnings: lhr.runWarnings,
  };
}

async function main(): Promise<void> {
  const dev = await startDevServer({ port: 0 });
  const app = await buildAndServe(ROOT, dev.url, await freePort(), { harness: false });
  const profile = mkdtempSync(join(tmpdir(), 'reelnest-lighthouse-'));
  const chrome = await launch({
    chromePath: findChromium(),
    port: await freePort(),
    userDataDir: profile,
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      ...CHROMIUM_ARGS.filter((f) => !f.startsWith('--autoplay')),
    ],
  });
  try {
    const print = (name: string, figures: unknown) =>
      console.log(JSON.stringify({ [name]: figures }, null, 2));
    print('build', {
      served: 'shipped production build by vite preview',
      app: app.url,
      lighthouse: '12.2.3',
    });
    const url = `${app.url}/`;
    const flags = {
      port: chrome.port,
      output: 'json' as const,
      logLevel: 'error' as const,
      onlyCategories: ['performance'],
    };
    // `LIGHTHOUSE_OUT=dir`: each visit's whole report as JSON, to read its audits.
    const out = process.env.LIGHTHOUSE_OUT;
    const keep = (name: string, lhr: Lhr) => {
      if (out) writeFileSync(join(out, `${name}.json`), JSON.stringify(lhr));
    };
    const first = await lighthouse(url, flags);
    if (!first) throw new Error('Lighthouse gave no result');
    keep('first_visit', first.lhr);
    print('firstVisit', summary(first.lhr));
    // The same profile without a storage reset: what a returning user's phone holds.
    const repeat = await lighthouse(url, { ...flags, disableStorageReset: true });
    if (!repeat) throw new Error('Lighthouse gave no result');
    keep('repeat_visit', repeat.lhr);
    print('repeatVisit', summary(repeat.lhr));
  } finally {
    await chrome.kill();
    rmSync(profile, { recursive: true, force: true });
    await app.close();
    await dev.close();
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
