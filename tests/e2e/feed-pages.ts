import type { Locator, Page } from "playwright-core";

/** A timeline pane of the feed on top (0 "Posts", 1 "Posts and Replies"). */
export function paneOf(page: Page, index: number): Locator {
  return page.locator(".page-layer:not([data-covered])").getByTestId(`feed-pane-${index}`).first();
}

/** The note ids a pane has rendered now, in list order. */
export function feedIds(page: Page, index: number): Promise<string[]> {
  return paneOf(page, index)
    .locator(".custom-sliver-list-item")
    .evaluateAll((items) =>
      items
        .map((item) => ({
          index: Number(item.getAttribute("data-index")),
          key: item.getAttribute("data-key") ?? "",
        }))
        .sort((a, b) => a.index - b.index)
        .map((item) => item.key)
        .filter((key) => key !== "feed-last"),
    );
}

/** Selects a feed tab and waits until its pane is the one in view. */
export async function openFeedTab(page: Page, index: number): Promise<void> {
  const name = index === 0 ? "Posts" : "Posts and Replies";
  // a scroll up brings the header (and its tabs) back
  await page.locator(".page-layer:not([data-covered]) .feed-pane .custom-sliver-list").evaluateAll(
    (lists) =>
      new Promise<void>((resolve) => {
        for (const list of lists) list.scrollBy(0, -1);
        requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
      }),
  );
  await page
    .locator(".page-layer:not([data-covered])")
    .getByRole("tab", { name, exact: true })
    .first()
    .click();
  await page.waitForFunction((i) => {
    const pane = document.querySelector(`.page-layer:not([data-covered]) [data-testid="feed-pane-${i}"]`);
    if (!pane) return false;
    const box = pane.getBoundingClientRect();
    return Math.abs(box.left) < 2;
  }, index);
}

/**
 * Scrolls a pane down a screen at a time, as pages load, until "No more notes to show" is in view (or
 * `stop` says so); gives every note id seen, in list order.
 */
export async function scrollToEnd(
  page: Page,
  index: number,
  stop?: () => Promise<boolean>,
): Promise<string[]> {
  const list = paneOf(page, index).locator(".custom-sliver-list");
  const seen = new Map<number, string>();
  for (let step = 0; step < 400; step++) {
    const items = await paneOf(page, index)
      .locator(".custom-sliver-list-item")
      .evaluateAll((elements) =>
        elements.map(
          (item) => [Number(item.getAttribute("data-index")), item.getAttribute("data-key") ?? ""] as const,
        ),
      );
    for (const [i, key] of items) if (key !== "feed-last") seen.set(i, key);
    if (stop && (await stop())) break;
    const atEnd = await list.evaluate((element) => {
      const end = element.querySelector(".feed-end-message");
      return end !== null && element.scrollTop + element.clientHeight >= element.scrollHeight - 2;
    });
    if (atEnd) break;
    await list.evaluate(
      (element) =>
        new Promise<void>((resolve) => {
          element.scrollBy(0, element.clientHeight * 0.7);
          requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
        }),
    );
  }
  return [...seen.entries()].sort((a, b) => a[0] - b[0]).map(([, key]) => key);
}
