export { localeProvider, localeStateProvider } from "./locale-state.ts";
export { starterPackListProvider } from "./starter-packs.ts";
