// Ionic's component index (`@ionic/core/components`) re-exports every helper of the library. When
// the start-up code imports from it, the bundler keeps in the first chunk helpers only later chunks
// use (the overlay and menu controllers, gestures, the page transitions, which the index shares with
// a chunk loaded on demand), about 36 kB before compression. This plugin points each import of the
// index at a module of its own that re-exports just the names that importer takes, from the files
// the index takes them from. An importer it cannot read exactly (a namespace import, `export *`, a
// name the index lacks) keeps the index as it is.
import { readFileSync } from 'node:fs';
import { dirname } from 'node:path';

const INDEX = '@ionic/core/components';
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
export function namesTaken(source) {
  const quoted = String.raw`["']@ionic\/core\/components["']`;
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

export function ionicIndexPlugin() {
  return {
    name: 'ionic-index',
    setup(build) {
      let index;
      build.onResolve({ filter: /^@ionic\/core\/components$/ }, async (args) => {
        if (args.pluginData?.[NAMESPACE] || !args.importer) return undefined;
        const real = await build.resolve(INDEX, { kind: args.kind, importer: args.importer, resolveDir: args.resolveDir, pluginData: { [NAMESPACE]: true } });
        if (real.errors.length) return undefined;
        index ??= { file: real.path, sources: indexSources(readFileSync(real.path, 'utf8')) };
        let names;
        try {
          names = namesTaken(readFileSync(args.importer, 'utf8'));
        } catch {
          return undefined;
        }
        const contents = names && narrowIndex(names, index.sources, index.file);
        if (contents === undefined) return undefined;
        // Not ending in .js or .ts, so that the compiler's loaders leave it to this plugin.
        return { path: `${args.importer}?names`, namespace: NAMESPACE, pluginData: { contents }, sideEffects: false };
      });
      build.onLoad({ filter: /.*/, namespace: NAMESPACE }, (args) => ({
        contents: args.pluginData.contents,
        loader: 'js',
        resolveDir: dirname(index.file),
      }));
    },
  };
}
