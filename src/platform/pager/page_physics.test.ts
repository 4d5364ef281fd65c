/*
 * Puts release positions and velocities through the paging physics and samples the resulting
 * springs in simulated time, with no clock or frames involved. Metrics and a velocity go into
 * `createBallisticSimulation`, `run` steps through the motion, and its last sample is compared
 * with a page boundary or with the parent's `targetPixels`. The second suite skips paging and
 * takes the spring solver through its three damping cases. The shared `tol` decides both when a
 * motion is done and which release speeds count as moving.
 */
import { describe, expect, it } from 'vitest';
import {
  FastSettlePagePhysics,
  PageScrollPhysics,
  SpringDescription,
  SpringSimulation,
  type ScrollMetrics,
} from './page_physics';

const VP = 844;
const tol = { distance: 0.5, velocity: 10 };
const metrics = (pixels: number, pages = 10): ScrollMetrics => ({
  pixels,
  minScrollExtent: 0,
  maxScrollExtent: (pages - 1) * VP,
  viewportDimension: VP,
});

/** Samples the motion every 4 ms until it is done (at most 3 s). */
function run(sim: { x(t: number): number; isDone(t: number): boolean }) {
  const xs: number[] = [];
  let t = 0;
  for (; t <= 3; t += 0.004) {
    xs.push(sim.x(t));
    if (sim.isDone(t)) break;
  }
  // A simulation reads exactly its end once done, so `end` can be compared with `toBe`. A motion
  // still running after 3 s would leave an approximate value and fail that check.
  return { xs, t, end: xs[xs.length - 1] };
}

describe('FastSettlePagePhysics', () => {
  const physics = new FastSettlePagePhysics(new PageScrollPhysics(tol));

  it('uses the critically damped spring mass 1, stiffness 900, damping 60', () => {
    const s = FastSettlePagePhysics.spring;
    expect([s.mass, s.stiffness, s.damping]).toEqual([1, 900, 60]);
    expect(s.damping).toBe(2 * Math.sqrt(s.mass * s.stiffness));
    expect(FastSettlePagePhysics.spring).toBe(s);
  });

  // The row released at 0.9 pages with 8000 px/s needs the speed cap: 84.4 px remain, and 30 ×
  // 84.4 allows 2532 px/s. From 0.3 pages the cap is 17724, so 8000 passes unchanged.
  it.each([
    // start, velocity (px/s, positive towards later pages), page it settles on
    ['a slow release past half way', 0.6 * VP, 0, 1],
    ['a slow release before half way', 0.4 * VP, 0, 0],
    ['a fling forward from just past the page', 0.1 * VP, 800, 1],
    ['a fling back from just before the next page', 0.9 * VP, -800, 0],
    ['a fast fling forward', 0.3 * VP, 8000, 1],
    ['a fast fling released close to its page', 0.9 * VP, 8000, 1],
    ['a fling against the motion', 1.4 * VP, 2000, 2],
    ['a backward fling from deep in the list', 5.2 * VP, -3000, 5],
  ])('%s settles on its page without passing it', (_, start, v, page) => {
    const sim = physics.createBallisticSimulation(metrics(start), v);
    expect(sim).not.toBeNull();
    const { xs, end, t } = run(sim!);
    expect(end).toBe(page * VP);
    expect(t).toBeLessThan(1);
    const target = page * VP;
    const side = Math.sign(start - target);
    // Never on the far side of the target.
    for (const x of xs) expect(Math.sign(x - target) * side).toBeGreaterThanOrEqual(0);
  });

  it('chooses the page standard snapping would choose', () => {
    const base = new PageScrollPhysics(tol);
    // With a velocity tolerance of 10, 30 px/s turns 0.2 into 0.7 and so page 1, while 5 px/s
    // leaves 0.2 and page 0. At rest, 3.5 rounds to 4 and 3.49 to 3.
    for (const [start, v] of [
      [0.2 * VP, 30],
      [0.2 * VP, 5],
      [0.7 * VP, -30],
      [3.5 * VP, 0],
      [3.49 * VP, 0],
    ]) {
      const fast = run(physics.createBallisticSimulation(metrics(start), v)!).end;
      expect(fast).toBe(base.targetPixels(metrics(start), v));
    }
  });

  it.each([
    ['on a page boundary at rest', 2 * VP, 0],
    ['at the top pushing up', 0, -500],
    ['at the end pushing on', 9 * VP, 500],
  ])('creates no motion %s', (_, start, v) => {
    expect(physics.createBallisticSimulation(metrics(start), v)).toBeNull();
  });

  it('applyTo builds the same physics over another parent', () => {
    const parent = new PageScrollPhysics({ distance: 1, velocity: 100 });
    // Under the old tolerance of 10, the release below would reach 0.3 + 0.5 = 0.8, hence page 1.
    // Ending on page 0 proves that the new parent decides.
    const p = physics.applyTo(parent);
    expect(p).toBeInstanceOf(FastSettlePagePhysics);
    expect(p.parent).toBe(parent);
    // 50 px/s is below this parent's tolerance: the nearest page wins.
    expect(run(p.createBallisticSimulation(metrics(0.3 * VP), 50)!).end).toBe(0);
  });
});

describe('SpringSimulation', () => {
  it.each([
    ['critically damped', new SpringDescription(1, 900, 60)],
    ['overdamped', SpringDescription.withDampingRatio(0.5, 100, 1.1)],
    ['underdamped', SpringDescription.withDampingRatio(1, 400, 0.5)],
  ])('%s starts at its start with its velocity and ends exactly at its end', (_, spring) => {
    const s = new SpringSimulation(spring, 100, 500, 250, tol);
    expect(s.x(0)).toBeCloseTo(100, 6);
    expect(s.dx(0)).toBeCloseTo(250, 6);
    // Being done takes both a small distance and a small speed, so the underdamped spring is not
    // cut off when it first rushes through 500.
    expect(run(s).end).toBe(500);
  });
});
