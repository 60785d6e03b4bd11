import { createContext, type ReactNode, useContext } from "react";
import { settings } from "../../app/settings.ts";
import type { ImagePolicy } from "./image-policy.ts";

/** The settings the picture controls read: the image policy and the avatar service. */
export interface ImageSettings extends ImagePolicy {
  avatarServiceBaseUrl: string | undefined;
}

const ImageSettingsContext = createContext<ImageSettings>({
  allowLoopbackHttpImages: settings.allowLoopbackHttpImages,
  avatarServiceBaseUrl: settings.avatarServiceBaseUrl,
});

/** Overrides the build's image settings below it (lab pages point them at local servers). */
export function ImageSettingsProvider(props: { value: ImageSettings; children: ReactNode }) {
  return <ImageSettingsContext.Provider value={props.value}>{props.children}</ImageSettingsContext.Provider>;
}

/** The image settings in effect: the build's, unless a provider above overrides them. */
export function useImageSettings(): ImageSettings {
  return useContext(ImageSettingsContext);
}
