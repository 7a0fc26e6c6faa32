// axe-core in the journeys: every screen a journey shows (each `journey.screenshot`) is checked against
// the WCAG 2.1 A and AA rules. A violation, or a result axe could not decide, fails the journey unless an
// exception below covers it; the findings of each screen are also written to
// .local/e2e-axe/<journey file>/<screen>.json, exceptions included, so that counts per screen can be read.
//
// E2E_AXE=report writes the findings without failing (to measure a build that is known to fail).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Page } from 'playwright-core';

export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** One element axe found, as its results give it. */
export interface AxeNode {
  target: string[];
  html: string;
  failureSummary?: string;
  any: { id: string; data?: unknown; message: string }[];
  /** Set here, not by axe: the element lies under an open layer (a sheet, a dialog, a toast). */
  underLayer?: boolean;
}

export interface AxeResult {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

export type AxeKind = 'violation' | 'incomplete';

export interface AxeException {
  rule: string;
  kind: AxeKind;
  reason: string;
  /** Only the results axe gives for these reasons (its message ids); all of the rule's when not given. */
  because?: string[];
  /** Only elements under an open layer. */
  underLayer?: boolean;
}

/** Why axe answered as it did for an element (its message id, such as "bgGradient"), when it says. */
export function axeReason(node: AxeNode): string | undefined {
  for (const check of node.any) {
    const key = (check.data as { messageKey?: unknown } | undefined)?.messageKey;
    if (typeof key === 'string') return key;
  }
  return undefined;
}

/** The one list of what the journeys accept, each with its reason. */
export const AXE_EXCEPTIONS: AxeException[] = [
  {
    rule: 'color-contrast',
    kind: 'violation',
    reason:
      'The colours of texts and their backgrounds are fixed by the design (labels, hints and captions in ' +
      'its greys and tints), and some of those pairs are under 4.5:1; colour contrast is not changed here.',
  },
  {
    rule: 'color-contrast',
    kind: 'incomplete',
    reason:
      'Texts over a gradient, a picture or the drawings of the prayer session (its rings and drops), or ' +
      'half over another element while it moves: axe cannot reduce the background to one colour there and ' +
      'leaves them undecided; they are looked at in the screenshots instead.',
    because: ['bgGradient', 'bgImage', 'elmPartiallyObscured', 'elmPartiallyObscuring'],
  },
  {
    rule: 'color-contrast',
    kind: 'incomplete',
    reason:
      'Texts under an open sheet, dialog or toast: the layer\'s frame lies over the screen while it is up, ' +
      'which axe cannot see through; the layer is checked itself, and the screen without it.',
    because: ['bgOverlap'],
    underLayer: true,
  },
  {
    rule: 'color-contrast',
    kind: 'incomplete',
    reason:
      'Nothing axe can read as text: an empty field (its hint is the design\'s colour), a lone digit, or ' +
      'a check mark or an emoji.',
    because: ['emptyValue', 'shortTextContent', 'nonBmp'],
  },
];

export function isExcepted(rule: string, kind: AxeKind, node: AxeNode, exceptions = AXE_EXCEPTIONS): boolean {
  const reason = axeReason(node);
  return exceptions.some(
    (e) =>
      e.rule === rule &&
      e.kind === kind &&
      (!e.because || (reason !== undefined && e.because.includes(reason))) &&
      (!e.underLayer || node.underLayer === true),
  );
}

export interface AxeFinding {
  rule: string;
  kind: AxeKind;
  impact: string | null;
  help: string;
  target: string;
  html: string;
  summary: string;
  /** axe's message id for the element, when it gives one. */
  reason?: string;
  excepted: boolean;
}

/** axe's violations and undecided results as one list of elements, each marked excepted or not. */
export function findings(violations: AxeResult[], incomplete: AxeResult[], exceptions = AXE_EXCEPTIONS): AxeFinding[] {
  const out: AxeFinding[] = [];
  const add = (results: AxeResult[], kind: AxeKind) => {
    for (const result of results) {
      for (const node of result.nodes) {
        out.push({
          rule: result.id,
          kind,
          impact: result.impact,
          help: result.help,
          target: node.target.join(' '),
          html: node.html.slice(0, 200),
          summary: node.failureSummary ?? node.any.map((c) => c.message).join('; '),
          reason: axeReason(node),
          excepted: isExcepted(result.id, kind, node, exceptions),
        });
      }
    }
  };
  add(violations, 'violation');
  add(incomplete, 'incomplete');
  return out;
}

/** A readable account of the findings that fail a screen. */
export function describeFailures(screen: string, failing: AxeFinding[]): string {
  const lines = failing.map((f) => `  ${f.kind} ${f.rule} (${f.impact ?? 'no impact'}): ${f.help}\n    ${f.target}\n    ${f.html}\n    ${f.summary.replace(/\n/g, ' ')}`);
  return `axe: ${failing.length} finding(s) on "${screen}" outside the listed exceptions:\n${lines.join('\n')}`;
}

let axeSource: string | undefined;

/** Runs axe on the page as it is now and answers its findings. */
export async function runAxe(page: Page): Promise<AxeFinding[]> {
  axeSource ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  const loaded = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe === 'object');
  if (!loaded) await page.addScriptTag({ content: axeSource });
  // react-native-web's Modal marks its frame aria-modal at once but gives it the dialog role only once it
  // has opened (and takes the role away as it closes): a modal caught opening or closing waits until it
  // is settled (on a busy machine that can take seconds). One that stays so is measured, and reported.
  await page
    .waitForFunction(() => !document.querySelector('[aria-modal="true"]:not([role])'), null, { timeout: 8000 })
    .catch(() => undefined);
  const { violations, incomplete } = await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<{ violations: unknown; incomplete: unknown }> } }).axe;
    const results = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations', 'incomplete'] });
    // An element axe finds overlapped: does an open layer (a dialog's or a sheet's window-wide frame, a
    // shown toast) that it is not part of lie over its middle?
    const layers = Array.from(document.querySelectorAll('[aria-modal="true"], [role="alert"]:not([inert])'));
    for (const result of results.incomplete as { nodes: { target: string[]; underLayer?: boolean }[] }[]) {
      for (const node of result.nodes) {
        const element = node.target.length === 1 ? document.querySelector(node.target[0]) : null;
        if (!element) continue;
        const box = element.getBoundingClientRect();
        const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
        node.underLayer = layers.some((layer) => {
          const area = layer.getBoundingClientRect();
          // A window-wide frame covers the whole page, what is scrolled out of the window included.
          const windowWide = area.left <= 0 && area.top <= 0 && area.right >= innerWidth && area.bottom >= innerHeight;
          const over = windowWide || (x >= area.left && x <= area.right && y >= area.top && y <= area.bottom);
          return over && !layer.contains(element);
        });
      }
    }
    return { violations: results.violations, incomplete: results.incomplete };
  }, AXE_TAGS);
  return findings(violations as AxeResult[], incomplete as AxeResult[]);
}

/**
 * Checks one screen: writes its findings under `dir` and throws when any is not excepted (unless
 * E2E_AXE=report).
 */
export async function checkScreen(page: Page, dir: string, screen: string): Promise<AxeFinding[]> {
  const found = await runAxe(page);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${screen}.json`), `${JSON.stringify({ url: page.url(), findings: found }, null, 2)}\n`);
  const failing = found.filter((f) => !f.excepted);
  if (failing.length && process.env.E2E_AXE !== 'report') throw new Error(describeFailures(screen, failing));
  return found;
}
