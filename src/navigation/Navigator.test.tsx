import { describe, expect, it, vi } from 'vitest';
import { BackDispatcher } from './BackDispatcher';
import { Navigator, type RouteTable } from './Navigator';

let made = 0;
const screen = (label: string) => () => <p data-instance={++made}>{label}</p>;
const table: RouteTable = {
  '/': screen('home'),
  employeeLeaveHome: screen('home'),
  employeeLeaveCompose: screen('compose'),
};
const names = (nav: Navigator) => nav.getRoutes().map((route) => route.name);

describe('start route', () => {
  it.each([
    [undefined, '/'],
    [null, '/'],
    ['/', '/'],
    ['nope', '/'],
    ['constructor', '/'],
    ['employeeLeaveCompose', 'employeeLeaveCompose'],
    ['employeeLeaveHome', 'employeeLeaveHome'],
  ])('start %s opens %s as the only route', (start, expected) => {
    const nav = new Navigator(table, start);
    expect(names(nav)).toEqual([expected]);
  });
});

describe('stack operations', () => {
  it('pushNamed makes a fresh, independent screen each time and refuses unknown names', () => {
    const nav = new Navigator(table);
    expect(nav.pushNamed('employeeLeaveHome')).toBe(true);
    expect(nav.pushNamed('missing')).toBe(false);
    const [first, second] = nav.getRoutes();
    expect(names(nav)).toEqual(['/', 'employeeLeaveHome']);
    expect(first?.element).not.toBe(second?.element);
    expect(first?.key).not.toBe(second?.key);
  });

  it('push carries no name unless the page gives one; pop never removes the last route', () => {
    const nav = new Navigator(table);
    nav.push({ build: screen('compose') });
    expect(names(nav)).toEqual(['/', undefined]);
    expect(nav.pop()).toBe(true);
    expect(nav.pop()).toBe(false);
    expect(nav.depth).toBe(1);
  });

  it.each([
    [
      'keeps the nearest named route',
      ['employeeLeaveHome', 'employeeLeaveHome'],
      ['/', 'employeeLeaveHome', 'employeeLeaveHome', undefined],
    ],
    ['clears everything without one', [], [undefined]],
  ])('pushAndRemoveUntil %s', (_label, pushedByName, expected) => {
    const nav = new Navigator(table);
    for (const name of pushedByName) nav.pushNamed(name);
    nav.push({ build: screen('compose') });
    nav.push({ build: screen('dialog') });
    nav.pushAndRemoveUntil({ build: screen('home') }, 'employeeLeaveHome');
    expect(names(nav)).toEqual(expected);
  });

  it('tells subscribers about every change', () => {
    const nav = new Navigator(table);
    const listener = vi.fn();
    const unsubscribe = nav.subscribe(listener);
    nav.pushNamed('employeeLeaveCompose');
    nav.pop();
    unsubscribe();
    nav.pushNamed('employeeLeaveCompose');
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('BackDispatcher', () => {
  it('gives back to the topmost handler, then to the fallback once handlers are gone', () => {
    const fallback = vi.fn();
    const back = new BackDispatcher(fallback);
    const lower = vi.fn();
    const upper = vi.fn();
    const removeLower = back.push(lower);
    const removeUpper = back.push(upper);
    back.handleBack();
    expect(upper).toHaveBeenCalledOnce();
    expect(lower).not.toHaveBeenCalled();
    removeUpper();
    removeUpper();
    back.handleBack();
    expect(lower).toHaveBeenCalledOnce();
    removeLower();
    back.handleBack();
    expect(fallback).toHaveBeenCalledOnce();
  });
});
