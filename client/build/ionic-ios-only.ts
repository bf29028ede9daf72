// The app draws every Ionic component in iOS mode (main.ts hands IonicVue `mode: 'ios'`), yet each
// component's module carries its stylesheet for both modes, and the Material one is as large as
// the iOS one. This empties the Material stylesheets at build time: a third to a half of every
// component's bytes, in every chunk that brings one.
import MagicString from 'magic-string';
import { parseAst, type Plugin } from 'vite';

/** The modes a component module's styles are keyed by; those not kept are emptied. */
const KEPT_MODE = 'ios';
const DROPPED_MODES = new Set(['md']);

interface Node {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

const isNode = (value: unknown): value is Node =>
  typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';

const keyName = (property: Node): string | undefined => {
  const key = property.key as Node | undefined;
  if (!key || property.computed) return undefined;
  if (key.type === 'Identifier') return key.name as string;
  if (key.type === 'Literal' && typeof key.value === 'string') return key.value;
  return undefined;
};

/**
 * Empties the dropped modes' style strings of a component module: only an object literal whose
 * keys are exactly style modes and whose values are all strings, one of them the kept mode, is
 * touched. Returns null when the module has none.
 */
export function dropOtherModeStyles(
  code: string,
): { code: string; map: ReturnType<MagicString['generateMap']> } | null {
  if (!code.includes(KEPT_MODE)) return null;
  const out = new MagicString(code);
  let changed = false;
  const visit = (node: Node): void => {
    if (node.type === 'ObjectExpression') {
      const properties = (node.properties as Node[]).filter((p) => p.type === 'Property');
      const names = properties.map(keyName);
      const styleObject =
        properties.length === (node.properties as Node[]).length &&
        names.includes(KEPT_MODE) &&
        names.every((name) => name === KEPT_MODE || (name && DROPPED_MODES.has(name))) &&
        properties.every((p) => {
          const value = p.value as Node;
          return (
            (value.type === 'Literal' && typeof value.value === 'string') ||
            (value.type === 'TemplateLiteral' && (value.expressions as Node[]).length === 0)
          );
        });
      if (styleObject) {
        for (const property of properties) {
          if (keyName(property) === KEPT_MODE) continue;
          const value = property.value as Node;
          out.overwrite(value.start, value.end, '""');
          changed = true;
        }
        return;
      }
    }
    for (const child of Object.values(node)) {
      if (Array.isArray(child)) child.forEach((item) => isNode(item) && visit(item));
      else if (isNode(child)) visit(child);
    }
  };
  visit(parseAst(code) as unknown as Node);
  return changed ? { code: out.toString(), map: out.generateMap({ hires: true }) } : null;
}

export function ionicIosOnly(): Plugin {
  return {
    name: 'ionic-ios-only',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/.test(id)) {
        return null;
      }
      return dropOtherModeStyles(code);
    },
  };
}
