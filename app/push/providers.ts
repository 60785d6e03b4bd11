export { pushAuthorizedProvider, pushDeniedProvider } from "./push-permission.ts";
export { pushSectionProvider } from "./push-section.ts";
export {
  localNotificationsProvider,
  messagingPlatformProvider,
  pushServiceProvider,
} from "./push-service.ts";
