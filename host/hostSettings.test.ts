import { describe, expect, it } from 'vitest';
import { moduleSrc, readHostSettings, settingsSearch } from './hostSettings';

describe('host settings in the query string', () => {
  it.each([
    ['', { user: null, route: '', delayMs: 0 }],
    [
      '?user=principal&route=employeeLeaveCompose&delay=1500',
      { user: 'principal', route: 'employeeLeaveCompose', delayMs: 1500 },
    ],
    ['?user=&delay=-5', { user: null, route: '', delayMs: 0 }],
    ['?delay=2.5', { user: null, route: '', delayMs: 0 }],
    ['?delay=abc', { user: null, route: '', delayMs: 0 }],
    ['?delay=99999999999', { user: null, route: '', delayMs: 2_147_483_647 }],
    ['?route=%2F&user=none', { user: 'none', route: '/', delayMs: 0 }],
  ])('reads %j', (search, expected) => {
    expect(readHostSettings(search)).toEqual(expected);
  });

  it('writes what it reads, leaving defaults out', () => {
    const settings = { user: 'hod', route: 'a&b=#c', delayMs: 300 };
    expect(readHostSettings(settingsSearch(settings))).toEqual(settings);
    expect(settingsSearch({ user: null, route: '', delayMs: 0 })).toBe('');
  });
});

describe('moduleSrc', () => {
  it.each([
    ['', '/'],
    ['/', '/#%2F'],
    ['employeeLeaveCompose', '/#employeeLeaveCompose'],
    ['a b#c&d', '/#a%20b%23c%26d'],
  ])('hands the start route %j to the module as %s', (route, src) => {
    expect(moduleSrc(route)).toBe(src);
  });
});
