// Test double of React Native's native animation driver on Android. Jest's stock mock ends
// every native animation after 16 ms; the real driver (FrameBasedAnimationDriver.kt) plays
// the frames that JS sampled from the easing curve, one per 1/60 s, and reports the end when
// it reaches the last one. This double does the same against Jest's clock, so a test sees
// how long a native-driven animation takes and where it is at any moment.
import { NativeModules } from 'react-native';

const FRAME_MS = 1000 / 60;

interface NativeTiming {
  type: string;
  frames: number[];
  toValue: number;
}

interface Running {
  config: NativeTiming;
  startedAt: number;
}

type EndCallback = (result: { finished: boolean }) => void;

const running: Running[] = [];

/** Installs the double (in a beforeEach, with fake timers; restoreAllMocks ends it). */
export function playNativeAnimations(): void {
  running.length = 0;
  const module = NativeModules.NativeAnimatedModule as {
    startAnimatingNode: (...args: unknown[]) => void;
    stopAnimation: (...args: unknown[]) => void;
  };
  const timers = new Map<number, ReturnType<typeof setTimeout>>();
  jest
    .spyOn(module, 'startAnimatingNode')
    .mockImplementation((id: unknown, _node: unknown, config: unknown, end: unknown) => {
      const timing = config as NativeTiming;
      if (timing.type !== 'frames') throw new Error(`no double for ${timing.type} animations`);
      running.push({ config: timing, startedAt: Date.now() });
      const lastFrameAt = (timing.frames.length - 1) * FRAME_MS;
      timers.set(
        id as number,
        setTimeout(() => (end as EndCallback)({ finished: true }), lastFrameAt),
      );
    });
  jest.spyOn(module, 'stopAnimation').mockImplementation((id: unknown) => {
    clearTimeout(timers.get(id as number));
  });
}

/** The animations started so far, oldest first. */
export function nativeAnimations(): readonly Running[] {
  return running;
}

/**
 * How far along its way (0 to 1) the native driver has moved the node of `animation` now:
 * the driver sets it to from + frame × (to − from).
 */
export function nativeProgressNow(animation: Running): number {
  const { frames } = animation.config;
  const index = Math.round((Date.now() - animation.startedAt) / FRAME_MS);
  return index >= frames.length - 1 ? 1 : (frames[index] ?? 0);
}

/** How long the native driver takes to play `animation`, in ms. */
export function nativeDurationMs(animation: Running): number {
  return (animation.config.frames.length - 1) * FRAME_MS;
}
