/*
 * Feeds small HTML pages to the policy check and compares what it reports. Each page is built
 * around a policy, with the hashes taken from the checker's own helper, so that an inline script
 * can be made to match, to lack its hash or to leave a hash unused. Problems and unused hashes are
 * separate results: a leftover hash appears only in the second.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { checkCsp, sha256Source } from './check-csp.ts';

const LOADER = "document.querySelectorAll('link[data-beasties-media]').forEach(function(l){l.media='all'})";
/** A page under the policy; the form-action every policy of the app has comes last. */
const page = (policy: string, body: string, formAction = "; form-action 'none'") =>
  `<!doctype html><html><head><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="${policy}${formAction}">` +
  `</head><body>${body}</body></html>`;

test('an inline script whose hash the policy names passes; script files and data blocks need none', () => {
  const html = page(
    `default-src 'self'; script-src 'self' ${sha256Source(LOADER)}`,
    `<script src="main.js" type="module"></script><script>${LOADER}</script>` +
      '<script type="application/json">{"a":1}</script>',
  );
  assert.deepEqual(checkCsp(html), { problems: [], unused: [] });
});

test('an inline script without its hash is reported with the hash to add', () => {
  const other = 'document.body.dataset.old = "1"';
  const html = page(
    `script-src 'self' ${sha256Source(LOADER)}`,
    `<script>${LOADER}</script><script>\n${other}\n</script>`,
  );
  const { problems } = checkCsp(html);
  assert.equal(problems.length, 1);
  // The hash covers the line breaks inside the tags as well, since a policy hash is taken over a
  // script's exact text. Base64 can contain a plus sign, which a pattern would read as a repeat,
  // so it is escaped before the match.
  assert.match(problems[0], new RegExp(`add ${sha256Source(`\n${other}\n`).replace(/[+/]/g, '\\$&')}`));
});

test.describe('what the policy cannot allow by a hash', () => {
  // Each page must yield exactly one problem, so the script placed before the policy still has its
  // hash named there. The page without a form-action passes an empty string, because leaving the
  // argument out would bring in the default 'none'.
  for (const [name, html, expected] of [
    [
      'an inline event handler',
      page("script-src 'self'", '<link rel="stylesheet" href="s.css" media="print" onload="this.media=\'all\'">'),
      /inline event handler.*onload/,
    ],
    ["'unsafe-inline' in script-src", page("script-src 'self' 'unsafe-inline'", ''), /unsafe-inline/],
    ['no form-action', page("script-src 'self'", '', ''), /form-action is not 'none'/],
    [
      "a form-action other than 'none'",
      page("script-src 'self'", '', "; form-action 'self'"),
      /form-action is not 'none'/,
    ],
    ['no policy at all', '<html><head></head><body><script>x()</script></body></html>', /found 0/],
    [
      'a script before the policy',
      `<html><head><script>${LOADER}</script><meta http-equiv="Content-Security-Policy" content="script-src ${sha256Source(LOADER)}; form-action 'none'"></head></html>`,
      /before the Content-Security-Policy/,
    ],
  ] as const) {
    test(name, () => {
      const { problems } = checkCsp(html);
      assert.equal(problems.length, 1, problems.join('\n'));
      assert.match(problems[0], expected);
    });
  }
});

test('a hash that matches no inline script is noted, not refused', () => {
  const stale = sha256Source('gone()');
  assert.deepEqual(checkCsp(page(`script-src 'self' ${stale}`, '')), { problems: [], unused: [stale] });
});
