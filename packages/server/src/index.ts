// @zintaka/server: the embedded backend that serves the app and the cloud services on one machine.
export * from "./options.ts";
export * from "./server.ts";
export { PRODUCTION_PASSWORD_COST, type PasswordCost } from "./auth/password.ts";
export * from "./lan.ts";
export { DEFAULT_THROTTLES, type ThrottleOptions } from "./auth/throttles.ts";
