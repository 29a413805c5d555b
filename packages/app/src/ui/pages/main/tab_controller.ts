import { animate, type AnimationPlaybackControls } from "motion";

/** How long an animated switch between two neighbouring tabs takes. */
export const TAB_SWITCH_MS = 300;

/**
 * The shell's tab controller: the selected index and an animation value that moves from the old
 * index to the new one during a switch, so views can follow a switch while it runs (the pages
 * slide by it, the bar's icon and dot take the nearest whole index).
 */
export class TabController {
  private current: number;
  private value: number;
  private running: AnimationPlaybackControls | null = null;
  private readonly watchers = new Set<(value: number) => void>();

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    this.current = this.clamp(initialIndex);
    this.value = this.current;
  }

  /** The index the controller is at, or is animating to. */
  get index(): number {
    return this.current;
  }

  /** The animation's value: a whole index at rest, between two indices during a switch. */
  get animationValue(): number {
    return this.value;
  }

  /** Calls `onTick` with the animation value on every frame of a switch; returns the remover. */
  addListener(onTick: (value: number) => void): () => void {
    this.watchers.add(onTick);
    return () => this.watchers.delete(onTick);
  }

  /** Switches to `index` with the animation; a switch under way is taken over from where it is. */
  animateTo(index: number): void {
    const target = this.clamp(index);
    if (target === this.current && this.running === null) return;
    this.current = target;
    this.running?.stop();
    this.running = animate(this.value, target, {
      duration: (TAB_SWITCH_MS / 1000) * Math.min(2, Math.max(1, Math.abs(target - this.value))),
      ease: "easeOut",
      onUpdate: (value) => this.tick(value),
      onComplete: () => {
        this.running = null;
        this.tick(target);
      },
    });
  }

  /** Stops a running switch and drops every listener; the index stays where it was. */
  dispose(): void {
    this.running?.stop();
    this.running = null;
    this.watchers.clear();
  }

  private tick(value: number): void {
    this.value = value;
    for (const watcher of [...this.watchers]) watcher(value);
  }

  private clamp(index: number): number {
    return Math.min(this.length - 1, Math.max(0, Math.round(index)));
  }
}
