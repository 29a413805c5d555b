// Worker-thread host of the search worker for tests: the same API over Node's message port.
import { parentPort } from "node:worker_threads";
import nodeEndpoint from "comlink/dist/esm/node-adapter.mjs";
import { register } from "tsx/esm/api";

register();
const { exposeSearchWorker } = await import("../../../src/worker/search-worker-api.ts");
exposeSearchWorker(nodeEndpoint(parentPort));
