/**
 * A signed-in start always shows the same screens (the frame, its first tab, that tab's map), yet split
 * by screen their code comes in dozens of small chunks, one round trip each on a slow network. This
 * gathers everything those screens import, and the first screen does not, into two chunks: what only they
 * use, and what screens loaded later use too (those fetch that one, not the first). Rollup's `onlyExplicitManualChunks` keeps what the
 * first screen shares with it on the first screen. A library that imports all its parts in one module
 * (say, every component) would make each part look imported by the first screen: `unused` names those
 * imports, and the build fails if the first screen came to import the start's chunk after all.
 *
 * `index.html` also gets a small script that, where the app left `hint` in local storage at an address
 * of `addresses`, starts loading the chunk, its styles and its imports beside the first screen's script
 * instead of after it, and the addresses the app listed under `fetches` (what the start fetched the time
 * before), which the app's own `fetch` calls then take.
 *
 * @param {{ name: string; roots: readonly string[]; hint: string; fetches: string; addresses: readonly string[]; unused?: (importer: string, imported: string) => boolean }} options
 *   the chunk's name; the start's screens, as paths relative to the build root; the local-storage key the
 *   app sets while signed in; the key of its list of addresses to fetch early; the addresses a signed-in
 *   start shows the roots at; imports the first screen never uses
 * @returns {{ manualChunks: import('rollup').GetManualChunk; plugin: import('vite').Plugin }}
 */
export function startChunk({ name, roots, hint, fetches, addresses, unused = () => false }) {
  const shared = `${name}-shared`;
  let members = null;
  /** The hint script for a finished bundle, named by what it holds. */
  const hintOf = (bundle) => {
    const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
    const start = chunks.find((chunk) => chunk.name === name);
    if (!start) return null;
    const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
    const importsOf = (files) => {
      const seen = new Set();
      const queue = [...files];
      while (queue.length) {
        const file = queue.pop();
        if (seen.has(file)) continue;
        seen.add(file);
        queue.push(...(byFile.get(file)?.imports ?? []));
      }
      return seen;
    };
    // What the entry loads is on its way already; everything else the start imports, at any depth, is asked for at once.
    const loaded = importsOf(chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName));
    const scripts = [...importsOf([start.fileName])].filter((file) => !loaded.has(file));
    const styles = [...new Set(scripts.flatMap((file) => [...(byFile.get(file)?.viteMetadata?.importedCss ?? [])]))];
    const source = hintScript(scripts, styles, { hint, fetches, addresses });
    return { fileName: `assets/${name}-hint-${hash(source)}.js`, source };
  };
  return {
    manualChunks: (id, { getModuleIds, getModuleInfo }) => {
      members ??= gather(roots, [...getModuleIds()], getModuleInfo, unused);
      return members.start.has(id) ? name : members.shared.has(id) ? shared : undefined;
    },
    plugin: {
      name: 'start-chunk',
      generateBundle(_, bundle) {
        const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
        const own = chunks.filter((chunk) => chunk.name === name || chunk.name === shared).map((c) => c.fileName);
        for (const entry of chunks.filter((chunk) => chunk.isEntry))
          for (const file of own)
            if (entry.imports.includes(file))
              this.error(`start-chunk: the first screen imports ${file}; some import named unused is used`);
        const script = hintOf(bundle);
        if (script) this.emitFile({ type: 'asset', fileName: script.fileName, source: script.source });
      },
      transformIndexHtml: {
        order: 'post',
        handler(html, { bundle }) {
          const script = bundle && hintOf(bundle);
          if (!script) return html;
          return {
            html,
            tags: [{ tag: 'script', attrs: { async: true, src: `/${script.fileName}` }, injectTo: 'head' }],
          };
        },
      },
    },
  };
}

/** The hint script: plain, so that it runs as soon as it arrives. */
function hintScript(scripts, styles, { hint, fetches, addresses }) {
  const links = [
    ...scripts.map((file) => ['modulepreload', `/${file}`, '']),
    ...styles.map((file) => ['preload', `/${file}`, 'style']),
  ];
  return `(function () {
  function add(rel, href, as) {
    var element = document.createElement('link');
    element.rel = rel;
    element.href = href;
    if (as) element.as = as;
    element.crossOrigin = 'anonymous';
    document.head.appendChild(element);
  }
  try {
    if (localStorage.getItem(${JSON.stringify(hint)}) === null) return;
    if (${JSON.stringify(addresses)}.indexOf(location.pathname) < 0) return;
    ${JSON.stringify(links)}.forEach(function (link) {
      add(link[0], link[1], link[2]);
    });
    var early = JSON.parse(localStorage.getItem(${JSON.stringify(fetches)}) || '[]');
    if (Array.isArray(early))
      early.slice(0, 16).forEach(function (href) {
        if (typeof href === 'string' && /^https?:\\/\\//.test(href)) add('preload', href, 'fetch');
      });
  } catch (error) {
    // Without storage, or with a damaged list, the start loads as it would without the hint.
  }
})();
`;
}

function hash(text) {
  let value = 5381;
  for (let i = 0; i < text.length; i++) value = ((value * 33) ^ text.charCodeAt(i)) >>> 0;
  return value.toString(36).padStart(8, '0').slice(-8);
}

/**
 * What the roots import, directly or not, that the entry does not: in `start` what nothing else the entry
 * loads imports, in `shared` the rest. Each is one chunk: a screen loaded later that shares a module with
 * the start fetches the shared chunk, not the start's own, and the start fetches two files, not dozens.
 */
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
  // What the first screen may load later (sign-up, a sign-out left to finish) must not bring the start along.
  const later = [...first]
    .flatMap((id) => getModuleInfo(id)?.dynamicallyImportedIds ?? [])
    .filter((id) => !rootIds.includes(id));
  const elsewhere = closure(later, unused);
  const gathered = [...closure(rootIds, unused)].filter((id) => !first.has(id));
  return {
    start: new Set(gathered.filter((id) => !elsewhere.has(id))),
    shared: new Set(gathered.filter((id) => elsewhere.has(id))),
  };
}
