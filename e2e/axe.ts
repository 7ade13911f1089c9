// The automated accessibility check of the browser tests: axe-core, injected
// from our own node_modules (never a CDN) into the page as it stands.
import type { Page } from "@playwright/test";
import axe from "axe-core";
import { appendFile } from "node:fs/promises";

import { expect, test } from "./fixtures";

/** What fails a page. */
const FAILING_IMPACTS: readonly string[] = ["serious", "critical"];
/** The fixed palette's contrast is a known exception: counted and reported, never failing. */
const REPORTED_ONLY = "color-contrast";

interface RuleFigure {
  rule: string;
  impact: string;
  /** Elements that break it. */
  nodes: number;
  /** The first few offenders, to find them. */
  targets: string[];
}

/** The smallest control a finger is sure to hit, in CSS pixels (one per dp). */
const MIN_TOUCH_TARGET = 48;

const CONTROLS =
  "button, a[href], input, textarea, select, [role=button], [role=link], [role=option], [role=radio], [role=checkbox], [role=switch], [role=menuitem], [role=tab]";

/**
 * The visible controls smaller than a fingertip, each as "name width×height".
 * Links inside running text are exempt, as they are in the guidelines.
 */
async function smallTouchTargets(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ selector, min }) =>
      Array.from(document.querySelectorAll<HTMLElement>(selector))
        .filter((element) => element.checkVisibility() && element.closest("[aria-hidden=true]") === null)
        .filter((element) => getComputedStyle(element).display !== "inline")
        .map((element) => ({ element, box: element.getBoundingClientRect() }))
        .filter(({ box }) => box.width < min || box.height < min)
        .map(({ element, box }) => {
          const name = element.getAttribute("aria-label") ?? element.textContent?.trim().slice(0, 40) ?? "";
          return `${element.getAttribute("role") ?? element.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`;
        }),
    { selector: CONTROLS, min: MIN_TOUCH_TARGET },
  );
}

interface AxeFigures {
  page: string;
  /** Serious or critical violations, contrast aside: each fails the check. */
  failing: RuleFigure[];
  /** Milder violations: reported, not failing. */
  minor: RuleFigure[];
  contrast: { violations: number; nodes: number };
  /** Controls under the minimum touch size. */
  smallTargets: string[];
}

type AxeWindow = { axe?: typeof axe };

/** Runs axe-core over the whole page and gives its violations. */
async function axeViolations(page: Page): Promise<axe.Result[]> {
  const loaded = await page.evaluate(() => (window as AxeWindow).axe !== undefined);
  if (!loaded) await page.addScriptTag({ content: axe.source });
  return page.evaluate(async () => {
    const engine = (window as AxeWindow).axe;
    if (engine === undefined) throw new Error("axe-core did not load");
    const results = await engine.run(document, { resultTypes: ["violations"] });
    return results.violations;
  });
}

/**
 * Lets what is moving (a sheet rising, a dialog fading in) come to rest, so
 * colours and boxes are read as a person sees them once the page is still.
 */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // An endless one (a spinner) never comes to rest: waiting for it would hold the check for good.
    const ending = document.getAnimations().filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity);
    await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)));
    // The JavaScript-driven fades have no animation object: give them a moment past their length.
    await new Promise((done) => setTimeout(done, 400));
  });
}

function figureOf(violation: axe.Result): RuleFigure {
  return {
    rule: violation.id,
    impact: violation.impact ?? "unknown",
    nodes: violation.nodes.length,
    targets: violation.nodes.slice(0, 3).map((node) => node.target.join(" ")),
  };
}

function summarise(
  pageName: string,
  violations: readonly axe.Result[],
  smallTargets: string[],
): AxeFigures {
  const contrast = violations.filter((v) => v.id === REPORTED_ONLY);
  const others = violations.filter((v) => v.id !== REPORTED_ONLY);
  const failing = others.filter((v) => FAILING_IMPACTS.includes(v.impact ?? ""));
  return {
    page: pageName,
    failing: failing.map(figureOf),
    minor: others.filter((v) => !failing.includes(v)).map(figureOf),
    contrast: { violations: contrast.length, nodes: contrast.reduce((sum, v) => sum + v.nodes.length, 0) },
    smallTargets,
  };
}

/**
 * Checks the page as it stands with axe-core: no serious or critical
 * violation, and every control at least a fingertip in size. Colour contrast is left out of the verdict; its figures go into
 * the test's annotations and, with AXE_FIGURES set to a file, one JSON line
 * per check there. The assertion is soft, so one test can check every page.
 */
export async function expectAccessible(page: Page, pageName: string): Promise<void> {
  await settled(page);
  const figures = summarise(pageName, await axeViolations(page), await smallTouchTargets(page));
  test.info().annotations.push({
    type: "axe",
    description: `${pageName}: ${figures.failing.length} failing; contrast ${figures.contrast.violations} violation(s), ${figures.contrast.nodes} node(s)`,
  });
  const file = process.env.AXE_FIGURES;
  if (file !== undefined && file !== "") await appendFile(file, `${JSON.stringify(figures)}\n`);
  expect.soft(figures.failing, `serious or critical axe violations on ${pageName}`).toEqual([]);
  expect.soft(figures.smallTargets, `controls under ${MIN_TOUCH_TARGET} px on ${pageName}`).toEqual([]);
}
