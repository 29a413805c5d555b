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

/**
 * Opens each listener in turn at the pace the frame allowance lets an account go (a listener's
 * first results cost as many documents): one refused as too fast is asked for again a moment
 * later, under a new id; one still refused after some seconds (past a listener budget) stays so.
 * Resolves to each listener's outcome: a frame type or an error's code.
 */
export async function openPaced(
  specs: readonly QuerySpec[],
  open: (id: number, spec: QuerySpec) => Promise<string>,
): Promise<string[]> {
  const outcomes: string[] = [];
  let id = 0;
  for (const spec of specs) {
    let outcome = await open(++id, spec);
    for (let tries = 0; outcome === "resource-exhausted" && tries < 20; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 250));
      outcome = await open(++id, spec);
    }
    outcomes.push(outcome);
  }
  return outcomes;
}
