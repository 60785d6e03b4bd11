// The provider container: declare providers with the functions below, read them through a container;
// screens use the hooks. Code without React imports ./container.ts, which leaves React out of its bundle.

export { ContainerProvider, useContainer, useProvider, useWatch } from "./ContainerProvider.tsx";
export * from "./container.ts";
