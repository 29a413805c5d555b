// A worker that fails while starting, as a worker whose script cannot load does.
throw new Error("worker script failed to load");
