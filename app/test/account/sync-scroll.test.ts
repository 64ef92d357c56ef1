/*
 * Drives the controller with plain objects that carry just a scrollTop, so no DOM is involved: a
 * test sets an offset by hand, then calls handleScroll as a scroll event would, and looks at the
 * offset left in the other object.
 */
import { describe, expect, it } from 'vitest';
import { SyncScrollController, type Scrollable } from '../../src/features/account/sync-scroll-controller';

describe('SyncScrollController', () => {
  it('moves every other view to the offset of the one being scrolled', () => {
    const sync = new SyncScrollController();
    const a: Scrollable = { scrollTop: 0 };
    const b: Scrollable = { scrollTop: 0 };
    sync.attach(a);
    sync.attach(b);
    a.scrollTop = 120;
    sync.handleScroll(a);
    expect(b.scrollTop).toBe(120);
    // The follower's own scroll event changes nothing.
    sync.handleScroll(b);
    expect(a.scrollTop).toBe(120);
    b.scrollTop = 40;
    // Leadership follows whichever view reports a new offset: 40 differs from the shared 120, so b
    // now moves a.
    sync.handleScroll(b);
    expect(a.scrollTop).toBe(40);
  });

  it('starts a view attached during a transition at the shared offset', () => {
    const sync = new SyncScrollController();
    const current: Scrollable = { scrollTop: 0 };
    sync.attach(current);
    current.scrollTop = 300;
    sync.handleScroll(current);
    const incoming: Scrollable = { scrollTop: 0 };
    // No scroll event follows, so attach itself has to write the 300.
    sync.attach(incoming);
    expect(incoming.scrollTop).toBe(300);
  });

  it('ignores views that were detached', () => {
    const sync = new SyncScrollController();
    const a: Scrollable = { scrollTop: 0 };
    const b: Scrollable = { scrollTop: 0 };
    const detach = sync.attach(a);
    sync.attach(b);
    detach();
    a.scrollTop = 50;
    sync.handleScroll(a);
    expect(b.scrollTop).toBe(0);
  });
});
