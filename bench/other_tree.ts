import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readlinkSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The files of git revision `ref` of `repo`, unpacked under `parent`, with `node_modules` linked to the
 * repository's own packages except its workspaces, which point into the copy: a build there is the build
 * of that revision, and no worktree is touched.
 */
export function treeOf(repo: string, ref: string, parent: string): string {
  const dir = join(parent, `tree-${ref.replace(/[^\w.-]+/g, '_')}`);
  mkdirSync(dir, { recursive: true });
  const archive = execFileSync('git', ['archive', '--format=tar', ref], { cwd: repo, maxBuffer: 1 << 30 });
  execFileSync('tar', ['-x', '-C', dir], { input: archive });
  const modules = join(repo, 'node_modules');
  const linked = join(dir, 'node_modules');
  mkdirSync(linked);
  for (const name of readdirSync(modules)) {
    if (name === '@carrymate') continue;
    symlinkSync(join(modules, name), join(linked, name));
  }
  mkdirSync(join(linked, '@carrymate'));
  // Workspace links are relative, so the same link inside the copy leads to the copy's workspace.
  for (const name of readdirSync(join(modules, '@carrymate')))
    symlinkSync(readlinkSync(join(modules, '@carrymate', name)), join(linked, '@carrymate', name));
  return dir;
}
