export { fileServerSettingsProvider } from "./file-server-settings.ts";
export { mediaUploadServiceProvider } from "./media-upload.ts";
