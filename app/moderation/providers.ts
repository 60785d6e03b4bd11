export { contentFilterProvider, contentFilterSettingsProvider } from "./content-filter.ts";
