import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Rollup } from 'vite';

export interface InitialSize {
  js: number;
  css: number;
  jsFiles: string[];
  cssFiles: string[];
}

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

function attr(tag: string, name: string): string | undefined {
  return new RegExp(`\\s${name}\\s*=\\s*["']([^"']+)["']`, 'i').exec(tag)?.[1];
}

/** Files index.html asks for before any script runs: scripts, modulepreloads and stylesheets. */
function referencedByHtml(html: string): string[] {
  const files: string[] = [];
  for (const [tag] of html.matchAll(/<(script|link)\b[^>]*>/gi)) {
    const isScript = /^<script/i.test(tag);
    const rel = attr(tag, 'rel')?.toLowerCase();
    const url = isScript
      ? attr(tag, 'src')
      : rel === 'stylesheet' || rel === 'modulepreload'
        ? attr(tag, 'href')
        : undefined;
    if (url && !/^[a-z]+:/i.test(url) && !url.startsWith('//'))
      files.push(url.replace(/^\.?\//, '').split(/[?#]/)[0] ?? '');
  }
  return files;
}

/**
 * Gzip size of what the first load fetches: what index.html references, plus the static imports of those
 * scripts and the CSS Vite attaches to them (lazily imported chunks are left out).
 */
export function initialSize(outDir: string, bundle: Rollup.OutputBundle): InitialSize {
  const pending = referencedByHtml(readFileSync(join(outDir, 'index.html'), 'utf8'));
  const seen = new Set<string>();
  while (pending.length > 0) {
    const file = pending.pop() as string;
    if (seen.has(file)) continue;
    seen.add(file);
    const item = bundle[file];
    if (item?.type === 'chunk') {
      pending.push(...item.imports);
      pending.push(...(item.viteMetadata?.importedCss ?? []));
    }
  }
  const files = [...seen].sort();
  const gz = (file: string) => gzipSync(readFileSync(join(outDir, file))).length;
  const jsFiles = files.filter((f) => /\.m?js$/.test(f));
  const cssFiles = files.filter((f) => f.endsWith('.css'));
  return {
    js: jsFiles.reduce((sum, f) => sum + gz(f), 0),
    css: cssFiles.reduce((sum, f) => sum + gz(f), 0),
    jsFiles,
    cssFiles,
  };
}
