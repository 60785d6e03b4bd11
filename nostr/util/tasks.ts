/** Runs `run` after whatever else waits on the event loop (sockets, timers, rendering); never a timer where there is another way, as hidden pages throttle timers. */
export function afterOtherTasks(run: () => void): void {
  const global = globalThis as { setImmediate?: (run: () => void) => unknown };
  if (typeof global.setImmediate === "function") {
    global.setImmediate(run);
  } else if (typeof MessageChannel === "function") {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      run();
    };
    channel.port2.postMessage(null);
  } else {
    setTimeout(run, 0);
  }
}

/** Settles in a task of its own, after whatever else waits on the event loop. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => afterOtherTasks(resolve));
}
