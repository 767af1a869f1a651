import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Text-like files worth compressing; fonts and pictures carry their own compression. */
const COMPRESSIBLE = /\.(m?js|css|html|svg|json|wasm|txt|xml|webmanifest)$/i;
/** Below this a compressed copy saves less than its own headers cost. */
const MIN_BYTES = 1024;

async function* filesIn(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesIn(path);
    else if (entry.isFile()) yield path;
  }
}

async function compressFile(path) {
  if ((await stat(path)).size < MIN_BYTES) return;
  const body = await readFile(path);
  const [br, gzipped] = await Promise.all([
    brotli(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
    gz(body, { level: 9 }),
  ]);
  // A copy that is not smaller would only cost a disk read more.
  if (br.length < body.length) await writeFile(`${path}.br`, br);
  if (gzipped.length < body.length) await writeFile(`${path}.gz`, gzipped);
}

/** Writes `<file>.br` and `<file>.gz` beside every text-like file of a folder. */
export async function precompressFolder(dir) {
  const jobs = [];
  for await (const path of filesIn(dir)) if (COMPRESSIBLE.test(path)) jobs.push(compressFile(path));
  await Promise.all(jobs);
}

/** Vite plugin: after a build, the output folder gets brotli and gzip copies for content negotiation. */
export function precompress() {
  let outDir = '';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      // A failed build leaves no folder behind; its own error is the one to report.
      if (await stat(outDir).catch(() => null)) await precompressFolder(outDir);
    },
  };
}
