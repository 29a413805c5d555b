export * from "./options.ts";
export * from "./server.ts";
export * from "./lan.ts";
