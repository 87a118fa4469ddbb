/**
 * Holds the built app to the language level of the oldest web view it supports (README,
 * "Unterstützte Geräte"; `.browserslistrc`). Safari 15.0, the engine of iOS 15.0, is the lowest of
 * them: it parses ECMAScript 2022 except class static blocks and look-behind in regular expressions
 * (both only from Safari 16.4); Chromium 119, Android 7's last web view, parses all of that.
 * A chunk that uses anything newer fails to parse there, and the app stays blank.
 *
 * Every emitted script is checked (the initial and lazy chunks, the web scanner's loader, any worker),
 * and the inline scripts of index.html: module scripts at the floor, classic scripts at ECMAScript 5,
 * since the message for phones below the floor lives in one of them and must parse everywhere.
 *
 *   node scripts/check-floor-syntax.ts [www]
 */
import { parse, type Node, type Options } from 'acorn';
import { full } from 'acorn-walk';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

/** The ECMAScript edition that the floor parses, less the features listed in `check`. */
export const FLOOR_ECMA_VERSION = 2022;
/** Classic inline scripts run before anything is known about the browser. */
export const CLASSIC_INLINE_ECMA_VERSION = 5;

export interface SyntaxProblem {
  file: string;
  line: number;
  column: number;
  message: string;
}

interface Located {
  loc?: { start: { line: number; column: number } } | null;
}

/** True when a regular expression's pattern holds a look-behind group `(?<=` or `(?<!`. */
export function hasLookbehind(pattern: string): boolean {
  let inClass = false;
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i];
    if (c === '\\') {
      i++;
      continue;
    }
    if (inClass) {
      if (c === ']') inClass = false;
      continue;
    }
    if (c === '[') inClass = true;
    else if (c === '(' && pattern[i + 1] === '?' && pattern[i + 2] === '<') {
      const next = pattern[i + 3];
      if (next === '=' || next === '!') return true;
    }
  }
  return false;
}

/** The problems of one script: a parse error at its level, or a feature of that level the floor lacks. */
export function checkScript(source: string, file: string, kind: 'module' | 'classic'): SyntaxProblem[] {
  const options: Options = {
    ecmaVersion: kind === 'module' ? FLOOR_ECMA_VERSION : CLASSIC_INLINE_ECMA_VERSION,
    sourceType: kind === 'module' ? 'module' : 'script',
    locations: true,
    allowHashBang: false,
  };
  let ast: Node;
  try {
    ast = parse(source, options);
  } catch (e) {
    const err = e as SyntaxError & { loc?: { line: number; column: number } };
    return [
      {
        file,
        line: err.loc?.line ?? 0,
        column: err.loc?.column ?? 0,
        message: `${err.message.replace(/ \(\d+:\d+\)$/, '')} (not ECMAScript ${options.ecmaVersion})`,
      },
    ];
  }
  if (kind === 'classic') return [];
  const problems: SyntaxProblem[] = [];
  const report = (node: Node, message: string) => {
    const start = (node as Located).loc?.start;
    problems.push({ file, line: start?.line ?? 0, column: start?.column ?? 0, message });
  };
  full(ast, (node) => {
    if (node.type === 'StaticBlock') report(node, 'class static block (Safari 16.4 and newer)');
    const regex = (node as Node & { regex?: { pattern: string } }).regex;
    if (node.type === 'Literal' && regex && hasLookbehind(regex.pattern))
      report(node, 'look-behind in a regular expression (Safari 16.4 and newer)');
    // new RegExp('(?<=...)') with a literal pattern
    if (node.type === 'NewExpression' || node.type === 'CallExpression') {
      const call = node as Node & { callee: Node & { name?: string }; arguments: (Node & { value?: unknown })[] };
      const pattern = call.arguments[0];
      if (
        call.callee.type === 'Identifier' &&
        call.callee.name === 'RegExp' &&
        pattern?.type === 'Literal' &&
        typeof pattern.value === 'string' &&
        hasLookbehind(pattern.value)
      )
        report(node, 'look-behind in a regular expression (Safari 16.4 and newer)');
    }
  });
  return problems;
}

/** The inline scripts of an HTML page: those without `src`, with whether they are modules. */
export function inlineScripts(html: string): { kind: 'module' | 'classic'; source: string }[] {
  const out: { kind: 'module' | 'classic'; source: string }[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const attrs = m[1];
    if (/\bsrc\s*=/i.test(attrs)) continue;
    const type = /\btype\s*=\s*["']?([^"'\s>]+)/i.exec(attrs)?.[1]?.toLowerCase();
    if (type === 'module') out.push({ kind: 'module', source: m[2] });
    else if (!type || type === 'text/javascript') out.push({ kind: 'classic', source: m[2] });
  }
  return out;
}

function scriptFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...scriptFiles(path));
    else if (/\.m?js$/.test(name)) out.push(path);
  }
  return out;
}

/** Checks a build folder; returns the problems and how many scripts were read. */
export function checkBuild(www: string): { problems: SyntaxProblem[]; scripts: number } {
  const problems: SyntaxProblem[] = [];
  let scripts = 0;
  for (const path of scriptFiles(www)) {
    scripts++;
    problems.push(...checkScript(readFileSync(path, 'utf8'), relative(www, path), 'module'));
  }
  const indexHtml = join(www, 'index.html');
  const html = readFileSync(indexHtml, 'utf8');
  inlineScripts(html).forEach((s, i) => {
    scripts++;
    problems.push(...checkScript(s.source, `index.html, inline script ${i + 1}`, s.kind));
  });
  return { problems, scripts };
}

if (import.meta.main) {
  const www = process.argv[2] ?? join(import.meta.dirname, '..', 'www');
  const { problems, scripts } = checkBuild(www);
  for (const p of problems) console.error(`${p.file}:${p.line}:${p.column + 1}: ${p.message}`);
  if (scripts === 0 || !scripts) console.error(`No script found in ${www}.`);
  console.log(
    `${scripts} script(s) in ${www} checked against the oldest supported web view: ${problems.length} problem(s).`,
  );
  process.exit(problems.length || !scripts ? 1 : 0);
}
