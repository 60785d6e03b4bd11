import { type RouteTarget, routeHref } from "./routes.ts";

/** The pages the profile route pushes over itself; they carry only keys and ids, so Back and reload work. */
export type ProfileView =
  | { readonly kind: "profile" }
  | { readonly kind: "following" }
  | { readonly kind: "starterPack"; readonly identifier: string }
  | { readonly kind: "report"; readonly noteId: string | null };

const HEX64 = /^[0-9a-f]{64}$/;

/** The view a profile URL names; an unknown or broken one is the profile itself. */
export function profileViewOf(search: URLSearchParams): ProfileView {
  switch (search.get("view")) {
    case "following":
      return { kind: "following" };
    case "starterPack": {
      const identifier = search.get("pack");
      return identifier === null ? { kind: "profile" } : { kind: "starterPack", identifier };
    }
    case "report": {
      const note = search.get("note");
      return { kind: "report", noteId: note !== null && HEX64.test(note) ? note : null };
    }
    default:
      return { kind: "profile" };
  }
}

/** The URL of a profile's view (the profile route with the view's parameters). */
export function profileViewHref(pubkey: string, view: ProfileView): string {
  const target: RouteTarget = { name: "/nostr/profile", args: pubkey };
  const params = new URLSearchParams();
  if (view.kind === "following") params.set("view", "following");
  if (view.kind === "starterPack") {
    params.set("view", "starterPack");
    params.set("pack", view.identifier);
  }
  if (view.kind === "report") {
    params.set("view", "report");
    if (view.noteId !== null) params.set("note", view.noteId);
  }
  const extra = params.toString();
  return extra === "" ? routeHref(target) : `${routeHref(target)}&${extra}`;
}
