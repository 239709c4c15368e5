// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { install_test_hooks } from './test_hooks';

beforeEach(() => {
  delete window.velmora_test;
});

describe('the browser tests’ hooks', () => {
  it.each([
    ['', false],
    ['?test_hooks=0', false],
    ['?test_hooks=true', false],
    ['?lang=en&test_hooks=1', true],
  ])('with the address query "%s" are present: %s', (search, present) => {
    expect(install_test_hooks({ search } as Location)).toBe(present);
    expect(window.velmora_test !== undefined).toBe(present);
  });
});
