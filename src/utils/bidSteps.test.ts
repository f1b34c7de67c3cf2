/*
 * Checks the bid step helpers against tables of inputs and expected results: rounding down to 1, 2
 * or 5 times a power of ten, the five-step ladder and its default, the clamp on a chosen step, and
 * the French and Arabic labels. Each row runs as its own test on functions that keep no state, so
 * rows can be added or reordered freely.
 */
import { describe, expect, it } from 'vitest';
import { bidStepLabel, bidStepLadder, clampBidStep, defaultBidStep, roundedDownStep } from '@/utils/bidSteps';

describe('roundedDownStep', () => {
  // For 19.99999999 the power of ten is 10 and the limit about 20.000002, so 2 * 10 still fits and
  // gives 20.
  it.each([
    [1000, 1000],
    [999, 500],
    [0.3, 0.2],
    [0, 0],
    [-5, 0],
    [240, 200],
    [900, 500],
    [0.001, 0.001],
    [1e-7, 1e-7],
    [19.99999999, 20],
  ])('%d gives %d', (value, expected) => {
    expect(roundedDownStep(value)).toBe(expected);
  });
});

describe('bidStepLadder', () => {
  it.each([
    [10_000, [1000, 2000, 5000, 10_000, 20_000]],
    [2_400, [200, 400, 1000, 2000, 4000]],
    [300, [20, 40, 100, 200, 400]],
    [9_000, [500, 1000, 2500, 5000, 10_000]],
    [5, [1, 2, 5, 10, 20]],
    [0, [1, 2, 5, 10, 20]],
    [-300, [1, 2, 5, 10, 20]],
  ])('for a lot of %d DT', (price, expected) => {
    expect(bidStepLadder(price)).toEqual(expected);
    expect(defaultBidStep(price)).toBe(expected[0]);
  });
});

describe('clampBidStep', () => {
  // A lot price of 0 sets no upper bound, so 12.3456 is only rounded to the millime.
  it.each([
    [0.5, 0, 1],
    [0.5, 100, 1],
    [150, 100, 100],
    [2, 0.5, 0.5],
    [12.3456, 0, 12.346],
    [250, 120.0004, 120],
    [50, 100, 50],
    [Number.NaN, 100, 1],
  ])('a step of %d for a lot of %d gives %d', (step, lotPrice, expected) => {
    expect(clampBidStep(step, lotPrice)).toBe(expected);
  });
});

describe('bidStepLabel', () => {
  // 0.0005 * 1000 is 0.5, which Math.round takes up to 1.
  it.each([
    [0.25, '250 millimes', '250 مليم'],
    [0.0005, '1 millimes', '1 مليم'],
    [2.5, '2.500 DT', '2.500 د.ت'],
    [1000, '1\u202F000 DT', '1\u202F000 د.ت'],
    [1, '1 DT', '1 د.ت'],
    [0, '0 DT', '0 د.ت'],
  ])('%d reads %j / %j', (step, fr, ar) => {
    expect(bidStepLabel(false, step)).toBe(fr);
    expect(bidStepLabel(true, step)).toBe(ar);
  });
});
