// Ionic's Vue package is one module. Whatever any screen imports from it is bundled, with the web
// component behind it, into the chunk that loads that module first: the entry. Ionicons' icons are
// one module too. This plugin gives every imported Ionic component and icon a small module of its
// own: the component's module defines its web component and re-exports the Vue wrapper; the icon's
// module holds its one image. Those modules land in the chunk of the screens that import them,
// so the entry holds what the app shell and the first screen draw, and a lazy screen brings its
// own components. The Vue package's own definitions become no-ops (they ran at its load).
//
// Views go on importing from '@ionic/vue' and 'ionicons/icons' by name; a namespace import of
// either is refused, because it would pull everything back into one place.
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import MagicString from 'magic-string';
import { parseAst, type Plugin } from 'vite';

const IONIC_VUE = '@ionic/vue';
const ICONS = 'ionicons/icons';
const ELEMENT = '\0ionic-element:';
const ICON = '\0ionic-icon:';
const NO_OP = '\0ionic-element-defined-elsewhere';

/** The controllers of @ionic/vue that define their overlay's element when first used. */
const CONTROLLERS: Record<string, string> = {
  actionSheetController: 'ion-action-sheet',
  alertController: 'ion-alert',
  loadingController: 'ion-loading',
  modalController: 'ion-modal',
  popoverController: 'ion-popover',
  toastController: 'ion-toast',
};

const kebab = (name: string) =>
  name.replace(/[A-Z]/g, (c, at: number) => (at ? '-' : '') + c.toLowerCase());

/**
 * The module that defines the web component behind an export of @ionic/vue, or undefined for
 * exports without one (IonPage, the lifecycle hooks, IonicVue...).
 */
export function elementModuleOf(
  name: string,
  coreElements: ReadonlySet<string>,
): string | undefined {
  // IonIcon gets Ionic's own build of ion-icon, which runs on the runtime the other components
  // already load; the Vue package's choice, Ionicons' build, brings a second runtime.
  const tag = CONTROLLERS[name] ?? (/^Ion[A-Z]/.test(name) ? kebab(name) : undefined);
  return tag && coreElements.has(tag) ? `@ionic/core/components/${tag}.js` : undefined;
}

interface Specifier {
  type: string;
  imported?: { type: string; name?: string; value?: unknown };
  local: { name: string };
}

interface ModuleNode {
  type: string;
  start: number;
  end: number;
  source?: { value: unknown } | null;
  specifiers?: Specifier[];
}

const importedName = (specifier: Specifier): string =>
  specifier.imported?.type === 'Identifier' && specifier.imported.name
    ? specifier.imported.name
    : String(specifier.imported?.value);

/**
 * Rewrites a module's named imports of @ionic/vue components and of icons into imports of their
 * own modules. Takes JavaScript: it runs after TypeScript is compiled away. Returns null when
 * there is nothing to rewrite.
 */
export function splitIonicImports(
  code: string,
  id: string,
  elementOf: (name: string) => string | undefined,
): { code: string; map: ReturnType<MagicString['generateMap']> } | null {
  if (!code.includes(IONIC_VUE) && !code.includes(ICONS)) return null;
  const program = parseAst(code) as unknown as { body: ModuleNode[] };
  const out = new MagicString(code);
  let changed = false;
  for (const node of program.body) {
    const from = node.source?.value;
    if (from !== IONIC_VUE && from !== ICONS) continue;
    if (node.type !== 'ImportDeclaration') {
      throw new Error(`${id}: re-export from '${from}' by importing the names you need instead`);
    }
    const kept: string[] = [];
    const own: string[] = [];
    for (const specifier of node.specifiers ?? []) {
      if (specifier.type !== 'ImportSpecifier') {
        throw new Error(
          `${id}: import from '${from}' by name, so each piece loads where it is used`,
        );
      }
      const name = importedName(specifier);
      const binding = name === specifier.local.name ? name : `${name} as ${specifier.local.name}`;
      const target = from === ICONS ? ICON + name : elementOf(name) ? ELEMENT + name : undefined;
      if (target) own.push(`import { ${binding} } from ${JSON.stringify(target)};`);
      else kept.push(binding);
    }
    if (own.length === 0) continue;
    const rest = kept.length ? [`import { ${kept.join(', ')} } from ${JSON.stringify(from)};`] : [];
    out.overwrite(node.start, node.end, [...rest, ...own].join(' '));
    changed = true;
  }
  return changed
    ? { code: out.toString(), map: out.generateMap({ hires: true, source: id }) }
    : null;
}

/** `export const name = "..."` lines of Ionicons' icon module, by name. */
function iconSource(file: string): Map<string, string> {
  const icons = new Map<string, string>();
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    const match = /^export const (\w+) = (".*");?\s*$/.exec(line);
    if (match?.[1] && match[2]) icons.set(match[1], match[2]);
  }
  return icons;
}

export function ionicPerChunk(): Plugin[] {
  const require = createRequire(import.meta.url);
  const coreDir = dirname(require.resolve('@ionic/core/components/index.js'));
  const coreElements = new Set(
    readdirSync(coreDir)
      .filter((file) => /^ion-[a-z-]+\.js$/.test(file))
      .map((file) => file.slice(0, -'.js'.length)),
  );
  const elementOf = (name: string) => elementModuleOf(name, coreElements);
  let icons: Map<string, string> | undefined;
  // The package exports the icons' CommonJS file to require(); the ES module lies beside it.
  const iconsFile = () => join(dirname(require.resolve(ICONS)), 'index.mjs');

  return [
    {
      name: 'ionic-per-chunk:modules',
      apply: 'build',
      enforce: 'pre',
      resolveId(source, importer) {
        if (source.startsWith(ELEMENT) || source.startsWith(ICON)) return source;
        // The Vue package's own imports of the web components: defined by the modules above.
        if (
          importer &&
          /[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/.test(importer) &&
          /^(@ionic\/core\/components\/ion-[a-z-]+\.js|ionicons\/components\/ion-icon\.js)$/.test(
            source,
          )
        ) {
          return NO_OP;
        }
        return null;
      },
      load(id) {
        if (id === NO_OP) return 'export const defineCustomElement = () => {};';
        if (id.startsWith(ELEMENT)) {
          const name = id.slice(ELEMENT.length);
          const element = elementOf(name);
          if (!element) throw new Error(`@ionic/vue has no component ${name}`);
          return [
            `import { defineCustomElement } from ${JSON.stringify(element)};`,
            'defineCustomElement();',
            `export { ${name} } from ${JSON.stringify(IONIC_VUE)};`,
          ].join('\n');
        }
        if (id.startsWith(ICON)) {
          const name = id.slice(ICON.length);
          icons ??= iconSource(iconsFile());
          const value = icons.get(name);
          if (value === undefined) throw new Error(`ionicons has no icon ${name}`);
          return `export const ${name} = ${value};`;
        }
        return null;
      },
    },
    {
      name: 'ionic-per-chunk:imports',
      apply: 'build',
      enforce: 'post',
      transform(code, id) {
        // The app's own scripts; a .vue file's script block is a module of its own.
        const [file = '', query = ''] = id.split('?');
        if (id.startsWith('\0') || /[\\/]node_modules[\\/]/.test(file)) return null;
        if (query ? !/(^|&)type=script(&|$)/.test(query) : !/\.[cm]?[jt]s$/.test(file)) return null;
        return splitIonicImports(code, id, elementOf);
      },
    },
  ];
}
