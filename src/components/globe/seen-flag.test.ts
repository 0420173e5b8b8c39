/*
 * Drives a real Animated.Value through setValue and checks that the flag built on it tells whether
 * the value stands above 0. setValue runs the value's listeners before it returns, so the flag and
 * the call counts can be read on the next line without waiting.
 */
import { Animated } from 'react-native';

import { seenFlagOf } from './seen-flag';

describe('the seen flag', () => {
  // The last column counts crossings of 0, not values set: 0.19, 0.75 and 1 after a start at 0
  // make one call, while 1, 0 and 0.1 make three.
  it.each([
    ['rises above 0', 0, [0, 0.19, 0.75, 1], [false, true, true, true], 1],
    ['drops back to 0', 1, [0.5, 0, 0], [true, false, false], 1],
    ['goes up, down and up again', 0, [1, 0, 0.1], [true, false, true], 3],
    ['stays at 0', 0, [0, 0], [false, false], 0],
  ])(
    'follows an opacity that %s, telling its listener of each change only',
    (_case, initial, values, expected, changes) => {
      const opacity = new Animated.Value(initial);
      const seen = seenFlagOf(opacity, initial);
      const listener = jest.fn();
      seen.subscribe(listener);
      expect(seen.current).toBe(initial > 0);

      const read: boolean[] = [];
      for (const value of values) {
        opacity.setValue(value);
        read.push(seen.current);
      }
      expect(read).toEqual(expected);
      expect(listener).toHaveBeenCalledTimes(changes);
    },
  );

  it('tells a listener no more once it has stopped', () => {
    const opacity = new Animated.Value(0);
    const seen = seenFlagOf(opacity, 0);
    const kept = jest.fn();
    const stopped = jest.fn();
    seen.subscribe(kept);
    // The second pair of brackets calls the returned stop function at once, before the value
    // moves.
    seen.subscribe(stopped)();
    opacity.setValue(1);
    expect([kept.mock.calls.length, stopped.mock.calls.length]).toEqual([1, 0]);
  });
});
