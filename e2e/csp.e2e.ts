import { HIDDEN_NOTICE, expect, openApp, seedStore, test } from './support/fixtures';

// every journey fails on a violation of the app's Content-Security-Policy (support/fixtures.ts);
// this one shows that the policy is in force and that such a violation is seen
test('the Content-Security-Policy is in force: an injected script does not run and is reported', async ({
  page,
  cspViolations,
}) => {
  await seedStore(page, HIDDEN_NOTICE);
  await openApp(page);
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveCount(1);

  const ran = await page.evaluate(async () => {
    const w = window as unknown as { injectedRan?: boolean };
    const script = document.createElement('script');
    script.textContent = 'window.injectedRan = true';
    document.body.append(script);
    const picture = new Image();
    picture.src = 'https://tracker.example/pixel.png';
    await new Promise((r) => setTimeout(r, 100));
    return w.injectedRan === true;
  });
  expect(ran).toBe(false);
  await expect
    .poll(() => [...cspViolations].sort())
    .toEqual([
      expect.stringMatching(/^img-src blocked https:\/\/tracker\.example\/pixel\.png/),
      expect.stringMatching(/^script-src-elem blocked inline/),
    ]);
  // seen and expected: the fixture's own check is about the journeys
  cspViolations.length = 0;
});
