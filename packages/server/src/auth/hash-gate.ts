import { AuthError } from "./auth-error.ts";

/**
 * Password hashing runs in libuv's thread pool, which file reads and DNS share. A few hashes at a
 * time keep threads free for the rest of the server, and scrypt's 128 MiB each within bounds.
 * The others wait in line, one line per sender taken in turn, so a flood from one address does
 * not hold up another's login; when the lines are full the request is turned away at once.
 */
export class HashGate {
  private running = 0;
  private waitingCount = 0;
  /** Each sender's waiting hashes; the map's order is the order senders are served in. */
  private readonly lines = new Map<string, (() => void)[]>();
  /** The most hashes that ran at one time, for tests and figures. */
  peak = 0;

  constructor(
    readonly maxRunning = 2,
    readonly maxWaiting = 64,
  ) {}

  async run<T>(hash: () => Promise<T>, sender = ""): Promise<T> {
    if (this.running >= this.maxRunning) {
      if (this.waitingCount >= this.maxWaiting)
        throw new AuthError(
          "auth/too-many-requests",
          429,
          "The server is busy checking passwords. Try again in a moment.",
          1,
        );
      this.waitingCount++;
      await new Promise<void>((resolve) => {
        const line = this.lines.get(sender);
        if (line) line.push(resolve);
        else this.lines.set(sender, [resolve]);
      });
    } else this.running++;
    this.peak = Math.max(this.peak, this.running);
    try {
      return await hash();
    } finally {
      this.handOn();
    }
  }

  /** Gives the finished hash's place to the first waiting sender, who then goes to the back. */
  private handOn(): void {
    const first = this.lines.entries().next();
    if (first.done) {
      this.running--;
      return;
    }
    const [sender, line] = first.value;
    const next = line.shift() as () => void;
    this.lines.delete(sender);
    if (line.length > 0) this.lines.set(sender, line);
    this.waitingCount--;
    next();
  }
}
