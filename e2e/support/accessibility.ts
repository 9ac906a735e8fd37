import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

import { isAcceptedContrast } from '../../src/core/theme/accepted-contrast';

type Finding = { rule: string; impact: string; target: string; detail: string };

const failingImpacts = new Set(['serious', 'critical']);

/**
 * Runs axe on what the page shows now and fails on any serious or critical violation. Low contrast
 * between the product's fixed colours (the accepted pairs) is reported on the test, not failed.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const violations = await analyzeStillPage(page);
  const failing: Finding[] = [];
  const accepted: Finding[] = [];
  for (const violation of violations) {
    if (!failingImpacts.has(violation.impact ?? '')) continue;
    for (const node of violation.nodes) {
      const data = node.any[0]?.data as {
        fgColor?: string;
        bgColor?: string;
        contrastRatio?: number;
      };
      const finding = {
        rule: violation.id,
        impact: violation.impact ?? '',
        target: node.target.join(' '),
        detail:
          violation.id === 'color-contrast'
            ? `${data?.fgColor} on ${data?.bgColor}: ${data?.contrastRatio}`
            : (node.failureSummary?.split('\n')[1]?.trim() ?? violation.help),
      };
      const fixedColours =
        violation.id === 'color-contrast' &&
        data?.fgColor !== undefined &&
        data?.bgColor !== undefined &&
        isAcceptedContrast(data.fgColor, data.bgColor);
      (fixedColours ? accepted : failing).push(finding);
    }
  }
  for (const finding of accepted) {
    test.info().annotations.push({
      type: 'accepted contrast',
      description: `${screen}: ${finding.detail} (${finding.target})`,
    });
  }
  expect(failing, `accessibility violations on ${screen}`).toEqual([]);
}

type Watched = { __axeMutated?: boolean; __axeObserver?: MutationObserver };

/**
 * axe's findings hold only for a page that did not change while it was read (a fade or a page that
 * moves on by itself gives colours and texts of no screen): read it again until it stood still.
 */
async function analyzeStillPage(page: Page) {
  for (let attempt = 1; ; attempt += 1) {
    await page.evaluate(() => {
      const scope = window as Watched;
      scope.__axeMutated = false;
      scope.__axeObserver = new MutationObserver(() => (scope.__axeMutated = true));
      scope.__axeObserver.observe(document, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
    });
    const { violations } = await new AxeBuilder({ page }).analyze();
    const changed = await page.evaluate(() => {
      const scope = window as Watched;
      scope.__axeObserver?.disconnect();
      return scope.__axeMutated === true;
    });
    if (!changed || attempt === 5) return violations;
    await page.waitForFunction(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
  }
}
