// The keyboard's walk through a page: Tab pressed again and again, each stop described as the browser
// has it (its name, where it is, whether a hidden layer holds it), until the focus comes back round.
import { type Page } from 'playwright-core';

export interface TabStop {
  /** Role and accessible name as far as the page tells them ("button Load More"). */
  label: string;
  /** Inside the window, and of some size. */
  onScreen: boolean;
  /** Inside an inert or aria-hidden subtree, or not drawn (invisible, transparent, display none). */
  inHiddenLayer: boolean;
}

/** Presses Tab until the focus returns to a stop already seen (or leaves the page), at most `max` times. */
export async function walkTabOrder(page: Page, max = 80): Promise<TabStop[]> {
  // Start from the top of the page, not from whatever a click last focused: a focused element that is
  // removed leaves the browser's starting point where it stood.
  await page.evaluate(() => {
    const start = document.createElement('span');
    start.tabIndex = -1;
    document.body.prepend(start);
    start.focus();
    start.remove();
  });
  const stops: TabStop[] = [];
  const seen = new Set<string>();
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      if (!element || element === document.body) return null;
      // A stable identity for the element within this walk.
      const marker = 'data-tab-walk';
      if (!element.hasAttribute(marker)) element.setAttribute(marker, String(document.querySelectorAll(`[${marker}]`).length));
      const box = element.getBoundingClientRect();
      const name = element.getAttribute('aria-label') ?? element.getAttribute('placeholder') ?? (element.textContent ?? '').trim().slice(0, 60);
      const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
      return {
        id: element.getAttribute(marker)!,
        label: `${role} ${name}`.trim(),
        onScreen: box.width > 0 && box.height > 0 && box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth,
        inHiddenLayer:
          !!element.closest('[inert], [aria-hidden="true"]') ||
          !element.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
      };
    });
    if (!stop || seen.has(stop.id)) break;
    seen.add(stop.id);
    stops.push({ label: stop.label, onScreen: stop.onScreen, inHiddenLayer: stop.inHiddenLayer });
  }
  return stops;
}

/** The stops a user could not see or should not reach. */
export function strayStops(stops: TabStop[]): TabStop[] {
  return stops.filter((s) => !s.onScreen || s.inHiddenLayer);
}

/**
 * The names a screen reader is given: the browser's accessibility tree without the nodes it leaves out
 * (inert, aria-hidden, not drawn).
 */
export async function readableNames(page: Page): Promise<string[]> {
  const session = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await session.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; name?: { value?: unknown } }[];
    };
    return nodes.filter((n) => !n.ignored && typeof n.name?.value === 'string' && n.name.value !== '').map((n) => String(n.name!.value));
  } finally {
    await session.detach();
  }
}
