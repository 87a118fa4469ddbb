/*
 * Tests the syntax check of a built app at three levels. Tables of short sources and patterns, and
 * one string of HTML, go straight to the functions that parse, scan and extract. Whole build
 * folders, written to the system's temporary directory, go through checkBuild, and the last step
 * runs the script as a child process to see its exit code and error output. The tests share no
 * files: a test that makes folders removes them in its own after hook.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { checkBuild, checkScript, hasLookbehind, inlineScripts } from './check-floor-syntax.ts';

const SCRIPT = join(import.meta.dirname, 'check-floor-syntax.ts');

// The third entry of a case is null for a source that must pass, otherwise a pattern that its
// single problem must match.
describe('a module chunk against the oldest supported web view', () => {
  const cases: [string, string, RegExp | null][] = [
    // what Safari 15.0 and Chromium 119 both run
    ['class fields and private methods', 'export class A { x = 1; static y = 2; #z() { return #z in this; } }', null],
    ['logical assignment and optional chaining', 'let a = {}; a.b ??= 1; a.c ||= a?.d?.e; export { a };', null],
    ['top-level await and dynamic import', 'const m = await import("./x.js"); export default m;', null],
    ['named groups, the d flag and Unicode classes', 'export const r = [/(?<y>\\d{4})/d, /\\p{L}/u];', null],
    ['escaped parenthesis before <=', 'export const r = /\\(?<=/;', null],
    // above it
    ['a class static block', 'export class A {\n  static { A.ready = true; }\n}', /2:\d+ class static block/],
    ['a look-behind literal', 'export const r = /(?<=€)\\d+/;', /look-behind/],
    ['a negative look-behind in new RegExp', 'export const r = new RegExp("(?<!x)y", "g");', /look-behind/],
    ['the v flag (ECMAScript 2024)', 'export const r = /[\\p{L}--[a-z]]/v;', /not ECMAScript 2022/],
    [
      'import attributes (ECMAScript 2025)',
      'import d from "./d.json" with { type: "json" }; export { d };',
      /not ECMAScript 2022/,
    ],
    ['a hashbang (ECMAScript 2023)', '#!/usr/bin/env node\nexport const a = 1;', /not ECMAScript 2022/],
  ];
  for (const [name, source, expected] of cases) {
    it(`${expected ? 'fails' : 'passes'}: ${name}`, () => {
      const problems = checkScript(source, 'chunk.js', 'module');
      if (!expected) assert.deepEqual(problems, []);
      else {
        // One problem, not two, also for new RegExp: the walk visits the call and its string
        // argument, but a string literal has no regex property, so only the call is reported.
        assert.equal(problems.length, 1, JSON.stringify(problems));
        // Position and message are joined so that a pattern can pin both: the static block on the
        // second line gives "2:2 class static block …", with the column counted from 0.
        assert.match(`${problems[0].line}:${problems[0].column} ${problems[0].message}`, expected);
        assert.equal(problems[0].file, 'chunk.js');
      }
    });
  }
});

describe('a classic inline script is held to ECMAScript 5', () => {
  const cases: [string, string, boolean][] = [
    ['functions, var and string escapes', "(function () { var a = ['\\u201e', 1]; window.x = a; })();", true],
    ['let', 'let a = 1;', false],
    ['an arrow function', 'window.f = () => 1;', false],
    ['a trailing comma after call arguments', 'f(1,\n  2,\n);', false],
    ['a template literal', 'var a = `x`;', false],
  ];
  for (const [name, source, ok] of cases)
    it(`${ok ? 'passes' : 'fails'}: ${name}`, () => {
      // A classic script yields one problem at most: checkScript returns the parse error alone, or
      // nothing, and walks the tree for modules only.
      assert.equal(checkScript(source, 'index.html', 'classic').length, ok ? 0 : 1);
    });
});

// Escapes and character classes decide these cases. In [\]](?<=a) the backslash skips the first
// closing bracket, the second one ends the class, and the group after it counts. In [(?<=] the
// class is still open, so the same characters are plain text.
describe('look-behind in a pattern', () => {
  const cases: [string, boolean][] = [
    ['(?<=a)b', true],
    ['a(?<!b)', true],
    ['(?<name>a)', false],
    ['\\(?<=a', false],
    ['[(?<=]', false],
    ['[\\]](?<=a)', true],
    ['(?:a)(?=b)(?!c)', false],
  ];
  for (const [pattern, expected] of cases)
    it(`${pattern}: ${expected}`, () => assert.equal(hasLookbehind(pattern), expected));
});

describe('a build folder', () => {
  const page = (body: string) => `<!doctype html><html><head></head><body>${body}</body></html>`;
  function build(files: Record<string, string>): string {
    const dir = mkdtempSync(join(tmpdir(), 'floor-syntax-'));
    for (const [name, text] of Object.entries(files)) {
      // The parent folder of the file: assets/zxing for the loader, the build folder itself for
      // main.js, which the recursive option accepts although it exists.
      mkdirSync(join(dir, name, '..'), { recursive: true });
      writeFileSync(join(dir, name), text);
    }
    return dir;
  }

  it('checks every chunk, nested ones too, and the inline scripts of index.html', (t) => {
    const dir = build({
      'index.html': page(
        '<script src="main.js" type="module"></script><script>var ok = 1;</script>' +
          '<script type="module">export const m = 1;</script><script type="application/json">{"a": `b`}</script>',
      ),
      'main.js': 'export const a = 1;',
      'chunk-ok.js': 'export let b; b ??= 2;',
      'chunk-static.js': 'export class C { static { C.x = 1; } }',
      'assets/zxing/loader.mjs': 'export const r = /(?<=a)b/;',
    });
    // Registered before the assertions, so the folder goes away even when one of them fails.
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    const { problems, scripts } = checkBuild(dir);
    // four files and two inline scripts: the JSON block is no script
    assert.equal(scripts, 6);
    // Sorted, so the result does not depend on the order in which the folders are read.
    assert.deepEqual(problems.map((p) => p.file).sort(), ['assets/zxing/loader.mjs', 'chunk-static.js']);
  });

  it('fails on a classic inline script above ECMAScript 5', (t) => {
    const dir = build({ 'index.html': page('<script>const a = 1;</script>'), 'main.js': 'export {};' });
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    assert.deepEqual(
      checkBuild(dir).problems.map((p) => p.file),
      ['index.html, inline script 1'],
    );
  });

  it('as a command: exit 0 on a clean build, 1 on a chunk above the floor or on no script at all', (t) => {
    const clean = build({ 'index.html': page(''), 'main.js': 'export const a = 1;' });
    const above = build({ 'index.html': page(''), 'main.js': 'class A { static {} }' });
    const empty = build({ 'index.html': page('') });
    t.after(() => [clean, above, empty].forEach((d) => rmSync(d, { recursive: true, force: true })));
    const run = (dir: string) => spawnSync(process.execPath, [SCRIPT, dir], { encoding: 'utf8' });
    assert.equal(run(clean).status, 0);
    const failed = run(above);
    assert.equal(failed.status, 1);
    // The source has "static" at column 10 counted from 0; the command prints columns from 1,
    // hence 11.
    assert.match(failed.stderr, /main\.js:1:11: class static block/);
    // A folder without scripts has no problems either, so the command must fail on the count of
    // zero.
    assert.equal(run(empty).status, 1);
  });
});

describe('inline scripts of a page', () => {
  it('skips scripts with src and data blocks, tells modules from classic scripts', () => {
    const found = inlineScripts(
      '<script src="a.js"></script><SCRIPT>var a;</SCRIPT><script type="module">b</script>' +
        '<script type="importmap">{}</script><script type="text/javascript">c</script>',
    );
    // Found in page order; the import map is left out, as it is neither a module nor a classic
    // script.
    assert.deepEqual(found, [
      { kind: 'classic', source: 'var a;' },
      { kind: 'module', source: 'b' },
      { kind: 'classic', source: 'c' },
    ]);
  });
});
