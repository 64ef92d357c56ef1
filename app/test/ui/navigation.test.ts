import { describe, expect, it } from 'vitest';
import { nav, routePattern, screen } from '../../src/ui/navigation';

const withEmployee = screen<{ employeeid: string | null }>('/cutilihat/', async () => () => null);
const withNothing = screen('/absensiqrcode', async () => () => null);

// Checked by the compiler only: a screen is opened with exactly the state it declares.
export function openedAsDeclared(): void {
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

  it('refuse to open outside the running app', () => {
    expect(() => nav.open(withNothing)).toThrow('Navigation used outside the app');
  });
});
