/**
 * Checks the Content-Security-Policy of the built app (www/index.html): the page carries exactly
 * one policy in a meta element, and every inline script of the page is allowed by a 'sha256-…'
 * source of its script-src (the build inlines a loader of the style sheet, for instance). Inline
 * event handler attributes are refused, as the policy allows none. The page sends no form anywhere:
 * the policy must say form-action 'none'. Prints the hash to add for each
 * inline script the policy does not allow, and exits non-zero then.
 *
 *   node scripts/check-csp.ts [www/index.html]
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/** Script types the browser runs (and the policy governs); a data block such as JSON is not run. */
const RUN_TYPES = new Set(['', 'module', 'text/javascript', 'application/javascript', 'importmap']);

export interface CspReport {
  problems: string[];
  /** Hash sources of the policy that match no inline script (harmless, but worth a look). */
  unused: string[];
}

/** The 'sha256-…' source for a script's text, as the browser computes it (the text as it stands). */
export function sha256Source(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** The directives of a policy: name to sources. */
export function parsePolicy(policy: string): Map<string, string[]> {
  const directives = new Map<string, string[]>();
  for (const part of policy.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name && !directives.has(name.toLowerCase())) directives.set(name.toLowerCase(), sources);
  }
  return directives;
}

export function checkCsp(html: string): CspReport {
  const problems: string[] = [];
  const metas = [...html.matchAll(/<meta\b[^>]*http-equiv\s*=\s*["']?content-security-policy["']?[^>]*>/gi)];
  if (metas.length !== 1) {
    return { problems: [`expected one Content-Security-Policy meta element, found ${metas.length}`], unused: [] };
  }
  const content = /\bcontent\s*=\s*(?:"([^"]*)"|'([^']*)')/i.exec(metas[0][0]);
  const policy = parsePolicy((content?.[1] ?? content?.[2] ?? '').replace(/&#39;|&apos;/g, "'"));
  const scriptSources = policy.get('script-src') ?? policy.get('default-src') ?? [];
  if (scriptSources.includes("'unsafe-inline'")) problems.push("script-src allows 'unsafe-inline'");
  // form-action does not fall back to default-src: without it a form could post anywhere
  const formAction = policy.get('form-action');
  if (formAction?.length !== 1 || formAction[0] !== "'none'") problems.push("form-action is not 'none'");

  const firstScript = html.search(/<script\b/i);
  if (firstScript !== -1 && firstScript < (metas[0].index ?? 0)) {
    problems.push('a script comes before the Content-Security-Policy meta element');
  }

  const allowed = new Set(scriptSources.filter((s) => s.startsWith("'sha256-")));
  const used = new Set<string>();
  for (const [, attributes, text] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(attributes)) continue;
    const type = (/\btype\s*=\s*["']?([^"'\s>]+)/i.exec(attributes)?.[1] ?? '').toLowerCase();
    if (!RUN_TYPES.has(type)) continue;
    const source = sha256Source(text);
    used.add(source);
    if (!allowed.has(source)) {
      const start = text.trim().slice(0, 60).replace(/\s+/g, ' ');
      problems.push(`inline script without its hash in script-src: add ${source} (script "${start}…")`);
    }
  }

  for (const [handler] of html.matchAll(/<[a-z][^>]*?\son[a-z]+\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]+)/gi)) {
    const attribute = /\son[a-z]+\s*=.*/i.exec(handler)?.[0].trim() ?? handler;
    problems.push(`inline event handler, which the policy blocks: ${attribute}`);
  }
  return { problems, unused: [...allowed].filter((s) => !used.has(s)) };
}

if (import.meta.main) {
  const file = resolve(process.argv[2] ?? 'www/index.html');
  const { problems, unused } = checkCsp(readFileSync(file, 'utf8'));
  for (const source of unused) console.log(`note: ${source} in script-src matches no inline script of ${file}`);
  if (problems.length) {
    console.error(`Content-Security-Policy of ${file}:\n` + problems.map((p) => `  - ${p}`).join('\n'));
    process.exit(1);
  }
  console.log(`Content-Security-Policy of ${file}: every inline script is allowed by its hash.`);
}
