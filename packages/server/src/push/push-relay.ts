import { accountPath, type DocumentStore, type WirePush } from "@zintaka/cloud";
import { pushSubscriptionOf } from "./subscription.ts";
import type { TopicsStore } from "./topics-store.ts";
import type { VapidKeys } from "./vapid-keys.ts";
import type { PushOutcome } from "./web-push-sender.ts";

/** The broadcast topic every device subscribes to. */
export const ALL_USERS_TOPIC = "allUsers";

/** What a message reached: open apps over the socket, and devices by Web Push. */
export interface PushReach {
  readonly openApps: number;
  readonly webPush: { readonly sent: number; readonly failed: number };
}

export interface PushRelayParts {
  readonly store: DocumentStore;
  readonly topics: TopicsStore;
  /** Hands the message to the open apps (all, or one account's); says how many. */
  readonly toOpenApps: (message: WirePush, uid: string | null) => number;
  readonly keys: VapidKeys;
  readonly send: (
    subscription: NonNullable<ReturnType<typeof pushSubscriptionOf>>,
    payload: string,
    keys: VapidKeys,
  ) => Promise<PushOutcome>;
  /** Plain-http endpoints are taken: a push service on this machine, in tests. */
  readonly allowHttp: boolean;
  readonly log: (line: string) => void;
}

/**
 * Carries push messages: over the socket to every open app (each app leaves out the messages
 * carrying its own player's uid), and by Web Push to devices whose page may be closed. A sender's
 * own devices get no Web Push of their message, since their page could not tell it apart.
 */
export class PushRelay {
  constructor(private readonly parts: PushRelayParts) {}

  /** To every app: the topic "allUsers". */
  broadcast(message: WirePush): Promise<PushReach> {
    const own = new Set(message.data.uid === undefined ? [] : this.accountTokens(message.data.uid));
    const tokens = this.parts.topics.tokens(ALL_USERS_TOPIC).filter((token) => !own.has(token));
    return this.deliver(message, null, tokens);
  }

  /** To one player's open apps and devices. */
  toPlayer(uid: string, message: WirePush): Promise<PushReach> {
    return this.deliver(message, uid, this.accountTokens(uid));
  }

  private accountTokens(uid: string): string[] {
    const tokens = this.parts.store.getDocument(accountPath(uid))?.data.tokens;
    return Array.isArray(tokens) ? tokens.filter((t): t is string => typeof t === "string") : [];
  }

  private async deliver(
    message: WirePush,
    uid: string | null,
    tokens: readonly string[],
  ): Promise<PushReach> {
    const openApps = this.parts.toOpenApps(message, uid);
    const payload = JSON.stringify(message);
    const outcomes = await Promise.all(
      [...new Set(tokens)].map(async (token) => {
        const subscription = pushSubscriptionOf(token, this.parts.allowHttp);
        if (subscription === null) return "failed" as const;
        const outcome = await this.parts.send(subscription, payload, this.parts.keys);
        if (outcome === "gone") this.parts.topics.forget(token);
        return outcome;
      }),
    );
    const sent = outcomes.filter((o) => o === "sent").length;
    const failed = outcomes.length - sent;
    if (failed > 0) this.parts.log(`push: ${failed} of ${outcomes.length} Web Push messages were not taken`);
    return { openApps, webPush: { sent, failed } };
  }
}
