import { Animated } from 'react-native';

/** Spies on `Animated.loop` (keeping its real behaviour) and gives the set of loops now running. */
export function trackAnimatedLoops(): Set<object> {
  const running = new Set<object>();
  const real = Animated.loop;
  jest.spyOn(Animated, 'loop').mockImplementation((...args) => {
    const loop = real(...args);
    return {
      ...loop,
      start: (callback) => {
        running.add(loop);
        loop.start(callback);
      },
      stop: () => {
        running.delete(loop);
        loop.stop();
      },
    };
  });
  return running;
}
