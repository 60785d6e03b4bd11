import type { BrowserContext, CDPSession, Page } from "playwright-core";
import type { TestPushDevice } from "../support/push-sink.ts";

/** How the page's push manager stands in for the browser's (headless Chromium refuses to subscribe). */
export interface PushStandIn {
  device: TestPushDevice["json"];
  /** Makes `subscribe` fail, as a push service that refuses would. */
  refuseSubscribe?: boolean;
  /** Makes `subscribe` never settle, as in a browser that has no push service. */
  hangSubscribe?: boolean;
  /** Makes the permission prompt answer "denied". */
  deny?: boolean;
}

/** Installs the stand-in subscription (kept in localStorage, so a reload still finds it). */
export async function standInPushManager(context: BrowserContext, standIn: PushStandIn): Promise<void> {
  await context.addInitScript((options: PushStandIn) => {
    const KEY = "test-push-subscribed";
    const subscription = () => ({
      endpoint: options.device.endpoint,
      expirationTime: null,
      options: { userVisibleOnly: true, applicationServerKey: null },
      getKey: () => null,
      toJSON: () => options.device,
      unsubscribe: async () => {
        localStorage.removeItem(KEY);
        return true;
      },
    });
    PushManager.prototype.subscribe = async function subscribe() {
      if (options.refuseSubscribe) throw new DOMException("push service refused", "AbortError");
      if (options.hangSubscribe) return new Promise<PushSubscription>(() => {});
      localStorage.setItem(KEY, "1");
      return subscription() as unknown as PushSubscription;
    };
    PushManager.prototype.getSubscription = async function getSubscription() {
      return localStorage.getItem(KEY) ? (subscription() as unknown as PushSubscription) : null;
    };
    if (options.deny) {
      Object.defineProperty(Notification, "permission", { get: () => "denied" });
      Notification.requestPermission = async () => "denied";
    }
  }, standIn);
}

/** Delivers pushes to the app's service worker over CDP, and stops workers to make a push cold. */
export class WorkerControl {
  private readonly registration: Promise<string>;

  private constructor(
    private readonly cdp: CDPSession,
    private readonly origin: string,
  ) {
    this.registration = new Promise((resolve) => {
      cdp.on("ServiceWorker.workerRegistrationUpdated", (event) => {
        const found = event.registrations.find(
          (registration) => registration.scopeURL.startsWith(origin) && !registration.isDeleted,
        );
        if (found) resolve(found.registrationId);
      });
    });
  }

  /** A control over a page of the context that stays open (the app page may come and go). */
  static async open(page: Page, origin: string): Promise<WorkerControl> {
    const control = new WorkerControl(await page.context().newCDPSession(page), origin);
    await control.cdp.send("ServiceWorker.enable");
    return control;
  }

  /** Hands a push body to the worker as the push service would, once the app registered its worker. */
  async deliver(data: string): Promise<void> {
    await this.cdp.send("ServiceWorker.deliverPushMessage", {
      origin: this.origin,
      registrationId: await this.registration,
      data,
    });
  }

  /** Stops every worker, so the next push starts the worker cold. */
  async stopAllWorkers(): Promise<void> {
    await this.cdp.send("ServiceWorker.stopAllWorkers");
  }
}

/** The notifications the app's registration shows: title, body, icon, tag and data. */
export function shownNotifications(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const notifications = await registration.getNotifications();
    return notifications.map((notification) => ({
      title: notification.title,
      body: notification.body,
      icon: notification.icon,
      tag: notification.tag,
      /** When the worker or page showed it, ms since the epoch. */
      timestamp: (notification as Notification & { timestamp: number }).timestamp,
      data: notification.data as { conversationTitle: string; payload: string },
    }));
  });
}

/**
 * The titles and bodies of the notifications the app's service worker shows, read in the worker, so
 * no app window opens (one would take the next push); empty while no worker runs.
 */
export async function workerNotifications(
  context: BrowserContext,
): Promise<{ title: string; body: string }[]> {
  for (const worker of [...context.serviceWorkers()].reverse()) {
    try {
      return await worker.evaluate(async () => {
        const scope = self as unknown as ServiceWorkerGlobalScope;
        const shown = await scope.registration.getNotifications();
        return shown.map((notification) => ({ title: notification.title, body: notification.body }));
      });
    } catch {
      // a worker that stopped; a later one may run
    }
  }
  return [];
}
