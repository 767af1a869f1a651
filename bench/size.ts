import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { build, type InlineConfig, type PluginOption, type Rollup } from 'vite';

/** Builds `root` with its own vite config into `outDir`; returns the emitted chunks and assets. */
export async function viteBuild(
  root: string,
  outDir: string,
  rollupOptions?: NonNullable<InlineConfig['build']>['rollupOptions'],
  plugins: PluginOption[] = [],
): Promise<Rollup.OutputBundle> {
  const result = await build({ root, plugins, build: { outDir, emptyOutDir: true, rollupOptions }, logLevel: 'warn' });
  const outputs = Array.isArray(result) ? result : [result];
  const bundle: Rollup.OutputBundle = {};
  for (const output of outputs) {
    if (!('output' in output)) throw new Error('vite build started a watcher instead of building');
    for (const item of output.output) bundle[item.fileName] = item;
  }
  return bundle;
}

/** The scripts and styles `index.html` names (entry and preloads). */
function upFrontFiles(outDir: string, pattern: RegExp): string[] {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  return [...html.matchAll(pattern)].map(([, path]) => join(outDir, path as string));
}

/** Bytes of the scripts and styles `index.html` names, as their brotli copies (the file itself where none). */
export function upFrontBrotli(outDir: string): number {
  let total = 0;
  for (const file of upFrontFiles(outDir, /(?:src|href)="\/([^"]+\.(?:js|css))"/g))
    total += statSync(existsSync(`${file}.br`) ? `${file}.br` : file).size;
  return total;
}

/** Raw bytes of the scripts `index.html` names: what the engine parses and compiles before the screen. */
export function upFrontScriptBytes(outDir: string): number {
  let total = 0;
  for (const file of upFrontFiles(outDir, /(?:src|href)="\/([^"]+\.js)"/g)) total += statSync(file).size;
  return total;
}
