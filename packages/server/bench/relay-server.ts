import { serveRelay } from "./relay.ts";

/** The physical reference: a bare relay that hands each game's frames from its writer to its reader. */
serveRelay(Number(process.argv[2] ?? 0), (_, relay) => relay());
