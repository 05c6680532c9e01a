// The narrowing of Ionic's component index: how importers are read, and what a real bundle keeps.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { describe, it } from 'node:test';
import { build } from 'esbuild';
import { indexSources, ionicIndexPlugin, namesTaken, narrowIndex } from './ionic-index-plugin.mjs';

const root = resolve(import.meta.dirname, '../..');
/**
 * Resolved from the root's package.json to an absolute path, which the tests hand to narrowIndex
 * as the file for names the index defines itself.
 */
const indexFile = createRequire(join(root, 'package.json')).resolve('@ionic/core/components');
const sources = indexSources(readFileSync(indexFile, 'utf8'));

describe('namesTaken', () => {
  // Expected names are the index's own, not the importer's aliases (`b as c` gives b), and are
  // listed in sorted order because the result is sorted before comparing.
  for (const [what, source, expected] of [
    ['named imports, aliases, several lines', "import { a, b as c,\n  d } from '@ionic/core/components';", ['a', 'b', 'd']],
    ['re-exports beside imports', "import { a } from \"@ionic/core/components\"; export { e as f, g } from '@ionic/core/components';", ['a', 'e', 'g']],
    ['type-only imports and specifiers left out', "import type { T } from '@ionic/core/components'; import { type U, v } from '@ionic/core/components';", ['v']],
    ['other modules ignored', "import { x } from '@ionic/core'; import { y } from '@ionic/core/components/ion-app.js';", []],
  ]) {
    it(`reads ${what}`, () => assert.deepEqual([...namesTaken(source)].sort(), expected));
  }

  // These must give undefined, not an empty set: undefined makes the plugin keep the whole index,
  // while an empty set means nothing is taken from it.
  for (const [what, source] of [
    ['a namespace import', "import * as ionic from '@ionic/core/components';"],
    ['a default import', "import ionic from '@ionic/core/components';"],
    ['a default import beside named ones', "import ionic, { a } from '@ionic/core/components';"],
    ['a re-export of everything', "export * from '@ionic/core/components';"],
  ]) {
    it(`takes the whole index for ${what}`, () => assert.equal(namesTaken(source), undefined));
  }
});

describe('narrowIndex', () => {
  it("re-exports a name from the file the index takes it from, and the index's own names from the index", () => {
    const module = narrowIndex(new Set(['componentOnReady', 'IonicSlides']), sources, indexFile);
    const from = sources.get('componentOnReady');
    // The pattern requires the `as` form, which narrowIndex writes only when the source file
    // exports the helper under another name. The path is escaped so its dots match literally.
    assert.match(module, new RegExp(`export \\{ ${from.name} as componentOnReady \\} from "${from.file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}";`));
    assert.ok(module.includes(`export { IonicSlides } from ${JSON.stringify(indexFile)};`));
  });

  // One unknown name voids the whole result, even beside a known one, so an importer never gets a
  // module with an export lacking.
  it('gives up on a name the index does not export', () => assert.equal(narrowIndex(new Set(['componentOnReady', 'notInIonic']), sources, indexFile), undefined));
});

describe('a bundle with the plugin', () => {
  // The start-up entry takes two helpers; a chunk loaded later takes the alert and menu controllers.
  async function startUpInputs(plugins) {
    const dir = mkdtempSync(join(root, 'node_modules', '.ionic-index-test-'));
    try {
      writeFileSync(join(dir, 'start.js'), "import { componentOnReady, initialize } from '@ionic/core/components';\nconsole.log(componentOnReady, initialize);\nimport('./later.js').then((m) => m.show());\n");
      writeFileSync(join(dir, 'later.js'), "import { alertController, menuController } from '@ionic/core/components';\nexport const show = () => [alertController.create({}), menuController.open()];\n");
      const { metafile } = await build({ entryPoints: [join(dir, 'start.js')], bundle: true, splitting: true, format: 'esm', outdir: join(dir, 'out'), write: false, metafile: true, logLevel: 'silent', plugins });
      const entry = Object.keys(metafile.outputs).find((file) => file.endsWith('/start.js'));
      const seen = new Set();
      // Collects the entry and every chunk it reaches through static imports. The chunk behind
      // `import()` has another kind and is not followed.
      for (const queue = [entry]; queue.length; ) {
        const file = queue.pop();
        if (seen.has(file)) continue;
        seen.add(file);
        for (const imported of metafile.outputs[file].imports) if (imported.kind === 'import-statement') queue.push(imported.path);
      }
      // Keeps the last path part, so `./x.js` in the index and `some/folder/x.js` in the metafile
      // both compare as `x.js`.
      return new Set([...seen].flatMap((file) => Object.keys(metafile.outputs[file].inputs)).map((input) => input.split('/').pop()));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }

  const fileOf = (name) => sources.get(name).file.replace(/^\.\//, '');
  const laterOnly = ['alertController', 'menuController', 'iosTransitionAnimation'].map(fileOf);

  it('keeps the helpers only a later chunk uses out of the start-up code', async () => {
    const plain = await startUpInputs([]);
    // Without this control the next check could pass with a plugin that does nothing.
    assert.ok(laterOnly.some((file) => plain.has(file)), 'without the plugin the index brings them into the start-up code');
    const narrowed = await startUpInputs([ionicIndexPlugin()]);
    assert.deepEqual(laterOnly.filter((file) => narrowed.has(file)), []);
    // Leaving out too much would also satisfy the check above, so the helpers the entry does use
    // must still be there.
    assert.ok(narrowed.has(fileOf('componentOnReady')) && narrowed.has(fileOf('initialize')));
  });
});
