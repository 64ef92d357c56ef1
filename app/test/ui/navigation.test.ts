/*
 * Checks that navigation steps asked for before a router is attached are held and later run in
 * order, while steps asked for afterwards run at once. A fake router records the calls, and its
 * canGoBack answer decides whether going back is possible. The router is state shared through the
 * navigation module, so the tests detach it with attachRouter(null) before they end.
 */
import { describe, expect, it, vi } from 'vitest';
import type { UseIonRouterResult } from '@ionic/react';
import {
  attachRouter,
  nav,
  routePattern,
  runWaitingSteps,
  screen,
  screenChanged,
} from '../../src/ui/navigation';

const withEmployee = screen<{ employeeid: string | null }>('/cutilihat/', async () => () => null);
const withNothing = screen('/absensiqrcode', async () => () => null);

// Checked by the compiler only: a screen is opened with exactly the state it declares.
export function openedAsDeclared(): void {
  // A ts-expect-error mark is itself a compile error once the call under it type-checks, so
  // loosening the state types breaks the type check.
  nav.open(withEmployee, { employeeid: null });
  nav.open(withNothing);
  // @ts-expect-error the employee is required
  nav.open(withEmployee);
  // @ts-expect-error a member the screen does not take
  nav.open(withEmployee, { employeeId: '7' });
}

describe('screen declarations', () => {
  it('are routed under their path with a number of their own per opening', () => {
    expect(routePattern(withEmployee.path)).toBe('/cutilihat/:screen');
    expect(routePattern(withNothing.path)).toBe('/absensiqrcode/:screen');
  });
});

describe('navigation before the router has come', () => {
  const fakeRouter = (canGoBack: boolean) => {
    const router = {
      push: vi.fn(),
      goBack: vi.fn(),
      navigateRoot: vi.fn(),
      canGoBack: vi.fn(() => canGoBack),
    };
    // The instant mock is kept by identity, because the double close is recognised by goBack
    // receiving this very function.
    return { router, live: { router: router as unknown as UseIonRouterResult, instant: vi.fn() } };
  };

  it('waits for the router, then takes every step in order, each to a screen of its own', () => {
    nav.open(withNothing);
    nav.pushLogin();
    const { router, live } = fakeRouter(true);
    attachRouter(live);
    // Attaching alone moves nothing: the two queued steps run only on runWaitingSteps.
    expect(router.push).not.toHaveBeenCalled();
    runWaitingSteps();
    expect(router.push.mock.calls).toEqual([
      [expect.stringMatching(/^\/absensiqrcode\/\d+$/), 'forward', 'push'],
      [expect.stringMatching(/^\/login\/\d+$/), 'forward', 'push'],
    ]);
    // Once attached, a step is taken at once; nothing waits twice.
    nav.back();
    expect(router.goBack).toHaveBeenCalledTimes(1);
    runWaitingSteps();
    expect(router.push).toHaveBeenCalledTimes(2);
    attachRouter(null);
  });

  it('closes two screens: the first instantly, the second after the change of screen', () => {
    const { router, live } = fakeRouter(true);
    attachRouter(live);
    nav.closeTwo();
    expect(router.goBack.mock.calls).toEqual([[live.instant]]);
    screenChanged();
    // The second step back carries no argument and comes only after screenChanged.
    expect(router.goBack.mock.calls).toEqual([[live.instant], []]);
    attachRouter(null);
  });

  it('takes no step back at the first screen', () => {
    const { router, live } = fakeRouter(false);
    // Both requests are queued while no router is there, so canGoBack can only be asked after the
    // attach.
    nav.back();
    nav.closeTwo();
    attachRouter(live);
    runWaitingSteps();
    screenChanged();
    expect(router.goBack).not.toHaveBeenCalled();
    attachRouter(null);
  });
});
