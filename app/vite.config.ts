import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from '../scripts/vite-precompress';

const backend = process.env.ULVEX_BACKEND ?? 'http://127.0.0.1:8080';
const BACKEND_PATHS = [
  '/thisapi',
  '/fcm',
  '/employeeprofile',
  '/myicon',
  '/upload',
  '/mybanner',
  '/myhadiah',
  '/tmtlowres',
];

/**
 * Ionic React defines every component wrapper in one module, so a wrapper used by any screen lands, with
 * its component, in the first chunk. At build, the app's imports of plain wrappers (`createComponent`
 * ones: IonDatetime, IonSelect …) and of routing ones (IonButton, IonItem, IonFabButton …) are taken from
 * one small module per component instead, built from the same definition, so each component travels with
 * the screens that use it. The same goes for icons: `ionicons/icons` is one module of every icon, so each
 * imported icon comes from a module of its own. Wrappers of other kinds (routing outlet, overlays,
 * IonIcon) keep coming from Ionic React.
 */
function ionicPerComponent(): Plugin {
  const require = createRequire(import.meta.url);
  const source = readFileSync(require.resolve('@ionic/react'), 'utf8');
  const classes = new Map<string, { exported: string; from: string }>();
  for (const m of source.matchAll(
    /^import \{ (\w+) as ([\w$]+)(?:, defineCustomElement as [\w$]+)? \} from '(@ionic\/core\/components\/[\w-]+\.js)';$/gm,
  )) {
    classes.set(m[2]!, { exported: m[1]!, from: m[3]! });
  }
  const wrappers = new Map<string, string>();
  for (const m of source.matchAll(
    /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\s*tagName: '([a-z-]+)',\s*elementClass: ([\w$]+),\s*(?:\/\/[^\n]*\n\s*)?react: React,\s*events: (\{[^}]*\}),\s*defineCustomElement: [\w$]+\s*\}\);$/gm,
  )) {
    const [, name, tag, elementClass, events] = m as unknown as [string, string, string, string, string];
    const cls = classes.get(elementClass);
    if (!cls) continue;
    wrappers.set(
      name,
      [
        `import React from 'react';`,
        `import { createComponent } from '@stencil/react-output-target/runtime';`,
        `import { ${cls.exported} as ElementClass, defineCustomElement } from '${cls.from}';`,
        `export const ${name} = /*@__PURE__*/ createComponent({ tagName: '${tag}', elementClass: ElementClass, react: React, events: ${events}, defineCustomElement });`,
      ].join('\n'),
    );
  }
  for (const m of source.matchAll(
    /^const (Ion\w+) = \/\*@__PURE__\*\/ createRoutingComponent\('([a-z-]+)', ([\w$]+)\);$/gm,
  )) {
    const [, name, tag, elementClass] = m as unknown as [string, string, string, string];
    const cls = classes.get(elementClass);
    if (!cls) continue;
    wrappers.set(
      name,
      [
        `import { ${ROUTING_FACTORY} } from '@ionic/react';`,
        `import { ${cls.exported} as ElementClass } from '${cls.from}';`,
        `export const ${name} = /*@__PURE__*/ ${ROUTING_FACTORY}('${tag}', ElementClass);`,
      ].join('\n'),
    );
  }
  if (!source.includes('const createRoutingComponent = ')) {
    throw new Error('@ionic/react: createRoutingComponent not found; the per-component build needs it');
  }
  const icons = new Map<string, string>();
  const iconSource = readFileSync(
    path.join(path.dirname(require.resolve('ionicons/icons')), 'index.mjs'),
    'utf8',
  );
  for (const m of iconSource.matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)) icons.set(m[1]!, m[2]!);

  const PREFIX = '\0ulvex-ionic:';
  const ICON_PREFIX = '\0ulvex-icon:';
  const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/react['"];?/g;
  const ICON_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;
  const specifiers = (list: string) =>
    list
      .split(',')
      .map((x) => x.trim())
      .filter(Boolean)
      .map((specifier) => {
        const [imported, local = imported] = specifier.split(/\s+as\s+/) as [string, string?];
        return { specifier, imported, local };
      });
  return {
    name: 'ulvex-ionic-per-component',
    apply: 'build',
    enforce: 'pre',
    resolveId(id) {
      return id.startsWith('ulvex-ionic:') || id.startsWith('ulvex-icon:') ? '\0' + id : null;
    },
    load(id) {
      if (id.startsWith(PREFIX)) return wrappers.get(id.slice(PREFIX.length)) ?? null;
      if (id.startsWith(ICON_PREFIX)) {
        const name = id.slice(ICON_PREFIX.length);
        const value = icons.get(name);
        return value === undefined ? null : `export const ${name} = ${value};`;
      }
      return null;
    },
    transform(code, id) {
      if (/[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id)) return ionicReactEntry(code);
      if (/[\\/]@ionic[\\/]core[\\/]components[\\/]index\.js$/.test(id)) return ionicCoreEntry(code);
      if (!/[\\/]app[\\/]src[\\/].*\.tsx?$/.test(id)) return null;
      if (!code.includes('@ionic/react') && !code.includes('ionicons/icons')) return null;
      let changed = false;
      let out = code.replace(IMPORT, (statement, list: string) => {
        const kept: string[] = [];
        const own: string[] = [];
        for (const { specifier, imported, local } of specifiers(list)) {
          if (UNDEFINED_ELEMENTS.has(imported)) {
            this.error(
              `${imported}: its element is not defined in this build (see LATE_ELEMENTS in vite.config.ts)`,
            );
          }
          if (wrappers.has(imported))
            own.push(`import { ${imported} as ${local} } from 'ulvex-ionic:${imported}';`);
          else kept.push(specifier);
        }
        if (own.length === 0) return statement;
        changed = true;
        return [
          ...(kept.length > 0 ? [`import { ${kept.join(', ')} } from '@ionic/react';`] : []),
          ...own,
        ].join('\n');
      });
      out = out.replace(ICON_IMPORT, (statement, list: string) => {
        const all = specifiers(list);
        if (all.some(({ imported }) => !icons.has(imported))) return statement;
        changed = true;
        return all
          .map(({ imported, local }) => `import { ${imported} as ${local} } from 'ulvex-icon:${imported}';`)
          .join('\n');
      });
      return changed ? { code: out, map: null } : null;
    },
  };
}

/** Exported from Ionic React at build for the per-component routing wrappers. */
const ROUTING_FACTORY = '__ulvexCreateRoutingComponent';

/**
 * The dialog and sheet elements no first screen shows: Ionic React leaves them undefined as it loads, and
 * the app defines them with the other late elements (ui/late-elements.ts).
 */
const LAZY_OVERLAYS = ['ion-alert', 'ion-modal'];

/**
 * Elements Ionic React defines as it loads that the login form does not show. They are left undefined
 * there: the app defines the ones it uses (ui/late-elements.ts) before a screen that shows them renders.
 * The wrappers of the others may not be used (the build stops).
 */
const LATE_ELEMENTS = [
  'ion-back-button',
  'ion-icon',
  'ion-tab-button',
  'ion-tab-bar',
  'ion-tabs',
  'ion-nav',
  // Defined by the router's module (ui/navigation-router.tsx), which the login form does not wait for.
  'ion-router-outlet',
];
const UNDEFINED_ELEMENTS = new Set(['IonTabs', 'IonTabBar', 'IonTabButton', 'IonNav']);

function ionicReactEntry(code: string): { code: string; map: null } {
  let out = code;
  for (const tag of LAZY_OVERLAYS) {
    const call = new RegExp(`createInlineOverlayComponent\\('${tag}', [\\w$]+`);
    if (!call.test(out)) throw new Error(`@ionic/react: the ${tag} wrapper was not found`);
    out = out.replace(call, `createInlineOverlayComponent('${tag}', undefined`);
  }
  for (const tag of LATE_ELEMENTS) {
    const call = new RegExp(`createReactComponent\\('${tag}', undefined, undefined, [\\w$]+\\)`);
    if (!call.test(out)) throw new Error(`@ionic/react: the ${tag} wrapper was not found`);
    out = out.replace(call, `createReactComponent('${tag}', undefined, undefined, undefined)`);
  }
  // Wrappers and contexts made at the top level have no effect of their own: unused ones may go.
  out = out.replace(
    /^(const [\w$]+ = )((?:createForwardRef|createReactComponent|React\.createContext|React\.memo)\()/gm,
    '$1/*@__PURE__*/ $2',
  );
  const reexport = /(export \{[^}]*?)\biosTransitionAnimation, /;
  if (!reexport.test(out)) throw new Error('@ionic/react: the iosTransitionAnimation export was not found');
  out = out.replace(reexport, '$1');
  out += `\nexport { createRoutingComponent as ${ROUTING_FACTORY} };\n`;
  return { code: out, map: null };
}

/**
 * The app runs in Material Design mode only, whose page transition Ionic fetches on first use. Its core
 * entry also re-exports the iOS transition, which would keep that in the first chunk: the re-export goes.
 */
function ionicCoreEntry(code: string): { code: string; map: null } {
  const reexport = /export\{iosTransitionAnimation\}from"[^"]+";/;
  if (!reexport.test(code)) throw new Error('@ionic/core: the iosTransitionAnimation export was not found');
  return { code: code.replace(reexport, ''), map: null };
}

// Relative base: the same build runs from the backend host, a sub-folder, or inside the Android shell.
export default defineConfig({
  base: './',
  plugins: [
    ionicPerComponent(),
    react(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      manifest: {
        name: 'Ulvex Crew',
        short_name: 'Ulvex Crew',
        description: 'Layanan mandiri karyawan Ulvex',
        lang: 'id',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#FFBC0D',
        theme_color: '#FFBC0D',
        icons: [
          { src: 'assets/images/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'assets/images/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: 'assets/images/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // Only the app shell is kept offline; answers of the backend are business data and always fetched.
        globPatterns: ['**/*.{js,css,html,woff2,png,jpg,svg}'],
        globIgnores: ['config.json', '**/*-latin-ext-*.woff2'],
        // Only the bundler's hashed files are immutable; pictures of the package keep their names.
        dontCacheBustURLsMatching: /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/,
        navigateFallback: 'index.html',
        // Backend scripts, push paths, picture folders and any file request are never answered with the shell.
        navigateFallbackDenylist: [
          // The back office is another app of the same host: its pages come from the server, never the shell.
          /^\/admin(\/|$)/,
          /\/thisapi\//,
          /\/push\//,
          /\/fcm\//,
          /\/(employeeprofile|myicon|upload|mybanner|myhadiah|tmtlowres)\//,
          /\.[a-z0-9]+$/i,
        ],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        // One self-contained worker script: its install handler is in place on first evaluation.
        inlineWorkboxRuntime: true,
        // Taps on the notifications the app shows through the worker while it is in the background.
        importScripts: ['notification-click.js'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
    precompress(),
  ],
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      treeshake: {
        // Ionic's entry imports every component module; each one the app uses is defined through an
        // explicit call, so the modules themselves carry no side effect the app needs. Its shared modules
        // (`p-*.js`: controllers, gestures, animations) are imported for their exports alone, so one whose
        // exports nothing uses (the menu controller …) stays out.
        moduleSideEffects: (id: string) =>
          !/[\\/]@ionic[\\/]core[\\/]components[\\/](?:ion|p)-[^\\/]*\.js$/.test(id),
      },
    },
  },
  // `npm run dev -w app`: the backend (default the local server on 8080) answers through the dev server.
  server: {
    port: 41300,
    strictPort: false,
    proxy: {
      ...Object.fromEntries(BACKEND_PATHS.map((prefix) => [prefix, backend])),
      '/push': { target: backend, ws: true },
    },
  },
  preview: {
    port: 41301,
  },
});
