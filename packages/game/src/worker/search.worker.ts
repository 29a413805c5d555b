// Entry of the background worker that runs the computer's search.
import { exposeSearchWorker } from "./search-worker-api.ts";

exposeSearchWorker();
