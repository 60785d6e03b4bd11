// The service worker build's entry; its name gives the emitted file "sw.js".
import "./service-worker.ts";
