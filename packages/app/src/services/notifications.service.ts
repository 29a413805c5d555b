import type { MessagingClient } from "@zintaka/cloud";

/**
 * Push messages for this device. Its start-up is run once at app start and not waited for; until
 * push messages are built it does nothing.
 */
export class FirebaseNotifications {
  constructor(readonly messaging: MessagingClient) {}

  async initMessaging(): Promise<void> {}
}
