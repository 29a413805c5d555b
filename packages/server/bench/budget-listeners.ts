import { APP_QUERIES, shapeSpec, type QuerySpec } from "@zintaka/cloud";
import { DEFAULT_HUB_OPTIONS } from "../src/socket/hub.ts";

/**
 * The costliest listeners one account may hold within its budget: the top-players query of the
 * app's largest limit and then each smaller one, so that none shares another's live result and
 * each hears of every player's write, until the account's budget is spent.
 */
export function worstListenerSet(budget = DEFAULT_HUB_OPTIONS.listenerReachPerAccount): QuerySpec[] {
  const specs: QuerySpec[] = [];
  let left = budget;
  for (let limit = APP_QUERIES.playersStream.limit; limit > 0 && left >= limit; limit--) {
    specs.push(shapeSpec({ ...APP_QUERIES.playersStream, limit }));
    left -= limit;
  }
  return specs;
}
