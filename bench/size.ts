import { build, type Rollup } from 'vite';

/** Builds `root` with its own vite config into `outDir`; returns the emitted chunks and assets. */
export async function viteBuild(root: string, outDir: string): Promise<Rollup.OutputBundle> {
  const result = await build({ root, build: { outDir, emptyOutDir: true }, logLevel: 'warn' });
  const outputs = Array.isArray(result) ? result : [result];
  const bundle: Rollup.OutputBundle = {};
  for (const output of outputs) {
    if (!('output' in output)) throw new Error('vite build started a watcher instead of building');
    for (const item of output.output) bundle[item.fileName] = item;
  }
  return bundle;
}
