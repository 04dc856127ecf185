/*
 * Checks the size arithmetic alone, without decoding a picture.
 */
import { fitWithin } from './scale-image';

describe('fitWithin', () => {
  it.each([
    ['a 12-megapixel landscape', 4000, 3000, { width: 1000, height: 750 }],
    ['a portrait', 3000, 4000, { width: 750, height: 1000 }],
    ['a square', 2000, 2000, { width: 1000, height: 1000 }],
    ['exactly the bound', 1000, 600, { width: 1000, height: 600 }],
    ['a small picture, not enlarged', 320, 240, { width: 320, height: 240 }],
    ['a thin strip keeps one pixel', 100_000, 10, { width: 1000, height: 1 }],
    ['rounding', 1999, 1001, { width: 1000, height: 501 }],
  ])('%s', (_label, width, height, fit) => {
    // For 1999 × 1001 the scale is 1000/1999, and 1001 times that is about 500.75, rounded to 501.
    // The strip's height of 0.1 would round to 0 and is raised to 1.
    expect(fitWithin(width, height, 1000)).toEqual(fit);
  });

  // NaN is refused too, since it is not greater than zero.
  it.each([
    [0, 10],
    [10, 0],
    [Number.NaN, 10],
  ])('refuses a picture of %s × %s', (width, height) => {
    expect(() => fitWithin(width, height, 1000)).toThrow();
  });
});
