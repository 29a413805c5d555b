import { describe, expect, it } from "vitest";
import { AccountQuotas, DEFAULT_QUOTAS, type QuotaBatch } from "../src/rules/account-quotas.ts";

const NONE: QuotaBatch = { playerWrite: false, games: 0, invitations: 0 };

// With no refill, so each allowance holds exactly its burst.
function quotas(): AccountQuotas {
  const still = { burst: 2, perMinute: 0 };
  return new AccountQuotas(
    { ...DEFAULT_QUOTAS, playerWrites: still, games: still, invitations: still },
    () => 0,
  );
}

const outcome = (q: AccountQuotas, batch: Partial<QuotaBatch>) => {
  try {
    q.spend("ann", { ...NONE, ...batch });
    return "ok";
  } catch {
    return "refused";
  }
};

describe("a batch's quotas are spent all or nothing", () => {
  it.each([
    ["a second invitation refused", { invitations: 1 }, { games: 1, invitations: 1 }, { games: 2 }],
    ["a player write refused", { playerWrite: true }, { games: 1, playerWrite: true }, { games: 2 }],
    ["a third game refused", {}, { games: 3, invitations: 1 }, { games: 2, invitations: 2 }],
  ])("%s leaves the batch's other allowances whole", (_case, first, refused, whole) => {
    const q = quotas();
    if (first !== undefined) {
      // Spend the allowance down to its last unit, so the refused batch needs one more than is left.
      outcome(q, first);
      outcome(q, first);
    }
    expect(outcome(q, refused)).toBe("refused");
    expect(outcome(q, whole)).toBe("ok");
  });

  it("gives back a refunded batch", () => {
    const q = quotas();
    q.spend("ann", { ...NONE, games: 2 })();
    expect(outcome(q, { games: 2 })).toBe("ok");
    expect(outcome(q, { games: 1 })).toBe("refused");
  });
});

describe("unfinished games are counted", () => {
  it("only when the games created since the last count could reach the quota", () => {
    const q = new AccountQuotas({ ...DEFAULT_QUOTAS, openGames: 5 }, () => 0);
    let stored = 2;
    const counts: number[] = [];
    const count = () => (counts.push(stored), stored);
    const create = () => {
      q.newGames("ann", count, 1);
      stored++;
    };
    create();
    create();
    create();
    expect(counts).toEqual([2]);
    // Two of them finish: the kept count (5) is now above the true one (3), so the next creation counts again.
    stored -= 2;
    create();
    expect(counts).toEqual([2, 3]);
    create();
    expect(() => create()).toThrow(/At most 5 unfinished games/);
  });
});
