// What only Node can run (the `ws` socket), behind its own entry point so the page never bundles it.
export * from "./ws/node-socket.ts";
