import { nostrClientProvider } from "../container/app-providers.ts";
import { provider } from "../container/container.ts";
import { profileServiceOf } from "./account-publishing.ts";

/** The app's profile service over the container's client. */
export const profileServiceProvider = provider("profileService", (ref) =>
  profileServiceOf(ref.watch(nostrClientProvider)),
);
