// Background worker that runs the computer's search; the page talks to it through Comlink.
import { exposeSearchWorker } from "@zintaka/game";

exposeSearchWorker();
