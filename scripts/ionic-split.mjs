import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

/**
 * `@ionic/react`, `ionicons/icons` and the icons `@ionic/core` draws itself are one module each, and
 * Rollup never splits a module between chunks: every component, overlay or icon a build names from them
 * anywhere ships with the first screen. This plugin takes each plain component (a wrapper made with
 * `createComponent`), each overlay (the inline overlay components and the `useIon…` overlay hooks), the
 * back button and each icon out into a module of its own, built the same way, so it ships with the
 * screens that show it; imports keep their names and types. `@ionic/core`'s second copy of `ion-icon`
 * gives way to the one of `ionicons`.
 */
const PREFIX = 'virtual:ionic-react/';
const RESOLVED = '\0ionic-react:';
const ICON_PREFIX = 'virtual:ionicons/';
const ICON_RESOLVED = '\0ionicons:';
const CORE_ICON_PREFIX = 'virtual:ionic-core-icon/';
const CORE_ICON_RESOLVED = '\0ionic-core-icon:';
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
const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"](@ionic\/react|ionicons\/icons)['"];?/g;
/** `@ionic/react`'s own imports of each component's element definition: local name → module. */
const DEFINE_IMPORT =
  /import \{ defineCustomElement as (defineCustomElement\$\w+) \} from '(@ionic\/core\/components\/ion-[a-z-]+\.js)';/g;
const INLINE_OVERLAY =
  /const (Ion\w+) = \/\*@__PURE__\*\/ createInlineOverlayComponent\('([a-z-]+)', (defineCustomElement\$\w+)(, true)?\);/g;
const OVERLAY_HOOK =
  /\nfunction (useIon\w+)\([^)]*\) \{\n {4}const controller = (useController|useOverlay)\('\w+', (\w+Controller), (defineCustomElement\$\w+)[\s\S]*?\n\}\n/g;
/** The internal helpers the overlays are built with, exported under these names for their split modules. */
const HELPERS = {
  createReactComponent: '__ionicReactComponent',
  createInlineOverlayComponent: '__ionicInlineOverlay',
  useController: '__ionicController',
  useOverlay: '__ionicOverlay',
};
/** The back button: a class over an inner component, moved out whole with the inner component beside it. */
const BACK_BUTTON =
  /\nconst (IonBackButtonInner) = \/\*@__PURE__\*\/ createReactComponent\('ion-back-button', undefined, undefined, (defineCustomElement\$\w+)\);[\s\S]*?\n(class IonBackButton extends React\.Component \{[\s\S]*?\n\}\n)/;
const UNMARKED = /^(const \w+ = )(createForwardRef|React\.memo|React\.createContext)\(/gm;
/** A module of `@ionic/core` that holds nothing but icons, and the imports of one. */
const CORE_ICON_MODULE =
  /^(?:\/\*![\s\S]*?\*\/\s*)?const \w+="data:image\/svg\+xml;utf8,[^"]*"(?:,\w+="data:image\/svg\+xml;utf8,[^"]*")*;export\{[^}]*\};?\s*$/;
/** `@ionic/core`'s own copy of `ion-icon`, and what stands in for it. */
const CORE_ION_ICON = /\["ion-icon"\]\.forEach[\s\S]*export\{\w+ as I,\w+ as d\}\s*$/;
const CORE_ION_ICON_RESOLVED = '\0ionic-core-ion-icon';
const CORE_ICON_IMPORT = /import\{([^}]*)\}from"\.\/(p-[\w-]+)\.js"/g;
const ICON = /^export const (\w+) = ("[^"]*");?$/gm;

function ionicReactDist(root) {
  const require = createRequire(join(root, 'package.json'));
  return join(dirname(require.resolve('@ionic/react/package.json')), 'dist', 'index.js');
}

/** What the installed `@ionic/react` and `ionicons` hold that can move out: name → how to build its module. */
function splittable(root) {
  const dist = ionicReactDist(root);
  const source = readFileSync(dist, 'utf8');
  const found = new Map();
  for (const [, name, tag, events] of source.matchAll(WRAPPER)) found.set(name, { kind: 'plain', tag, events });
  if (found.size === 0) throw new Error(`ionic-split: no component wrappers found in ${dist}`);
  for (const [name, component] of Object.entries(ROUTING))
    found.set(name, { kind: 'plain', ...component, routing: true });
  const defines = new Map([...source.matchAll(DEFINE_IMPORT)].map(([, local, path]) => [local, path]));
  const definedBy = (local) => {
    const path = defines.get(local);
    if (!path) throw new Error(`ionic-split: ${local} is not imported in ${dist}`);
    return path;
  };
  for (const [, name, tag, define, delegateHost] of source.matchAll(INLINE_OVERLAY))
    found.set(name, { kind: 'inline', tag, path: definedBy(define), delegateHost: Boolean(delegateHost) });
  for (const [body, name, helper, controller, define] of source.matchAll(OVERLAY_HOOK))
    found.set(name, {
      kind: 'hook',
      body: body.replace(define, 'defineCustomElement'),
      helper,
      controller,
      path: definedBy(define),
    });
  const back = BACK_BUTTON.exec(source);
  if (back) {
    const [, inner, define, body] = back;
    found.set('IonBackButton', { kind: 'class', tag: 'ion-back-button', inner, path: definedBy(define), body });
  }
  if (!found.has('IonModal') || !found.has('useIonModal') || !found.has('IonBackButton'))
    throw new Error(`ionic-split: no overlay components or hooks found in ${dist}`);
  const icons = new Map();
  const require = createRequire(join(root, 'package.json'));
  const iconSource = readFileSync(join(dirname(require.resolve('ionicons/icons')), 'index.mjs'), 'utf8');
  for (const [, name, value] of iconSource.matchAll(ICON)) icons.set(name, value);
  if (icons.size === 0) throw new Error('ionic-split: no icons found in ionicons/icons');
  return { components: found, icons, coreIcons: coreIconModules(require), coreIonIcon: coreIonIcon(require) };
}

/**
 * The module holding `@ionic/core`'s copy of `ion-icon`. `@ionic/react` defines the element from
 * `ionicons` as it loads, before any component of `@ionic/core` can, so the copy is never the one used.
 */
function coreIonIcon(require) {
  const dir = dirname(require.resolve('@ionic/core/components/index.js'));
  const file = readdirSync(dir).find(
    (name) => /^p-[\w-]+\.js$/.test(name) && CORE_ION_ICON.test(readFileSync(join(dir, name), 'utf8')),
  );
  if (!file) throw new Error(`ionic-split: no copy of ion-icon found in ${dir}`);
  return `./${file}`;
}

/** `@ionic/core`'s icon modules (it draws some icons itself): module → exported name → icon. */
function coreIconModules(require) {
  const dir = dirname(require.resolve('@ionic/core/components/index.js'));
  const modules = new Map();
  for (const file of readdirSync(dir)) {
    if (!/^p-[\w-]+\.js$/.test(file)) continue;
    const source = readFileSync(join(dir, file), 'utf8');
    if (!CORE_ICON_MODULE.test(source)) continue;
    const values = new Map(
      [...source.matchAll(/(\w+)="(data:image[^"]*)"/g)].map(([, local, value]) => [local, value]),
    );
    const exported = new Map();
    for (const specifier of /export\{([^}]*)\}/.exec(source)[1].split(',')) {
      const [local, name = local] = specifier.split(' as ');
      exported.set(name, values.get(local));
    }
    modules.set(file.slice(0, -'.js'.length), exported);
  }
  if (modules.size === 0) throw new Error(`ionic-split: no icon modules found in ${dir}`);
  return modules;
}

/** The module one component, overlay or hook of `@ionic/react` moves into. */
function componentModule(name, component) {
  if (component.kind === 'inline')
    return [
      `import { ${HELPERS.createInlineOverlayComponent} } from '@ionic/react';`,
      `import { defineCustomElement } from '${component.path}';`,
      `export const ${name} = /*@__PURE__*/ ${HELPERS.createInlineOverlayComponent}('${component.tag}', defineCustomElement${component.delegateHost ? ', true' : ''});`,
    ].join('\n');
  if (component.kind === 'class')
    return [
      "import { jsx } from 'react/jsx-runtime';",
      "import { Component } from 'react';",
      `import { NavContext, ${HELPERS.createReactComponent} as createReactComponent } from '@ionic/react';`,
      `import { defineCustomElement } from '${component.path}';`,
      `const ${component.inner} = /*@__PURE__*/ createReactComponent('${component.tag}', undefined, undefined, defineCustomElement);`,
      `export ${component.body.trim().replace('extends React.Component {', 'extends Component {')}`,
    ].join('\n');
  if (component.kind === 'hook')
    return [
      "import { useCallback } from 'react';",
      `import { ${component.controller} } from '@ionic/core/components';`,
      `import { defineCustomElement } from '${component.path}';`,
      `import { ${HELPERS[component.helper]} as ${component.helper} } from '@ionic/react';`,
      `export ${component.body.trim()}`,
    ].join('\n');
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
}

/** Splits one import statement into what stays with its package and one import per splittable name. */
function rewrite(specifiers, from, found) {
  const [prefix, names] = from === 'ionicons/icons' ? [ICON_PREFIX, found.icons] : [PREFIX, found.components];
  const kept = [];
  const split = [];
  for (const raw of specifiers.split(',')) {
    const specifier = raw.trim();
    if (!specifier) continue;
    const [imported, local = imported] = specifier.split(/\s+as\s+/);
    if (!specifier.startsWith('type ') && names.has(imported))
      split.push(`import { ${imported} as ${local} } from '${prefix}${imported}';`);
    else kept.push(specifier);
  }
  if (split.length === 0) return null;
  return [...(kept.length ? [`import { ${kept.join(', ')} } from '${from}';`] : []), ...split].join('\n');
}

/** @returns {import('vite').Plugin} */
export function ionicSplit() {
  let found = { components: new Map(), icons: new Map(), coreIcons: new Map(), coreIonIcon: '' };
  return {
    name: 'ionic-split',
    enforce: 'pre',
    configResolved(config) {
      found = splittable(config.root);
    },
    resolveId(id, importer) {
      if (id === found.coreIonIcon && importer && /[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(importer))
        return CORE_ION_ICON_RESOLVED;
      if (id.startsWith(PREFIX)) return RESOLVED + id.slice(PREFIX.length);
      if (id.startsWith(ICON_PREFIX)) return ICON_RESOLVED + id.slice(ICON_PREFIX.length);
      if (id.startsWith(CORE_ICON_PREFIX)) return CORE_ICON_RESOLVED + id.slice(CORE_ICON_PREFIX.length);
      return null;
    },
    load(id) {
      if (id === CORE_ION_ICON_RESOLVED)
        return "export { IonIcon as I, defineCustomElement as d } from 'ionicons/components/ion-icon.js';";
      if (id.startsWith(ICON_RESOLVED)) {
        const name = id.slice(ICON_RESOLVED.length);
        const value = found.icons.get(name);
        if (value === undefined) throw new Error(`ionic-split: ${name} is not an icon of ionicons`);
        return `export const ${name} = ${value};`;
      }
      if (id.startsWith(CORE_ICON_RESOLVED)) {
        const [module, name] = id.slice(CORE_ICON_RESOLVED.length).split('/');
        const value = found.coreIcons.get(module)?.get(name);
        if (value === undefined) throw new Error(`ionic-split: ${module} has no icon ${name}`);
        return `export const ${name} = ${JSON.stringify(value)};`;
      }
      if (!id.startsWith(RESOLVED)) return null;
      const name = id.slice(RESOLVED.length);
      const component = found.components.get(name);
      if (!component) throw new Error(`ionic-split: ${name} cannot be split out of @ionic/react`);
      return componentModule(name, component);
    },
    transform(code, id) {
      // Components and contexts are built at load time, some unmarked, and a class extending a property read
      // counts as a side effect: marked pure, each ships only where it is used. The overlay helpers are
      // exported for the overlays' own modules.
      if (/[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id))
        return {
          code:
            code
              .replace(
                'const IonNavInner = createReactComponent(',
                'const IonNavInner = /*@__PURE__*/ createReactComponent(',
              )
              .replace(UNMARKED, '$1/*@__PURE__*/ $2(')
              .replaceAll('extends React.Component {', 'extends ReactComponent$ {')
              .replaceAll('extends React.PureComponent {', 'extends ReactPureComponent$ {') +
            "\nimport { Component as ReactComponent$, PureComponent as ReactPureComponent$ } from 'react';" +
            `\nexport { ${Object.entries(HELPERS)
              .map(([helper, exported]) => `${helper} as ${exported}`)
              .join(', ')} };\n`,
          map: null,
        };
      if (/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/.test(id) && code.includes('from"./p-')) {
        const next = code.replace(CORE_ICON_IMPORT, (statement, specifiers, module) => {
          if (!found.coreIcons.has(module)) return statement;
          return specifiers
            .split(',')
            .map((specifier) => {
              const [name, local = name] = specifier.split(' as ');
              return `import{${name} as ${local}}from"${CORE_ICON_PREFIX}${module}/${name}"`;
            })
            .join(';');
        });
        return next === code ? null : { code: next, map: null };
      }
      if (id.includes('/node_modules/') || id.startsWith('\0') || !/\.[jt]sx?$/.test(id)) return null;
      if (!code.includes('@ionic/react') && !code.includes('ionicons/icons')) return null;
      let changed = false;
      const next = code.replace(IMPORT, (statement, specifiers, from) => {
        const replaced = rewrite(specifiers, from, found);
        if (replaced === null) return statement;
        changed = true;
        return replaced;
      });
      return changed ? { code: next, map: null } : null;
    },
  };
}

/** The components `@ionic/react` draws itself, rather than through a wrapper the split moves out. */
const DRAWN_BY_IONIC_REACT = new Set(['ion-app', 'ion-router-outlet']);

/**
 * Whether `importer` imports `imported` only for a wrapper that the split moves out: `@ionic/react`
 * imports every component of `@ionic/core`, yet after the split it only uses the few it draws itself.
 */
export function unusedAfterSplit(importer, imported) {
  if (!/[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(importer)) return false;
  const component = /[\\/]@ionic[\\/]core[\\/]components[\\/](ion-[a-z-]+)\.js$/.exec(imported);
  return component !== null && !DRAWN_BY_IONIC_REACT.has(component[1]);
}
