/**
 * Makes this a module in its own right, with nothing exported.
 */
export {};
