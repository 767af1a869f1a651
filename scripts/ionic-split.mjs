import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

/**
 * `@ionic/react` is one module, and Rollup never splits a module between chunks: every component a
 * build names from it anywhere ships with the first screen. This plugin takes each plain component
 * (a wrapper made with `createComponent`) out into a module of its own, built the same way, so a
 * component ships with the screens that show it. Imports keep their `@ionic/react` names and types.
 */
const PREFIX = 'virtual:ionic-react/';
const RESOLVED = '\0ionic-react:';
const WRAPPER =
  /const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\s*tagName: '([a-z-]+)',[\s\S]*?events: (\{[^}]*\}),/g;
/**
 * Components `@ionic/react` makes router links, with the events each emits: moved out as plain ones
 * that still follow `routerLink` through Ionic's navigation context.
 */
const ROUTING = {
  IonButton: { tag: 'ion-button', events: "{ onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' }" },
  IonCard: { tag: 'ion-card', events: '{}' },
  IonFabButton: { tag: 'ion-fab-button', events: "{ onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' }" },
  IonItem: { tag: 'ion-item', events: '{}' },
};
const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/react['"];?/g;

/** The plain components of the installed `@ionic/react`: name → tag and the events it maps. */
function plainComponents(root) {
  const require = createRequire(join(root, 'package.json'));
  const dist = join(dirname(require.resolve('@ionic/react/package.json')), 'dist', 'index.js');
  const found = new Map();
  for (const [, name, tag, events] of readFileSync(dist, 'utf8').matchAll(WRAPPER)) found.set(name, { tag, events });
  if (found.size === 0) throw new Error(`ionic-split: no component wrappers found in ${dist}`);
  for (const [name, component] of Object.entries(ROUTING)) found.set(name, { ...component, routing: true });
  return found;
}

/** Splits one import statement into what stays with `@ionic/react` and one import per plain component. */
function rewrite(specifiers, components) {
  const kept = [];
  const split = [];
  for (const raw of specifiers.split(',')) {
    const specifier = raw.trim();
    if (!specifier) continue;
    const [imported, local = imported] = specifier.split(/\s+as\s+/);
    if (!specifier.startsWith('type ') && components.has(imported))
      split.push(`import { ${imported} as ${local} } from '${PREFIX}${imported}';`);
    else kept.push(specifier);
  }
  if (split.length === 0) return null;
  return [...(kept.length ? [`import { ${kept.join(', ')} } from '@ionic/react';`] : []), ...split].join('\n');
}

/** @returns {import('vite').Plugin} */
export function ionicSplit() {
  let components = new Map();
  return {
    name: 'ionic-split',
    enforce: 'pre',
    configResolved(config) {
      components = plainComponents(config.root);
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? RESOLVED + id.slice(PREFIX.length) : null;
    },
    load(id) {
      if (!id.startsWith(RESOLVED)) return null;
      const name = id.slice(RESOLVED.length);
      const component = components.get(name);
      if (!component) throw new Error(`ionic-split: ${name} is not a plain Ionic component`);
      const plain = component.routing ? 'Plain' : name;
      const lines = [
        "import { createComponent } from '@stencil/react-output-target/runtime';",
        "import React from 'react';",
        `import { ${name} as Element, defineCustomElement } from '@ionic/core/components/${component.tag}.js';`,
        `${component.routing ? '' : 'export '}const ${plain} = /*@__PURE__*/ createComponent({ tagName: '${component.tag}', ` +
          `elementClass: Element, react: React, events: ${component.events}, defineCustomElement });`,
      ];
      if (component.routing)
        lines.push(
          "import { NavContext } from '@ionic/react';",
          `export const ${name} = React.forwardRef(function ${name}(props, ref) {`,
          '  const { routerLink, routerDirection, routerOptions, routerAnimation, onClick, ...rest } = props;',
          '  const nav = React.useContext(NavContext);',
          '  const click = routerLink === undefined ? onClick : (event) => {',
          '    onClick?.(event);',
          '    if (event.defaultPrevented || event.metaKey || event.ctrlKey || event.shiftKey) return;',
          '    event.preventDefault();',
          '    nav.navigate(routerLink, routerDirection, undefined, routerAnimation, routerOptions);',
          '  };',
          `  return React.createElement(${plain}, { ...rest, href: rest.href ?? routerLink, onClick: click, ref });`,
          '});',
        );
      return lines.join('\n');
    },
    transform(code, id) {
      // The navigation stack is built at load time, unmarked, so it would ship even when unused.
      if (/[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id))
        return {
          code: code
            .replace(
              'const IonNavInner = createReactComponent(',
              'const IonNavInner = /*@__PURE__*/ createReactComponent(',
            )
            .replace('const IonNav = createForwardRef(', 'const IonNav = /*@__PURE__*/ createForwardRef('),
          map: null,
        };
      if (id.includes('/node_modules/') || id.startsWith('\0') || !/\.[jt]sx?$/.test(id)) return null;
      if (!code.includes('@ionic/react')) return null;
      let changed = false;
      const next = code.replace(IMPORT, (statement, specifiers) => {
        const replaced = rewrite(specifiers, components);
        if (replaced === null) return statement;
        changed = true;
        return replaced;
      });
      return changed ? { code: next, map: null } : null;
    },
  };
}
