// Worker entry that loads a TypeScript module (given as workerData.module) through tsx.
import { workerData } from "node:worker_threads";
import { register } from "tsx/esm/api";

register();
await import(workerData.module);
