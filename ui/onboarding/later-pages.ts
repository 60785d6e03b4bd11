// The onboarding pages past the first: they load once the welcome page has painted.
export { ExternalSignerPage } from "./ExternalSignerPage.tsx";
export { InvitePage } from "./InvitePage.tsx";
export { PicturePage } from "./PicturePage.tsx";
export { ProfileFormPage } from "./ProfileFormPage.tsx";
export { RecoveryPhrasePage } from "./RecoveryPhrasePage.tsx";
export { StarterPacksPage } from "./StarterPacksPage.tsx";
