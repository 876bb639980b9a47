/*
 * Steps the player's frame loop with a manual clock and checks frame order, pausing, hiding and
 * closing. `playing` shows the player at once, but the loop starts in a microtask, so a test
 * awaits `started` before advancing the clock.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '@/platform/clock';
import { closeController } from '@/platform/controller';
import { UgoiraPlayerController } from './ugoira-player-controller';

function playing(delays: number[]) {
  const clock = new ManualClock();
  const player = new UgoiraPlayerController(delays.map((_, i) => `frame ${i}`), delays, clock);
  player.setVisible(true);
  return { clock, player };
}

/** Lets the scheduled start of the loop run. */
const started = () => Promise.resolve();

describe('the frame loop', () => {
  it('shows each frame for its own delay and the first one after the last', async () => {
    const { clock, player } = playing([100, 30, 50]);
    await started();
    const shown: number[] = [];
    // Frame 0 lasts 100 ms: 99 changes nothing and 1 more brings frame 1. Then 30 leads to frame
    // 2, 50 back to 0 and 100 to 1.
    for (const step of [99, 1, 30, 50, 100]) {
      clock.advance(step);
      shown.push(player.frameIndex);
    }
    expect(shown).toEqual([0, 1, 2, 0, 1]);
    expect(clock.pending).toBe(1);
  });

  it('repaints the one frame of a one-frame work after every delay', async () => {
    const { clock, player } = playing([40]);
    await started();
    let updates = 0;
    player.subscribe(() => updates++);
    clock.advance(120);
    expect([player.frameIndex, updates]).toEqual([0, 3]);
  });

  it('keeps the current frame while paused and goes on with the next one within the current delay', async () => {
    const { clock, player } = playing([100, 30, 50]);
    await started();
    clock.advance(100);
    player.togglePaused();
    // The 30 ms waits go on while paused without moving the frame. After 1000 ms the 34th is 10 ms
    // in, so the next 30 ms complete it once.
    clock.advance(1000);
    expect(player.frameIndex).toBe(1);
    player.togglePaused();
    clock.advance(30);
    expect(player.frameIndex).toBe(2);
  });

  it('stops while hidden and resumes from the current frame with one chain only', async () => {
    const { clock, player } = playing([100, 30, 50]);
    await started();
    clock.advance(100);
    player.setVisible(false);
    clock.advance(5000);
    expect([player.frameIndex, clock.pending]).toEqual([1, 0]);
    // Show, hide, show queues two starts before either runs; the second finds a wait pending and
    // adds none.
    player.setVisible(true);
    player.setVisible(false);
    player.setVisible(true);
    await started();
    expect(clock.pending).toBe(1);
    clock.advance(30);
    expect(player.frameIndex).toBe(2);
  });

  it('ends with the page: paused, not running, nothing left waiting', async () => {
    const { clock, player } = playing([100]);
    await started();
    closeController(player);
    // Showing a closed player has no effect, so no new wait begins.
    player.setVisible(true);
    await started();
    expect([player.paused, player.running, clock.pending]).toEqual([true, false, 0]);
  });
});
