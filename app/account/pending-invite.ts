import { provider } from "../container/index.ts";

/** The inviter and starter pack an invite link brought, for the sign-up to pick up (written in place). */
export interface PendingInvite {
  inviterPubkey: string | null;
  starterPackId: string | null;
}

/** The one pending invite of the process. */
export const pendingInviteProvider = provider<PendingInvite>("pendingInvite", () => ({
  inviterPubkey: null,
  starterPackId: null,
}));
