import type { Page } from "playwright-core";
import { WebSocket } from "ws";

/** A page of the onboarding pagers by its name ("welcome", "seed phrase login", "recovery phrase", ...). */
export function onboardingSection(page: Page, label: string) {
  return page.locator(`section[aria-label="${label}"]`);
}

/** Waits until the onboarding page of that name is the one shown and no pager moves. */
export async function shownOnboardingPage(page: Page, label: string): Promise<void> {
  await page.waitForFunction(
    (name) =>
      document.querySelector(
        `.onboarding-outer-page[data-current="true"] section[aria-label="${name}"][data-current="true"]`,
      ) !== null && document.querySelector(".pager-animating") === null,
    label,
  );
}

/** From the welcome page to the seed-phrase and nsec login page. */
export async function openKeyLogin(page: Page): Promise<void> {
  await onboardingSection(page, "welcome").getByRole("button", { name: "login", exact: true }).click();
  await shownOnboardingPage(page, "login");
  await onboardingSection(page, "login").getByRole("button", { name: "seed phrase login" }).click();
  await shownOnboardingPage(page, "seed phrase login");
}

/** Enters a text in the key login's field as a keyboard would submit it. */
export async function enterLoginText(page: Page, text: string): Promise<void> {
  const field = onboardingSection(page, "seed phrase login").getByPlaceholder(
    "enter your seed phrase or nsec1",
  );
  await field.fill(text);
  await field.press("Enter");
}

/** Signs in with an nsec through the onboarding's key login: entry, terms, "login". */
export async function signInWithNsec(page: Page, nsec: string): Promise<void> {
  await onboardingSection(page, "welcome").waitFor();
  await openKeyLogin(page);
  await enterLoginText(page, nsec);
  const login = onboardingSection(page, "seed phrase login");
  // the public key shows and pushes the terms row down; tapping before that could land on a moving row
  await login.getByTestId("login-npub").filter({ hasText: "npub1" }).waitFor();
  await login.getByLabel("I have read and accept the terms and conditions").check();
  await login.getByRole("button", { name: "login", exact: true }).click();
}

/** The events a relay holds for a filter, read over its WebSocket until EOSE. */
export async function queryRelay(
  url: string,
  filter: Record<string, unknown>,
): Promise<Record<string, unknown>[]> {
  const socket = new WebSocket(url);
  await new Promise<void>((resolve, reject) => {
    socket.once("open", () => resolve());
    socket.once("error", reject);
  });
  try {
    return await new Promise((resolve, reject) => {
      const events: Record<string, unknown>[] = [];
      socket.on("message", (data) => {
        const frame = JSON.parse(data.toString()) as unknown[];
        if (frame[0] === "EVENT" && frame[1] === "q") events.push(frame[2] as Record<string, unknown>);
        if (frame[0] === "EOSE" && frame[1] === "q") resolve(events);
        if (frame[0] === "CLOSED") reject(new Error(String(frame[2])));
      });
      socket.send(JSON.stringify(["REQ", "q", filter]));
    });
  } finally {
    socket.close();
  }
}

/** Signs in through the NIP-07 signer with "amber login": terms, then "authorise amber". */
export async function signInWithExtension(page: Page): Promise<void> {
  await onboardingSection(page, "welcome").getByRole("button", { name: "login", exact: true }).click();
  await shownOnboardingPage(page, "login");
  await onboardingSection(page, "login").getByRole("button", { name: "amber login" }).click();
  await shownOnboardingPage(page, "amber login");
  const signer = onboardingSection(page, "amber login");
  await signer.getByLabel("I have read and accept the terms and conditions").check();
  await signer.getByRole("button", { name: "authorise amber" }).click();
}
