export { connectionMonitorProvider } from "./connection-monitor.ts";
