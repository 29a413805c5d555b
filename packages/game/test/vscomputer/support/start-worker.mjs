import { Worker } from "node:worker_threads";

/**
 * Starts a search worker thread and returns it as a browser-style endpoint. Comlink's own node
 * adapter treats every listener as a message listener; here "error" also hears the thread's
 * errors and its exit, as a page hears a worker's error event.
 */
export function startSearchWorker(script = "node-search-worker.mjs") {
  const worker = new Worker(new URL(script, import.meta.url));
  const listeners = new Map();
  const call = (handler, event) => ("handleEvent" in handler ? handler.handleEvent(event) : handler(event));
  const nodeEvents = (type) => (type === "error" ? ["error", "exit"] : [type]);
  let stopped;
  return {
    postMessage: (message, transfer) => worker.postMessage(message, transfer),
    addEventListener(type, handler) {
      const listener =
        type === "message" ? (data) => call(handler, { data }) : (error) => call(handler, { data: error });
      listeners.set(handler, { type, listener });
      for (const event of nodeEvents(type)) worker.on(event, listener);
    },
    removeEventListener(_type, handler) {
      const entry = listeners.get(handler);
      if (entry === undefined) return;
      for (const event of nodeEvents(entry.type)) worker.off(event, entry.listener);
      listeners.delete(handler);
    },
    terminate() {
      stopped ??= worker.terminate();
      return stopped;
    },
  };
}
