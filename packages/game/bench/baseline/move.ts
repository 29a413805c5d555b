// Unchanged by the speed work: the engine's own module.
export * from "../../src/engine/move.ts";
