// A small in-process scheduler: every job runs once a minute. Jobs claim their rows with
// conditional updates (or an advisory lock), so a restart or a second process never does the same
// work twice; the scheduler itself only keeps time and keeps one job's failure from stopping others.
import type { AppContext } from "../context.ts";
import { errorFields, log } from "../log.ts";

export interface Job {
  name: string;
  /** Does what is due at `now`; must be safe to run again and from several processes at once. */
  run(ctx: AppContext, now: Date): Promise<void>;
}

export const TICK_MS = 60_000;

export class Scheduler {
  private timer: ReturnType<typeof setInterval> | undefined;
  private running: Promise<void> | undefined;

  constructor(
    private readonly ctx: AppContext,
    private readonly jobs: readonly Job[],
  ) {}

  /** Runs every job once, in order, at the context clock's time (tests call this directly). */
  async tick(now: Date = this.ctx.clock.now()): Promise<void> {
    for (const job of this.jobs) {
      try {
        await job.run(this.ctx, now);
      } catch (err) {
        log.error({ job: job.name, ...errorFields(err) }, "Aufgabe fehlgeschlagen");
      }
    }
  }

  start(intervalMs = TICK_MS): void {
    if (this.timer) return;
    this.timer = setInterval(() => {
      // A slow run is not overlapped by the next one.
      if (this.running) return;
      this.running = this.tick().finally(() => (this.running = undefined));
    }, intervalMs);
    this.timer.unref();
  }

  /** Stops the timer and waits for a run in progress. */
  async stop(): Promise<void> {
    clearInterval(this.timer);
    this.timer = undefined;
    await this.running;
  }
}
