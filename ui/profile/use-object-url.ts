/** The object URL hook, where the onboarding pages have it from. */
export { useObjectUrl } from "../controls/use-object-url.ts";
