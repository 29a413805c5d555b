/**
 * The sign-outs this tab asks for itself, so that one it only hears of (from another tab, or the
 * server ending the session) can be told apart and explained to the player.
 */
export class OwnSignOuts {
  private asked = 0;

  /** Runs a sign-out this tab asks for; a failed one leaves no mark. */
  async run(signOut: () => Promise<void>): Promise<void> {
    this.asked++;
    try {
      await signOut();
    } catch (error) {
      this.asked = Math.max(0, this.asked - 1);
      throw error;
    }
  }

  /** Whether the sign-out just heard of was asked for here; it clears the marks. */
  take(): boolean {
    const own = this.asked > 0;
    this.asked = 0;
    return own;
  }
}
