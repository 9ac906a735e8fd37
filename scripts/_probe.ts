/*
 * Serves a web build from the folder given as first argument, opens one page of it in headless
 * Chromium at phone size, prints console messages and page errors, and saves a screenshot after
 * four seconds.
 */
import { chromium } from 'playwright-core';
import { serveWeb } from '/work/wt-platform/scripts/serve-web';
(async () => {
  const server = await serveWeb({ root: process.argv[2] });
  const browser = await chromium.launch({ executablePath: process.env.SANARO_CHROMIUM });
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  page.on('console', (m) => console.log(`[${m.type()}]`, m.text().slice(0, 400)));
  page.on('pageerror', (e) => console.log('[pageerror]', e.message));
  // The second argument chooses the route; without it the onboarding page is opened.
  await page.goto(server.url + (process.argv[3] ?? '/onboarding'));
  await page.waitForTimeout(4000);
  await page.screenshot({ path: '/tmp/plat-probe.png' });
  await browser.close(); await server.close();
})();
