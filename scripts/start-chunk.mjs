/**
 * A signed-in start always shows the same screens (the frame, its first tab, that tab's map), yet split
 * by screen their code comes in dozens of small chunks, one round trip each on a slow network. This
 * gathers everything those screens import, and the first screen does not, into one chunk: other screens
 * that share a part of it find it already loaded. Rollup's `onlyExplicitManualChunks` keeps what the
 * first screen shares with it on the first screen. A library that imports all its parts in one module
 * (say, every component) would make each part look imported by the first screen: `unused` names those
 * imports, and the build fails if the first screen came to import the start's chunk after all.
 *
 * @param {{ name: string; roots: readonly string[]; unused?: (importer: string, imported: string) => boolean }} options
 *   the chunk's name; the start's screens, as paths relative to the build root; imports the first screen
 *   never uses
 * @returns {{ manualChunks: import('rollup').GetManualChunk; plugin: import('vite').Plugin }}
 */
export function startChunk({ name, roots, unused = () => false }) {
  let members = null;
  return {
    manualChunks: (id, { getModuleIds, getModuleInfo }) => {
      members ??= gather(roots, [...getModuleIds()], getModuleInfo, unused);
      return members.has(id) ? name : undefined;
    },
    plugin: {
      name: 'start-chunk',
      generateBundle(_, bundle) {
        const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
        const start = chunks.find((chunk) => chunk.name === name);
        for (const entry of chunks.filter((chunk) => chunk.isEntry))
          if (start && entry.imports.includes(start.fileName))
            this.error(`start-chunk: the first screen imports ${start.fileName}; some import named unused is used`);
      },
    },
  };
}

/** What the roots import, directly or not, that the entry does not. */
function gather(roots, ids, getModuleInfo, unused) {
  const closure = (from, skip) => {
    const seen = new Set();
    const queue = [...from];
    while (queue.length) {
      const id = queue.pop();
      if (seen.has(id)) continue;
      seen.add(id);
      queue.push(...(getModuleInfo(id)?.importedIds ?? []).filter((imported) => !skip(id, imported)));
    }
    return seen;
  };
  const normalised = ids.map((id) => [id, id.replaceAll('\\', '/')]);
  const rootIds = roots.map((root) => {
    const match = normalised.find(([, path]) => path.endsWith(`/${root}`));
    if (!match) throw new Error(`start-chunk: ${root} is not part of the build`);
    return match[0];
  });
  const first = closure(
    ids.filter((id) => getModuleInfo(id)?.isEntry),
    unused,
  );
  return new Set([...closure(rootIds, unused)].filter((id) => !first.has(id)));
}
