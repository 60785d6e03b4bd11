/*
 * Drives a phone-sized browser against the running lab server to check galleries, the image
 * viewer, bottom sheets, a scrolling list, a pull chip, connection icons and a swipeable banner.
 * One browser, one lab server and one local picture host are started before the tests and shared
 * by them, while each test opens its own page on a named view. Gestures go in as taps or raw touch
 * events, and results are read back from the DOM or through the page's window.controlsLab object.
 * Since the page renders asynchronously, most steps first poll for a state and then assert, and
 * every test ends by requiring an empty error list.
 */
import { readFileSync } from "node:fs";
import type { Browser, CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type LocalHttpHost, startHttpHost } from "../support/http-host.ts";
import { launchBrowser, newPhoneContext, openLabPage, type RunningServer, startLab } from "./harness.ts";

/**
 * This key is not handed to the page by openView, yet the avatar test expects it as the seed in
 * the picture address. The lab page must therefore render the same key, and changing one side
 * alone breaks that test.
 */
const key = "17162c921dc4d2518f9a101db33695df1afb56ab82f5ff3e5da6eec3ca5cd917";

// An avatar-service picture that would tell on itself if its script ever ran.
const avatarSvg =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10" onload="parent.svgRan=1">' +
  '<circle cx="5" cy="4" r="3" fill="#fc0"/><script>parent.svgRan=1</script></svg>';

describe("shared controls in the browser", () => {
  let browser: Browser;
  let lab: RunningServer;
  let pictures: LocalHttpHost;

  // The picture host has to be up before a view is opened, because openView passes its origin to
  // the page for both images and avatars. The browser and the lab do not depend on each other, so
  // they start in parallel.
  beforeAll(async () => {
    pictures = await startHttpHost((request, response) => {
      const path = (request.url ?? "").split("?")[0];
      if (path === "/8.x/personas/svg") {
        response.setHeader("Content-Type", "image/svg+xml");
        response.end(avatarSvg);
        return;
      }
      if (!/^\/[a-z-]+\.png$/.test(path)) {
        response.statusCode = 404;
        return;
      }
      response.setHeader("Content-Type", "image/png");
      // The path keeps its leading slash, so "/a-b.png" is appended to "demo" and read from
      // assets/demo/a-b.png. The pattern above admits a single segment of lowercase letters and
      // hyphens, so no "..", digit or subfolder gets this far.
      response.end(readFileSync(new URL(`../../assets/demo${path}`, import.meta.url)));
    });
    [browser, lab] = await Promise.all([launchBrowser(), startLab()]);
  });
  afterAll(async () => {
    // The optional calls matter when beforeAll failed: the variables are then still undefined, and
    // a plain call would throw here and hide the first error.
    await Promise.all([browser?.close(), lab?.stop(), pictures?.stop()]);
  });

  // Builds a new context per call, so history entries, storage and fullscreen state from one test
  // do not reach the next. The CDP session is bound to this page and is what touchDrag needs.
  // Contexts are not closed one by one; they end with the browser in afterAll.
  async function openView(view: string): Promise<{ page: Page; errors: string[]; cdp: CDPSession }> {
    const context = await newPhoneContext(browser);
    const { page, errors } = await openLabPage(context, lab, "controls", "controlsLab", {
      view,
      images: pictures.origin,
      avatars: pictures.origin,
    });
    return { page, errors, cdp: await context.newCDPSession(page) };
  }

  // Sends one finger along a straight line in equal moves. From [320, 420] to [40, 420] in 8
  // steps, each move is 35 px to the left: 285, 250 and so on down to 40. There is no pause
  // between moves, so fewer steps over the same distance make a faster drag.
  async function touchDrag(cdp: CDPSession, from: [number, number], to: [number, number], steps = 8) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchStart",
      touchPoints: [{ x: from[0], y: from[1] }],
    });
    // Counting from 1 avoids repeating the start point, and ending at steps puts the last move
    // exactly on the target.
    for (let i = 1; i <= steps; i++) {
      const x = from[0] + ((to[0] - from[0]) * i) / steps;
      const y = from[1] + ((to[1] - from[1]) * i) / steps;
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
    }
    // A touchEnd lists the fingers still on the screen, so lifting the single finger means an
    // empty list.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  }

  it("draws pictures through <img> only, without referrer, and refuses what is not https", async () => {
    const { page, errors } = await openView("gallery");
    // Index 2 is the third match, so this waits until three pictures of this gallery have loaded.
    await page.locator('[data-testid="gallery-three"] .network-image[data-status="loaded"]').nth(2).waitFor();
    const generated = page.locator('[data-testid="avatar-service"] img');
    await generated.waitFor();
    expect(await generated.getAttribute("src")).toBe(`${pictures.origin}/8.x/personas/svg?seed=${key}`);
    // A refused address must show the error state and also leave no img element behind, since an
    // img with that src would already have sent the request.
    for (const id of ["avatar-empty", "avatar-http"]) {
      await page.locator(`[data-testid="${id}"] .network-image[data-status="error"]`).waitFor();
      expect(await page.locator(`[data-testid="${id}"] img`).count()).toBe(0);
    }
    await page.locator('[data-testid="avatar-picture"] .network-image[data-status="loaded"]').waitFor();
    expect(await page.locator("img").first().getAttribute("referrerpolicy")).toBe("no-referrer");
    expect(await page.locator('[data-testid="gallery-three"] img').first().getAttribute("loading")).toBe(
      "lazy",
    );
    // the same picture again (an author's next card) is drawn at once, with no spinner in between
    await page.evaluate(() => {
      const seen = { spinner: false };
      // The flag sits on window because the browser cannot see variables of the test process; a
      // later evaluate reads it from there.
      (window as unknown as { againSeen: typeof seen }).againSeen = seen;
      // The observer has to be in place before the tap: a spinner could come and go between two
      // polls of the test, but its insertion still triggers this callback. The flag is set once
      // and not cleared, so a brief appearance counts too.
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="avatar-again"] .circular-progress')) seen.spinner = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.getByRole("button", { name: "again" }).tap();
    await page.locator('[data-testid="avatar-again"] .network-image[data-status="loaded"]').waitFor();
    expect(
      await page.evaluate(() => (window as unknown as { againSeen: { spinner: boolean } }).againSeen.spinner),
    ).toBe(false);
    const pictureRequests = pictures.requests.filter((request) => request.path.endsWith(".png"));
    // Without this check the next one would pass on an empty list, because every() returns true
    // when there is nothing to test.
    expect(pictureRequests.length).toBeGreaterThan(0);
    expect(pictureRequests.every((request) => request.headers.referer === undefined)).toBe(true);
    // The avatar markup sets svgRan both from onload and from a script element. An SVG shown
    // through img runs neither, so the property stays undefined; inlining it or loading it in a
    // frame could set it.
    expect(await page.evaluate(() => (window as unknown as { svgRan?: number }).svgRan)).toBeUndefined();
    expect(await page.locator('[data-testid="user-avatar"]').first().boundingBox()).toMatchObject({
      width: 45,
      height: 45,
    });
    expect(await page.getByText("+3").count()).toBe(1);
    const one = await page.locator('[data-testid="gallery-one"] .note-image-gallery').boundingBox();
    // With 0 digits, toBeCloseTo accepts a difference below 0.5, so 168.3 or 169.2 would pass.
    // That leaves room for subpixel layout.
    expect(one?.height).toBeCloseTo(168.75, 0);
    const three = await page.locator('[data-testid="gallery-three"] .note-image-gallery').boundingBox();
    expect(three?.height).toBeCloseTo(200, 0);
    await page.screenshot({ path: "/tmp/pellory-controls-gallery.png" });
    expect(errors).toEqual([]);
  });

  it("opens the viewer at the tapped picture, pages by swipe, zooms by pinch and hides its bar on a tap", async () => {
    const { page, errors, cdp } = await openView("gallery");
    // Indexes start at 0, so this is the second tile, and the viewer must open at "2/3" rather
    // than at the first picture.
    const tile = page.locator('[data-testid="gallery-three"] .note-image-gallery-tile').nth(1);
    await page.locator('[data-testid="gallery-three"] .network-image[data-status="loaded"]').nth(1).waitFor();
    await tile.tap();
    const counter = page.getByTestId("image-viewer-counter");
    await counter.waitFor();
    expect(await counter.textContent()).toBe("2/3");
    // Input waits for the hero flight to land, as the user's finger would.
    await page.waitForFunction(() => document.documentElement.dataset.heroFlight === undefined);
    expect(await page.locator(".image-viewer-close-label").textContent()).toBe("close");

    // A drag of 280 px to the left moves on one page, from 2/3 to 3/3.
    await touchDrag(cdp, [320, 420], [40, 420]);
    await page.waitForFunction(
      () => document.querySelector('[data-testid="image-viewer-counter"]')?.textContent === "3/3",
    );

    // The third page is now the current one. Its picture must be loaded before the pinch, so that
    // the zoom acts on real content.
    const image = page.locator(".image-viewer-page").nth(2).locator(".network-image[data-status='loaded']");
    await image.waitFor();
    await cdp.send("Input.synthesizePinchGesture", {
      x: 195,
      y: 420,
      scaleFactor: 2,
      relativeSpeed: 400,
      gestureSourceType: "touch",
    });
    // Reads the zoom from the inline transform: "scale(1.9)" gives 1.9 and passes. If the page,
    // its content or the transform is not there yet, the empty string does not match and polling
    // goes on. The bound of 1.2 proves a zoom without demanding the exact factor of 2.
    await page.waitForFunction(() => {
      const content = document
        .querySelectorAll(".image-viewer-page")[2]
        ?.querySelector<HTMLElement>(".react-transform-component");
      const match = /scale\(([\d.]+)\)/.exec(content?.style.transform ?? "");
      return match !== null && Number(match[1]) > 1.2;
    });
    // Zoomed, the pager holds its page.
    expect(await page.locator(".image-viewer-pager.zoomed").count()).toBe(1);

    await page.touchscreen.tap(195, 600);
    await page.locator(".image-viewer-controls.hidden").waitFor();
    await page.screenshot({ path: "/tmp/pellory-controls-viewer.png" });
    // Back removes a history entry inside the same document, so there is no page load to wait for.
    // Waiting for the viewer to detach is what proves that it closed.
    await page.goBack({ waitUntil: "commit" });
    await page.getByTestId("image-viewer").waitFor({ state: "detached" });
    expect(errors).toEqual([]);
  });

  it("shows the note menu sheet over the page; its barrier closes it without a value, Back too", async () => {
    const { page, errors } = await openView("sheet");
    await page.getByRole("button", { name: "more" }).tap();
    await page.getByRole("button", { name: "block/report" }).waitFor();
    expect(await page.evaluate(() => document.querySelector("dialog")?.open)).toBe(true);
    // The sheet moves while it opens. With no animation left, the screenshot shows its resting
    // place and the fixed tap point at y 150 falls on the barrier above it.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    expect(await page.getByRole("button", { name: "block/report" }).isVisible()).toBe(true);
    await page.screenshot({ path: "/tmp/pellory-controls-sheet.png" });
    await page.touchscreen.tap(195, 150);
    await page.locator("dialog").waitFor({ state: "detached" });
    expect(await page.getByTestId("sheet-result").textContent()).toBe("closed without value");

    await page.getByRole("button", { name: "more" }).tap();
    await page.getByRole("button", { name: "block/report" }).waitFor();
    await page.goBack({ waitUntil: "commit" });
    await page.locator("dialog").waitFor({ state: "detached" });
    expect(await page.getByTestId("sheet-result").textContent()).toBe("closed without value");

    await page.getByRole("button", { name: "more" }).tap();
    // Choosing an entry closes the sheet with a value, unlike the barrier and Back, which both end
    // in "closed without value".
    await page.getByRole("button", { name: "block/report" }).tap();
    await page.locator("dialog").waitFor({ state: "detached" });
    expect(await page.getByTestId("sheet-result").textContent()).toBe("closed with block/report");
    // The sheet's history entry is gone by the time its value arrives, so a route pushed next stays.
    expect(
      await page.evaluate(() => (history.state as { overlay?: string } | null)?.overlay),
    ).toBeUndefined();
    expect(errors).toEqual([]);
  });

  it("closes the note menu when its handle is dragged down, and keeps it after a short drag", async () => {
    const { page, errors, cdp } = await openView("sheet");
    await page.getByRole("button", { name: "more" }).tap();
    await page.getByRole("button", { name: "block/report" }).waitFor();
    await page.waitForFunction(() => document.getAnimations().length === 0);
    // Measured after the opening animation, since the drags use plain coordinates. The same point
    // serves the second drag, which relies on the sheet having returned to its place after the
    // first.
    const handle = (await page.locator(".app-sheet-handle").boundingBox())!;
    const x = handle.x + handle.width / 2;
    const y = handle.y + handle.height / 2;
    // 10 px in 10 moves is 1 px per move, which keeps both distance and speed low. The second drag
    // covers 300 px in 4 moves, 75 px each, and must close the sheet.
    await touchDrag(cdp, [x, y], [x, y + 10], 10);
    await page.waitForFunction(() => document.getAnimations().length === 0);
    expect(await page.locator("dialog").count()).toBe(1);
    await touchDrag(cdp, [x, y], [x, y + 300], 4);
    await page.locator("dialog").waitFor({ state: "detached" });
    expect(await page.getByTestId("sheet-result").textContent()).toBe("closed without value");
    expect(errors).toEqual([]);
  });

  it("keeps the compose sheet on a barrier tap; Back closes it", async () => {
    const { page, errors } = await openView("sheet");
    await page.getByRole("button", { name: "write" }).tap();
    await page.getByRole("textbox", { name: "compose" }).waitFor();
    await page.waitForFunction(() => document.getAnimations().length === 0);
    expect(await page.locator(".app-sheet-handle").count()).toBe(0);
    // The backdrop is a pseudo-element and cannot be reached by a locator, so its style is read
    // through getComputedStyle with the "::backdrop" argument.
    expect(
      await page.evaluate(
        () => getComputedStyle(document.querySelector("dialog")!, "::backdrop").backdropFilter,
      ),
    ).toBe("blur(5px)");
    await page.screenshot({ path: "/tmp/pellory-controls-compose-sheet.png" });
    await page.touchscreen.tap(195, 60);
    // Escape normally cancels a modal dialog, so it is tried along with the barrier tap. The text
    // still in the box and the result still reading "open" show that the sheet survived both.
    await page.keyboard.press("Escape");
    expect(await page.getByRole("textbox", { name: "compose" }).inputValue()).toBe("a draft");
    expect(await page.getByTestId("sheet-result").textContent()).toBe("open");
    await page.goBack({ waitUntil: "commit" });
    await page.locator("dialog").waitFor({ state: "detached" });
    expect(await page.getByTestId("sheet-result").textContent()).toBe("closed without value");
    expect(errors).toEqual([]);
  });

  it("shows no counter for a single picture, and leaves fullscreen when closed with the bar hidden", async () => {
    const { page, errors } = await openView("gallery");
    await page.locator('[data-testid="gallery-one"] .network-image[data-status="loaded"]').waitFor();
    await page.locator('[data-testid="gallery-one"] .note-image-gallery-tile').tap();
    await page.getByTestId("image-viewer").waitFor();
    await page.waitForFunction(() => document.documentElement.dataset.heroFlight === undefined);
    expect(await page.getByTestId("image-viewer-counter").count()).toBe(0);
    // Each tap switches the bar and fullscreen together: the first hides the bar and enters
    // fullscreen, the second undoes both. The third enters again, so that Back is tested from the
    // hidden state, where closing the viewer must also leave fullscreen.
    await page.touchscreen.tap(195, 420);
    await page.locator(".image-viewer-controls.hidden").waitFor();
    await page.waitForFunction(() => document.fullscreenElement !== null);
    await page.touchscreen.tap(195, 420);
    await page.locator(".image-viewer-controls:not(.hidden)").waitFor();
    await page.waitForFunction(() => document.fullscreenElement === null);
    await page.touchscreen.tap(195, 420);
    await page.waitForFunction(() => document.fullscreenElement !== null);
    await page.goBack({ waitUntil: "commit" });
    await page.getByTestId("image-viewer").waitFor({ state: "detached" });
    await page.waitForFunction(() => document.fullscreenElement === null);

    // Esc closes it like Back, and takes its history entry along.
    await page.locator('[data-testid="gallery-one"] .note-image-gallery-tile').tap();
    await page.getByTestId("image-viewer").waitFor();
    await page.waitForFunction(() => document.documentElement.dataset.heroFlight === undefined);
    await page.keyboard.press("Escape");
    await page.getByTestId("image-viewer").waitFor({ state: "detached" });
    // Polled rather than read once, because going back in history completes asynchronously and may
    // finish after the viewer has left the DOM.
    await page.waitForFunction(() => (history.state as { overlay?: string } | null)?.overlay === undefined);
    expect(errors).toEqual([]);
  });

  it("scrolls an item to the top of the list, and a touch during the animation stops it there", async () => {
    const { page, errors, cdp } = await openView("list");
    await page.getByTestId("item-0").waitFor();
    // page.evaluate waits for a promise returned by the page. The check for offset 0 after the
    // next scroll has no polling, so it relies on scrollToItem settling once the scroll has ended.
    await page.evaluate(() => window.controlsLab!.scrollToItem(120, 300));
    const listTop = (await page.locator(".custom-sliver-list").boundingBox())!.y;
    await page.getByTestId("item-120").waitFor();
    await page.waitForFunction(
      (top) =>
        Math.abs(document.querySelector('[data-testid="item-120"]')!.getBoundingClientRect().top - top) < 1,
      listTop,
    );

    await page.evaluate(() => window.controlsLab!.scrollToItem(0, 300));
    expect(await page.evaluate(() => window.controlsLab!.listScrollTop())).toBe(0);

    // Deliberately not awaited: the touch has to arrive while the 3000 ms scroll is running. The
    // wait for an offset above 200 makes sure that it has begun.
    const interrupted = page.evaluate(() => window.controlsLab!.scrollToItem(180, 3000));
    await page.waitForFunction(() => window.controlsLab!.listScrollTop() > 200);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: 200, y: 500 }] });
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    // The interrupted scroll must still settle its promise, or the test would hang here until it
    // times out.
    await interrupted;
    const stoppedAt = await page.evaluate(() => window.controlsLab!.listScrollTop());
    const item180 = page.getByTestId("item-180");
    // The count comes first because boundingBox waits for its element, and item-180 may not be
    // rendered when the scroll stopped early. Being absent and being away from the list top both
    // count as not placed.
    const placed = (await item180.count()) > 0 && Math.abs((await item180.boundingBox())!.y - listTop) < 1;
    expect(placed).toBe(false);
    // A second reading equal to the first shows that the animation did not carry on after the
    // touch.
    expect(await page.evaluate(() => window.controlsLab!.listScrollTop())).toBe(stoppedAt);

    // The load-more placeholder at the end asks as soon as it is rendered.
    await page.evaluate(() => window.controlsLab!.scrollToItem(200, 100));
    await page.getByTestId("feed-load-more").waitFor();
    await page.waitForFunction(() => window.controlsLab!.loadMoreCalls() > 0);
    expect(errors).toEqual([]);
  });

  async function topOf(page: Page, testId: string): Promise<number> {
    return (await page.getByTestId(testId).boundingBox())!.y;
  }

  // Jumps to an item and returns once its top is within 1 px of the viewport top. It suits views
  // whose list starts at y 0. Waiting for item-0 first makes sure the list is mounted before the
  // jump is requested.
  async function jumpTo(page: Page, index: number): Promise<void> {
    await page.getByTestId("item-0").waitFor();
    await page.evaluate((i) => window.controlsLab!.jumpToItem(i), index);
    await page.waitForFunction((id) => {
      const top = document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect().top;
      return top !== undefined && Math.abs(top) < 1;
    }, `item-${index}`);
  }

  // The first value goes into the address as the anchor setting, the second says whether item-30
  // should hold its place. Running both cases shows that the anchor makes the difference.
  it.each([
    ["on", true],
    ["off", false],
  ])(
    "with the anchor %s, notes inserted above keep the first visible one in place: %j",
    async (anchor, kept) => {
      const { page, errors } = await openLabPage(
        browser,
        lab,
        "controls",
        "controlsLab",
        `view=thread&anchor=${anchor}`,
      );
      await jumpTo(page, 30);
      const before = await topOf(page, "item-30");
      await page.evaluate(() => window.controlsLab!.insertAtTop(3));
      await page.waitForFunction(
        ([expectKept, top]) => {
          // The item may be undefined when the anchor is off, since the inserted notes can push it
          // out of the rendered range; that counts as moved. With the anchor on, it must be
          // present and within 1 px of its former top.
          const now = document.querySelector('[data-testid="item-30"]')?.getBoundingClientRect().top;
          // Without the anchor the list keeps its offset, so the item moves down by the inserted heights.
          return expectKept
            ? now !== undefined && Math.abs(now - top) < 1
            : now === undefined || now > top + 100;
        },
        [kept, before] as const,
      );
      expect(errors).toEqual([]);
    },
  );

  it("keeps the visible item in place when an item above it grows", async () => {
    const { page, errors } = await openLabPage(browser, lab, "controls", "controlsLab", `view=thread`);
    await jumpTo(page, 12);
    // item-11 sits just above the top, still rendered in the overscan
    await page.getByTestId("item-11").waitFor({ state: "attached" });
    await page.evaluate(() => window.controlsLab!.growItem("item-11", 400));
    // Both conditions are checked in one poll, so the position of item-12 counts only once item-11
    // has really grown above 400 px. Looking at the position alone could pass before the growth.
    await page.waitForFunction(() => {
      const above = document.querySelector('[data-testid="item-11"]')?.getBoundingClientRect().height;
      const top = document.querySelector('[data-testid="item-12"]')?.getBoundingClientRect().top;
      return above !== undefined && above > 400 && top !== undefined && Math.abs(top) < 1;
    });
    expect(errors).toEqual([]);
  });

  it("leaves the list where it is when the item across its top grows, below a padding of the list", async () => {
    const { page, errors } = await openLabPage(
      browser,
      lab,
      "controls",
      "controlsLab",
      `view=thread&pad=160`,
    );
    await page.getByTestId("item-0").waitFor();
    // Calls the page directly instead of using jumpTo, whose check expects the item at y 0 and
    // does not allow for the list's padding.
    await page.evaluate(() => window.controlsLab!.jumpToItem(12));
    await page.getByTestId("item-12").waitFor();
    // item-12 across the top, 20 px of it above
    await page.evaluate(() => {
      const item = document.querySelector('[data-testid="item-12"]')!;
      // Scrolling by the item's present top plus 20 leaves it at -20 wherever it was: from a top
      // of 160 the list scrolls 180, and 160 - 180 = -20.
      document.querySelector(".custom-sliver-list")!.scrollBy(0, item.getBoundingClientRect().top + 20);
    });
    const topOf12 = () =>
      page.evaluate(() => document.querySelector('[data-testid="item-12"]')?.getBoundingClientRect().top);
    await expect.poll(topOf12).toBeCloseTo(-20, 0);
    await page.evaluate(() => window.controlsLab!.growItem("item-12", 400));
    // The growth must show in the layout before the position is read again. A missing item counts
    // as height 0, so polling continues.
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="item-12"]')?.getBoundingClientRect().height ?? 0) > 399,
    );
    // it grew below its own top: scrolling by its growth would throw the list 264 px
    expect(await topOf12()).toBeCloseTo(-20, 0);
    expect(errors).toEqual([]);
  });

  it("comes back to the same place from a snapshot", async () => {
    const { page, errors } = await openLabPage(browser, lab, "controls", "controlsLab", `view=thread`);
    await jumpTo(page, 40);
    await page.evaluate(() => {
      const list = document.querySelector(".custom-sliver-list")!;
      // The extra 37 px put the top of item-40 at -37, which is why the checks add 37 and compare
      // with 0. A snapshot that kept just the item index would come back 37 px off.
      list.scrollTop += 37;
    });
    await page.waitForFunction(() => {
      const top = document.querySelector('[data-testid="item-40"]')?.getBoundingClientRect().top;
      return top !== undefined && Math.abs(top + 37) < 1;
    });
    // Holds the present DOM node. Once it is no longer connected, the old list is gone, so the
    // final position check cannot pass on the list from before the remount.
    const marker = await page.getByTestId("item-40").elementHandle();
    await page.evaluate(() => window.controlsLab!.remountFromSnapshot());
    await page.waitForFunction((old) => !old?.isConnected, marker);
    await page.waitForFunction(() => {
      const top = document.querySelector('[data-testid="item-40"]')?.getBoundingClientRect().top;
      return top !== undefined && Math.abs(top + 37) < 1;
    });
    expect(errors).toEqual([]);
  });

  it("shows the pull chip growing more opaque and loads nothing on release", async () => {
    const { page, errors, cdp } = await openView("list");
    await page.getByTestId("item-0").waitFor();
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: 200, y: 200 }] });
    const opacities: number[] = [];
    // From the start at y 200 these are pulls of 30, 60, 100 and 200 px.
    for (const y of [230, 260, 300, 400]) {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: 200, y }] });
      const chip = page.getByText("no need 😉");
      await chip.waitFor();
      // Each move pulls further, so its frame shows a new opacity: read that one, not the last move's.
      await page.waitForFunction((last) => {
        const shown = document.querySelector(".pull-wrapper-chip");
        // In the first round there is no earlier value, so -1 stands in; no opacity equals it, and
        // the wait ends as soon as the chip exists.
        return shown !== null && Number(getComputedStyle(shown).opacity) !== last;
      }, opacities.at(-1) ?? -1);
      opacities.push(Number(await chip.evaluate((element) => getComputedStyle(element).opacity)));
    }
    // Sorting a copy and comparing it with the original proves rising order. Equal neighbours are
    // already ruled out by the wait in the loop.
    expect([...opacities].sort((a, b) => a - b)).toEqual(opacities);
    expect(opacities[0]).toBeLessThan(1);
    expect(opacities[3]).toBe(1);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await page.getByText("no need 😉").waitFor({ state: "detached" });
    // Four moves and one release count as a single refresh call, and the list stays at offset 0.
    expect(await page.evaluate(() => window.controlsLab!.refreshCalls())).toBe(1);
    expect(await page.evaluate(() => window.controlsLab!.listScrollTop())).toBe(0);
    expect(errors).toEqual([]);
  });

  it("shows the slashed connection icon until a relay connects", async () => {
    const { page, errors } = await openView("misc");
    const idle = page.getByTestId("icon-idle").getByRole("button");
    const live = page.getByTestId("icon-live").getByRole("button");
    await live.waitFor();
    expect(await idle.getAttribute("aria-label")).toBe("not connected");
    expect(await live.getAttribute("aria-label")).toBe("not connected");
    // If the lab has set no connect function the optional call does nothing, and the wait below
    // then fails by timeout.
    await page.evaluate(() => window.controlsLab!.connect?.());
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="icon-live"] button')?.getAttribute("aria-label") ===
        "connected",
    );
    // The idle icon is read again after the change, to show that connecting affects the live icon
    // without touching the other.
    expect(await idle.getAttribute("aria-label")).toBe("not connected");
    await page.screenshot({ path: "/tmp/pellory-controls-misc.png" });
    expect(errors).toEqual([]);
  });

  it("dismisses the banner on a sideways swipe past the threshold", async () => {
    const { page, errors, cdp } = await openView("list");
    const banner = page.getByTestId("banner");
    await banner.waitFor();
    // 3 px is below 0.01 of the width: the banner snaps back.
    await touchDrag(cdp, [150, 20], [153, 20], 3);
    // Waiting for the transform to return to 0 lets the second swipe start from rest, and the
    // missing dismissed flag then shows that the short drag had no effect.
    await page.waitForFunction(
      () =>
        document.querySelector<HTMLElement>('[data-testid="swipe-dismiss"]')?.style.transform ===
        "translateX(0px)",
    );
    expect(await page.evaluate(() => document.body.dataset.dismissed)).toBeUndefined();
    // 110 px sideways with 2 px of downward drift, as a finger would make, is well past the
    // threshold and must still count as a sideways swipe.
    await touchDrag(cdp, [150, 20], [260, 22]);
    await page.waitForFunction(() => document.body.dataset.dismissed === "yes");
    expect(errors).toEqual([]);
  });
});
