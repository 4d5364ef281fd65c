export {
  FastSettlePagePhysics,
  PageScrollPhysics,
  SpringDescription,
  SpringSimulation,
  toleranceFor,
  roundPage,
  type ScrollMetrics,
  type Simulation,
  type Tolerance,
} from './page_physics';
export {
  Curves,
  PagerPosition,
  type Curve,
  type FrameScheduler,
  type PagerMetrics,
  type ScrollNotice,
} from './pager_position';
export { PagerController, VerticalPager, browserFrames, type VerticalPagerProps } from './vertical_pager';
export {
  DOUBLE_TAP_MS,
  DOUBLE_TAP_SLOP,
  LONG_PRESS_MS,
  DoubleTapDetector,
  DragMember,
  LongPressMember,
  PointerArena,
  SeekMember,
  TapMember,
  type ArenaMember,
  type PointerPoint,
} from './gesture_arena';
export {
  GESTURE_SURFACE_STYLE,
  GestureArenaHost,
  GestureArenaScope,
  pointOf,
  useGestureArena,
} from './gesture_host';
export { MIN_FLING_VELOCITY, MAX_FLING_VELOCITY, TOUCH_SLOP, VelocityTracker } from './velocity_tracker';
