import { describe, expect, it } from 'vitest';
import { type FrameClock, StepAnimator } from './step_animator';

/** A clock driven by hand: frames and timeouts run only when the test advances it. */
function manualClock() {
  let now = 0;
  let next = 1;
  const pending = new Map<number, { at: number; run: () => void; frame: boolean }>();
  const clock: FrameClock = {
    now: () => now,
    frame: (run) => {
      pending.set(next, { at: now + 16, run, frame: true });
      return next++;
    },
    cancelFrame: (id) => pending.delete(id),
    timeout: (run, ms) => {
      pending.set(next, { at: now + ms, run, frame: false });
      return next++ as unknown as ReturnType<typeof setTimeout>;
    },
    clearTimeout: (id) => pending.delete(id as unknown as number),
  };
  let frames = 0;
  return {
    clock,
    get frames() {
      return frames;
    },
    /** Runs everything due up to `until`, in time order. */
    runTo(until: number) {
      for (;;) {
        const due = [...pending].filter(([, p]) => p.at <= until).sort((a, b) => a[1].at - b[1].at);
        if (due.length === 0) break;
        const [id, p] = due[0];
        pending.delete(id);
        now = p.at;
        if (p.frame) frames += 1;
        p.run();
      }
      now = until;
    },
  };
}

describe('a step animator', () => {
  it('sleeps until the next step is due instead of asking for every frame, and ends', () => {
    const time = manualClock();
    const drawn: number[] = [];
    // A value that changes what is shown at 500 and at 1000, then rests at 1200.
    const shown = (t: number) => (t >= 1000 ? 2 : t >= 500 ? 1 : 0);
    const animator = new StepAnimator(
      {
        draw: (t) => {
          if (shown(t) !== drawn.at(-1)) drawn.push(shown(t));
          return t < 1200;
        },
        changesBy: (t) => shown(t) !== drawn.at(-1) || t >= 1200,
        settlesAt: () => 1200,
      },
      time.clock,
    );
    animator.kick();
    time.runTo(3000);
    expect(drawn).toEqual([0, 1, 2]);
    // The first frame and a frame or two per step and at rest: not the 75 frames of 1.2 s.
    expect(time.frames).toBeLessThanOrEqual(8);
    expect(animator.running).toBe(false);
  });

  it('draws at the next frame after a kick, however long the sleep was to be', () => {
    const time = manualClock();
    let draws = 0;
    const animator = new StepAnimator(
      {
        draw: () => {
          draws += 1;
          return true;
        },
        changesBy: () => false,
        settlesAt: () => 10_000,
      },
      time.clock,
    );
    animator.kick();
    time.runTo(100);
    expect(draws).toBe(1);
    animator.kick();
    time.runTo(120);
    expect(draws).toBe(2);
    animator.stop();
    time.runTo(20_000);
    expect(draws).toBe(2);
  });
});
