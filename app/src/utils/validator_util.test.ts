import { describe, expect, it } from 'vitest';
import { ValidatorUtil } from './validator_util';

describe('ValidatorUtil.isMobile', () => {
  it.each([
    ['13800000000', true],
    ['19912345678', true],
    ['013800000000', true],
    ['8613800000000', true],
    ['+8613800000000', true],
    ['10012345678', false], // second digit 0
    ['11012345678', false],
    ['12012345678', false],
    ['1380000000', false], // 10 digits
    ['138000000001', false], // 12 digits
    ['138-0000-0000', false],
    ['138 0000 0000', false],
    [' 13800000000', false],
    ['13800000000\n', false],
    ['+13800000000', false],
    ['', false],
  ])('%j → %s', (input, want) => {
    expect(ValidatorUtil.isMobile(input)).toBe(want);
  });

  it('answers false for an absent value', () => {
    expect(ValidatorUtil.isMobile(undefined)).toBe(false);
    expect(ValidatorUtil.isMobile(null)).toBe(false);
  });
});
