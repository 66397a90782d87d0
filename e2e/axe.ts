/**
 * The accessibility check of the journeys: axe-core's WCAG 2.1 A and AA rules on the page as it is
 * now (the screen on top, and any open sheet or dialog). A critical or serious violation fails the
 * journey with each rule and the elements it found.
 */
import fs from 'node:fs';

import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

// The project's own axe-core, not the older copy the Playwright binding carries: that one trims the
// text of every element before joining it to the next, so that a card showing "Kalkhoff" above
// "2022 /11200 km" reads as "Kalkhoff2022" and no spoken name could ever hold it.
const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const FAILING_IMPACTS = new Set(['critical', 'serious']);
// axe-core still marks this WCAG 2.5.3 check experimental and skips it unless asked: a control's
// spoken name must hold the text it shows, in order.
const EXPERIMENTAL_RULES = { 'label-content-name-mismatch': { enabled: true } };

export interface AxeFinding {
  readonly rule: string;
  readonly impact: string;
  readonly help: string;
  readonly elements: readonly { target: string; html: string; summary: string }[];
}

/** The critical and serious WCAG 2.1 AA violations on the page. */
export async function accessibilityViolations(page: Page): Promise<AxeFinding[]> {
  const results = await new AxeBuilder({ page, axeSource: AXE_SOURCE })
    .withTags(WCAG_21_AA)
    .options({ rules: EXPERIMENTAL_RULES })
    .analyze();
  return results.violations
    .filter((violation) => FAILING_IMPACTS.has(violation.impact ?? ''))
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? '',
      help: violation.help,
      elements: violation.nodes.map((node) => ({
        target: node.target.join(' '),
        html: node.html.length > 300 ? `${node.html.slice(0, 300)}…` : node.html,
        summary: (node.failureSummary ?? '').replace(/\s+/g, ' ').trim(),
      })),
    }));
}

/** The findings as a person fixing them wants to read them. */
export function describeFindings(findings: readonly AxeFinding[]): string {
  return findings
    .map(
      (finding) =>
        `${finding.impact} ${finding.rule}: ${finding.help}\n` +
        finding.elements
          .map((element) => `    ${element.target}\n      ${element.html}\n      ${element.summary}`)
          .join('\n'),
    )
    .join('\n');
}

/**
 * Fails when the page has a critical or serious WCAG 2.1 AA violation; `where` names the screen in
 * the message.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  // Let a screen that just opened finish drawing (fonts, images, the focus move), and a dialog
  // finish opening: react-native-web gives it its dialog role only once its animation is over.
  await page.waitForTimeout(150);
  await page.waitForFunction(
    () => document.querySelector('[aria-modal="true"]:not([role]):not([inert] *)') === null,
    null,
    {
      timeout: 5_000,
    },
  );
  const findings = await accessibilityViolations(page);
  if (findings.length > 0) {
    throw new Error(`${where}: ${findings.length} accessibility violation(s)\n${describeFindings(findings)}`);
  }
}
