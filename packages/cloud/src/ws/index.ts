export * from "./codec.ts";
export * from "./protocol.ts";
export * from "./socket.ts";
export * from "./node-socket.ts";
export * from "./ws-backend.ts";
