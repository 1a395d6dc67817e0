import { describe, it, expect } from 'vitest';
import { createKillTracker, type KillTrackerConfig } from './kill-tracker';

// One post: [second, kills] or [second, kills, active].
type Post = readonly [number, number, boolean?];

/** Feeds the posts in time order with a tick at every whole second up to `endSec`; answers [second, kills] per fire. */
function run(cfg: KillTrackerConfig, posts: readonly Post[], endSec: number): Array<[number, number]> {
  const tracker = createKillTracker(() => cfg, () => 0);
  const fires: Array<[number, number]> = [];
  let next = 0;
  for (let sec = 0; sec <= endSec; sec++) {
    while (next < posts.length && posts[next]![0] <= sec) {
      const [at, kills, active = true] = posts[next++]!;
      tracker.update(kills, at * 1000, active);
    }
    const fire = tracker.tick(sec * 1000);
    if (fire) fires.push([sec, fire.kills]);
  }
  return fires;
}

const CS2: KillTrackerConfig = { minKills: 3, windowSec: 25, cooldownSec: 30 };
const SHORT: KillTrackerConfig = { minKills: 3, windowSec: 5, cooldownSec: 30 };

describe('kill tracker', () => {
  it.each<[string, KillTrackerConfig, Post[], number, Array<[number, number]>]>([
    ['gaps under the window form one streak that fires once the window passes', CS2,
      [[0, 0], [10, 1], [20, 2], [40, 3]], 120, [[65, 3]]],
    ['a second streak closing inside the cooldown is dropped, a later one fires', SHORT,
      [[0, 0], [1, 1], [2, 2], [3, 3], [10, 4], [11, 5], [12, 6], [40, 7], [41, 8], [42, 9]], 60, [[8, 3], [47, 3]]],
    ['a gap longer than the window splits the kills into two short streaks', CS2,
      [[0, 0], [1, 1], [2, 2], [40, 3], [41, 4]], 120, []],
    ['a streak below the minimum never fires', CS2, [[0, 0], [1, 1], [2, 2]], 120, []],
    ['one post with several kills counts them all', CS2, [[0, 4], [5, 8]], 60, [[30, 4]]],
    ['drops of one or two are ignored and the rise after them counts as new kills',
      { minKills: 3, windowSec: 10, cooldownSec: 0 }, [[0, 5], [1, 6], [2, 4], [3, 5], [4, 6]], 30, [[14, 3]]],
    ['a drop to 0 closes the open streak at once', CS2, [[0, 9], [5, 12], [6, 0]], 60, [[6, 3]]],
    ['a drop from 1 to 0 is a new match, not a small drop', { minKills: 2, windowSec: 25, cooldownSec: 0 },
      [[0, 0], [1, 1], [2, 0], [3, 1]], 60, []],
    ['a drop of three closes the streak at once', CS2, [[0, 10], [1, 11], [2, 12], [3, 13], [4, 10]], 60, [[4, 3]]],
    ['the first count only sets the baseline', CS2, [[0, 20]], 60, []],
    ['an impossible jump in one post is a new round, not a streak', CS2, [[0, -1e15], [1, 1e15]], 60, []],
    ['an impossible jump closes the open streak and counts on from its new baseline', CS2,
      [[0, 0], [1, 1], [2, 2], [3, 3], [4, 50], [5, 51]], 60, [[4, 3]]],
    ['ten kills in one post still count', { minKills: 10, windowSec: 25, cooldownSec: 0 }, [[0, 0], [1, 10]], 60, [[26, 10]]],
    ['kills made while inactive never count after it is active again', CS2,
      [[0, 0], [5, 5, false], [10, 5], [11, 6], [12, 7]], 60, []],
    ['going inactive drops the open streak', CS2, [[0, 0], [1, 1], [2, 2], [3, 3], [4, 3, false]], 60, []],
  ])('%s', (_name, cfg, posts, endSec, fires) => {
    expect(run(cfg, posts, endSec)).toEqual(fires);
  });

  it('ignores counts that are not finite numbers', () => {
    const tracker = createKillTracker(() => CS2);
    tracker.update(3, 0);
    for (const bad of [NaN, Infinity, '5' as unknown as number]) tracker.update(bad, 1000);
    expect(tracker.state()).toEqual({ streak: 0, lastKillAt: 0, baseline: 3 });
    tracker.update(5, 2000);
    expect(tracker.state()).toEqual({ streak: 2, lastKillAt: 2000, baseline: 5 });
  });

  it('reset forgets baseline and streak but keeps the cooldown', () => {
    const tracker = createKillTracker(() => SHORT);
    [0, 1, 2, 3].forEach((k, i) => tracker.update(k, i * 1000));
    expect(tracker.tick(8000)).toEqual({ kills: 3 });
    tracker.reset();
    expect(tracker.state()).toEqual({ streak: 0, lastKillAt: 0, baseline: null });
    // After the reset the first count is a baseline again, and the cooldown to 38 s still holds.
    [10, 11, 12, 13].forEach((k, i) => tracker.update(k, 10_000 + i * 1000));
    expect(tracker.state().streak).toBe(3);
    expect(tracker.tick(20_000)).toBeNull();
  });

  it('reads its thresholds at each use', () => {
    const cfg = { ...CS2 };
    const tracker = createKillTracker(() => cfg);
    [0, 1, 2].forEach((k, i) => tracker.update(k, i * 1000));
    cfg.minKills = 2;
    cfg.windowSec = 5;
    expect(tracker.tick(6999)).toBeNull();
    expect(tracker.tick(7000)).toEqual({ kills: 2 });
  });

  it('uses its clock when no time is given', () => {
    let t = 0;
    const tracker = createKillTracker(() => SHORT, () => t);
    for (const k of [0, 1, 2, 3]) {
      tracker.update(k);
      t += 1000;
    }
    t = 8000;
    expect(tracker.tick()).toEqual({ kills: 3 });
  });
});
