import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { build, type InlineConfig, type Rollup } from 'vite';

/** Builds `root` with its own vite config into `outDir`; returns the emitted chunks and assets. */
export async function viteBuild(
  root: string,
  outDir: string,
  rollupOptions?: NonNullable<InlineConfig['build']>['rollupOptions'],
): Promise<Rollup.OutputBundle> {
  const result = await build({ root, build: { outDir, emptyOutDir: true, rollupOptions }, logLevel: 'warn' });
  const outputs = Array.isArray(result) ? result : [result];
  const bundle: Rollup.OutputBundle = {};
  for (const output of outputs) {
    if (!('output' in output)) throw new Error('vite build started a watcher instead of building');
    for (const item of output.output) bundle[item.fileName] = item;
  }
  return bundle;
}

/** Bytes of the scripts and styles `index.html` names, as their brotli copies (the file itself where none). */
export function upFrontBrotli(outDir: string): number {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  let total = 0;
  for (const [, path] of html.matchAll(/(?:src|href)="\/([^"]+\.(?:js|css))"/g)) {
    const file = join(outDir, path as string);
    total += statSync(existsSync(`${file}.br`) ? `${file}.br` : file).size;
  }
  return total;
}
