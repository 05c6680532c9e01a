// The build's page surgery and its start-up count, on small fixture packages.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { replaceOnce, startupScripts } from './web-files.mjs';

describe('replaceOnce', () => {
  // Each anchor used below occurs once in this page. The chunk list is full of characters that
  // mean something in a pattern, so it also shows that a text anchor is taken literally.
  const page = "<title>App</title><script>const api = 'api/'; const list = [/* chunks */];</script>";

  // Each row gives the whole expected page, not just the new part, so a change outside the anchor
  // fails too.
  for (const [what, anchor, replacement, expected] of [
    ['a text anchor', "const api = 'api/';", 'const api = "https://x.example/api/";', "<title>App</title><script>const api = \"https://x.example/api/\"; const list = [/* chunks */];</script>"],
    ['a pattern anchor', /<title>[^<]*<\/title>/, '<title>Yelvanto</title>', "<title>Yelvanto</title><script>const api = 'api/'; const list = [/* chunks */];</script>"],
    // A replacement holding $& or $1 is put in as it is, not read as a pattern's reference.
    ['a replacement with dollar signs', '[/* chunks */]', '["$&", "$1"]', "<title>App</title><script>const api = 'api/'; const list = [\"$&\", \"$1\"];</script>"],
  ]) {
    it(`replaces ${what}`, () => assert.equal(replaceOnce(page, anchor, replacement, 'test'), expected));
  }

  // The two ways to miss "exactly once": the first text has lost its anchor and gives 0, the
  // doubled page has two titles and gives 2.
  for (const [what, text, anchor] of [
    ['missing', page.replace("const api = 'api/';", 'const api = base;'), "const api = 'api/';"],
    ['found twice', page + page, /<title>[^<]*<\/title>/],
  ]) {
    it(`fails the build when its anchor is ${what}`, () => assert.throws(() => replaceOnce(text, anchor, 'x', 'The anchor'), /The anchor: expected .* once in the page, found it [02] times/));
  }
});

describe('startupScripts', () => {
  // The page asks for the app's script with a tag, or from a small inline loader that names it.
  for (const [what, appScript] of [
    ['a script tag', '<script src="main.js" type="module"></script>'],
    ['a deferred loader', '<script data-app-script="main.js">(() => load("main.js"))();</script>'],
  ]) {
    it(`counts the page scripts (${what}) and what they import statically, not lazy chunks or missing files`, () => {
      const dir = mkdtempSync(join(tmpdir(), 'web-files-'));
      try {
        // A small import graph with one trap in each file. main.js and shared.js import each
        // other, so the walk must remember what it has seen; gone.js is imported but never
        // written; only-lazy.js is reachable solely through the dynamic import of lazy.js.
        const files = {
          'index.html': `<link rel="modulepreload" href="pre.js">${appScript}<script>inline()</script>`,
          'main.js': 'import{a}from"./shared.js";export{b}from"./re.js";const lazy=()=>import("./lazy.js");import"./gone.js";',
          'shared.js': 'import"./main.js";export const a=1;',
          're.js': 'export const b=2;',
          'pre.js': '',
          'lazy.js': 'import"./only-lazy.js";',
          'only-lazy.js': '',
        };
        for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
        // Sorted because the order depends on how the queue is worked off, which is not part of
        // the promise. pre.js comes from the preload link and counts although it is empty.
        assert.deepEqual(startupScripts(dir).sort(), ['main.js', 'pre.js', 're.js', 'shared.js']);
      } finally {
        // Runs after a failed assertion as well, so no fixture folder is left behind.
        rmSync(dir, { recursive: true, force: true });
      }
    });
  }
});
