// Ionic's component index (`@ionic/core/components`) re-exports every helper of the library. When
// the start-up code imports from it, the bundler keeps in the first chunk helpers only later chunks
// use (the overlay and menu controllers, gestures, the page transitions, which the index shares with
// a chunk loaded on demand), about 36 kB before compression; the index of Ionic's Angular parts
// (`@ionic/angular/common`) does the same with the tabs, the back button and the menu controller.
// This plugin points each import of those indexes at a module of its own that re-exports just the
// names that importer takes, from the files the index takes them from. An importer it cannot read
// exactly (a namespace import, `export *`, a name the index lacks or has only through `export *`)
// keeps the index as it is.
import { readFileSync } from 'node:fs';
import { dirname } from 'node:path';

const INDEX = '@ionic/core/components';
/** The indexes narrowed: the components' and that of Ionic's Angular parts shared by its entry points. */
const INDEXES = [INDEX, '@ionic/angular/common'];
const NAMESPACE = 'ionic-index';

/** Where the index takes each name from: `{ file, name }`, `file` undefined for its own. */
export function indexSources(source) {
  const sources = new Map();
  for (const [, list, from] of source.matchAll(/export\s*\{([^}]*)\}(?:\s*from\s*["']([^"']+)["'])?/g)) {
    for (const { name, alias } of specifiers(list)) sources.set(alias, { file: from, name });
  }
  return sources;
}

/** The names a module imports or re-exports from the index (type-only ones aside), or undefined when it takes it whole. */
export function namesTaken(source, specifier = INDEX) {
  const quoted = `["']${specifier.replace(/[/.]/g, '\\$&')}["']`;
  if (new RegExp(String.raw`(?:import|export)\s*(?:type\s+)?\*[^;]*?from\s*${quoted}|import\s+[\w$]+\s*(?:,|from)[^;]*?${quoted}`).test(source)) return undefined;
  const names = new Set();
  for (const [, type, list] of source.matchAll(new RegExp(String.raw`\b(?:import|export)\s*(type\s+)?\{([^}]*)\}\s*from\s*${quoted}`, 'g'))) {
    if (!type) for (const { name, typeOnly } of specifiers(list)) if (!typeOnly) names.add(name);
  }
  return names;
}

function specifiers(list) {
  return list
    .replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*/g, '')
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
    .map((part) => {
      const typeOnly = /^type\s+/.test(part);
      const [name, alias = name] = part.replace(/^type\s+/, '').split(/\s+as\s+/);
      return { name, alias, typeOnly };
    });
}

/** The module that stands for the index in one importer: `names` from where the index takes them. */
export function narrowIndex(names, sources, indexFile) {
  const byFile = new Map();
  for (const name of [...names].sort()) {
    const from = sources.get(name);
    if (!from) return undefined;
    const file = from.file ?? indexFile;
    if (!byFile.has(file)) byFile.set(file, []);
    byFile.get(file).push(from.file ? (from.name === name ? name : `${from.name} as ${name}`) : name);
  }
  return [...byFile].map(([file, list]) => `export { ${list.join(', ')} } from ${JSON.stringify(file)};`).join('\n') + '\n';
}

export function ionicIndexPlugin(specifiers = INDEXES) {
  return {
    name: 'ionic-index',
    setup(build) {
      const indexes = new Map();
      const filter = new RegExp(`^(?:${specifiers.map((specifier) => specifier.replace(/[/.]/g, '\\$&')).join('|')})$`);
      build.onResolve({ filter }, async (args) => {
        if (args.pluginData?.[NAMESPACE] || !args.importer) return undefined;
        let index = indexes.get(args.path);
        if (!index) {
          const real = await build.resolve(args.path, { kind: args.kind, importer: args.importer, resolveDir: args.resolveDir, pluginData: { [NAMESPACE]: true } });
          if (real.errors.length) return undefined;
          index = { file: real.path, sources: indexSources(readFileSync(real.path, 'utf8')) };
          indexes.set(args.path, index);
        }
        let names;
        try {
          names = namesTaken(readFileSync(args.importer, 'utf8'), args.path);
        } catch {
          return undefined;
        }
        const contents = names && narrowIndex(names, index.sources, index.file);
        if (contents === undefined) return undefined;
        // Not ending in .js or .ts, so that the compiler's loaders leave it to this plugin.
        return { path: `${args.importer}?${args.path}`, namespace: NAMESPACE, pluginData: { contents, resolveDir: dirname(index.file) }, sideEffects: false };
      });
      build.onLoad({ filter: /.*/, namespace: NAMESPACE }, (args) => ({ contents: args.pluginData.contents, loader: 'js', resolveDir: args.pluginData.resolveDir }));
    },
  };
}
