export * from "./codec.ts";
export * from "./protocol.ts";
export * from "./socket.ts";
export * from "./ws-backend.ts";
export * from "./cookie-jar.ts";
export * from "./http-auth-client.ts";
export * from "./ws-cloud.ts";
export * from "./ws-analytics.ts";
