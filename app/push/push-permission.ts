import { stateProvider } from "../container/container.ts";

/** Whether the notification permission is granted. */
export const pushAuthorizedProvider = stateProvider("pushAuthorized", () => false);

/** Whether the notification permission is denied. */
export const pushDeniedProvider = stateProvider("pushDenied", () => false);
