/*
 * Checks, with one table per rule, how an earlier choice is settled against what the drink offers
 * now, and how a tap changes the list of toppings.
 */
import type { JsonObject } from '@/core/json';
import { Item } from '@/core/menu';
import { effectiveSize, effectiveTemp, toggleTopping } from './choices';

/**
 * The id is fixed because none of the rules tested here reads it; the spread comes last, so a row
 * could still replace it.
 */
const drink = (fields: JsonObject) => Item.fromJson({ id: 5, ...fields });

describe('the effective size', () => {
  it.each<[string, JsonObject, number | null, number]>([
    ['the smallest size when none is chosen', { 700: 3, 350: 1, 500: 2 }, null, 350],
    ['the chosen size', { 350: 1, 500: 2, 700: 3 }, 700, 700],
    ['the smallest size for a size no longer offered', { 350: 1, 500: 2 }, 700, 350],
    ['0 for a drink without sizes', {}, null, 0],
    ['0 for a drink without sizes, whatever was chosen', {}, 500, 0],
  ])('is %s', (_, prices, chosen, size) => {
    expect(effectiveSize(drink({ prices }), chosen)).toBe(size);
  });
});

describe('the effective temperature', () => {
  // The fallback follows the drink's own order: with warm and hot on offer, a chosen ice becomes
  // warm.
  it.each<[string, string[], string | null, string]>([
    ['the first one when none is chosen', ['hot', 'ice'], null, 'hot'],
    ['the chosen one', ['hot', 'ice'], 'ice', 'ice'],
    ['the first one for one no longer offered', ['warm', 'hot'], 'ice', 'warm'],
    ['"ice" for a drink without temperatures', [], 'hot', 'ice'],
  ])('is %s', (_, temps, chosen, temp) => {
    expect(effectiveTemp(drink({ temps }), chosen)).toBe(temp);
  });
});

describe('a tap on a topping', () => {
  it.each<[string, number[], number, number[]]>([
    ['adds it last when it was not chosen', [102], 101, [102, 101]],
    ['takes it out where it stood when it was chosen', [101, 102, 103], 102, [101, 103]],
    ['adds the first one to none', [], 101, [101]],
  ])('%s', (_, tops, id, after) => {
    // Order counts in this comparison: 101 tapped after 102 must give 102, 101.
    expect(toggleTopping(tops, id)).toEqual(after);
  });
});
