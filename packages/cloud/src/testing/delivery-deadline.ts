/** How long a contract case waits for one delivery from a store a loaded machine may slow. */
export const DELIVERY_DEADLINE_MS = 10_000;
