/*
 * Checks the header arithmetic alone, without a DOM or a directive.
 */
import { parallaxTransform } from './parallax-header';

describe('parallaxTransform', () => {
  // Pulled 50 px past the top, a 100 px header grows to 1 + 50 / 100 = 1.5; at height 0 that
  // division is skipped.
  it.each([
    { scrollTop: 0, height: 100, translateAmt: 0, scaleAmt: 1 },
    { scrollTop: 40, height: 100, translateAmt: 20, scaleAmt: 1 },
    { scrollTop: -50, height: 100, translateAmt: 0, scaleAmt: 1.5 },
    { scrollTop: -100, height: 100, translateAmt: 0, scaleAmt: 2 },
    { scrollTop: -50, height: 0, translateAmt: 0, scaleAmt: 1 },
  ])('scroll $scrollTop on a $height px header moves it $translateAmt px at scale $scaleAmt', ({ scrollTop, height, translateAmt, scaleAmt }) => {
    expect(parallaxTransform(scrollTop, height)).toEqual({ translateAmt, scaleAmt });
  });
});
