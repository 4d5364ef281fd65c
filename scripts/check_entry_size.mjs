// The first-load budget: builds the app (production mode, with a manifest) and fails when the entry
// chunk and everything it imports statically (its script and style) exceed ENTRY_BUDGET_KB gzipped.
// Chunks loaded with import() do not count: they arrive behind their routes or in idle time.
import { readFileSync } from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const ENTRY_BUDGET_KB = 150;
const KB = 1000;

const outDir = mkdtempSync(join(tmpdir(), 'entry-size-'));
// The shipped build: the harness pages only come with VITE_HARNESS=1 (the bench's build).
delete process.env.VITE_HARNESS;
try {
  await build({ logLevel: 'warn', build: { outDir, manifest: true, emptyOutDir: true } });
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8'));
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
  if (!entryKey) throw new Error('no entry in the build manifest');

  const gz = (file) => gzipSync(readFileSync(join(outDir, file))).length;
  const initial = new Set();
  const walk = (key) => {
    const chunk = manifest[key];
    if (initial.has(chunk.file)) return;
    initial.add(chunk.file);
    for (const css of chunk.css ?? []) initial.add(css);
    for (const k of chunk.imports ?? []) walk(k);
  };
  walk(entryKey);

  const all = new Set();
  for (const c of Object.values(manifest)) {
    all.add(c.file);
    for (const css of c.css ?? []) all.add(css);
  }
  const sum = (files) => [...files].reduce((n, f) => n + gz(f), 0);
  const initialBytes = sum(initial);
  const totalBytes = sum([...all].filter((f) => /\.(js|css)$/.test(f)));
  const kb = (n) => (n / KB).toFixed(1);
  console.log(`first load: ${kb(initialBytes)} kB gzipped (budget ${ENTRY_BUDGET_KB} kB) in ${[...initial].join(', ')}`);
  console.log(`all script and style: ${kb(totalBytes)} kB gzipped`);
  const harness = Object.keys(manifest).filter((k) => k.startsWith('src/harness/'));
  if (harness.length > 0) {
    console.error(`The shipped build holds harness pages: ${harness.join(', ')}`);
    process.exitCode = 1;
  }
  if (initialBytes > ENTRY_BUDGET_KB * KB) {
    console.error(
      `The first load is over its budget by ${kb(initialBytes - ENTRY_BUDGET_KB * KB)} kB: load the new code ` +
        'behind its route or on first use (import()), or make room.',
    );
    process.exitCode = 1;
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
