/*
 * Renders a speed dial once to static HTML and checks its folded state from that string. The tests
 * only read the shared markup, so their order does not matter. They cover the accessibility
 * attributes, the data attributes passed through for each action, and the classes.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { SpeedDial } from '../../src/ui/speed-dial';

const folded = renderToStaticMarkup(
  <SpeedDial
    testId="dial"
    icon="menu.svg"
    label="Kategori"
    turn="quarter"
    tone="amber"
    actions={[
      {
        testId: 'dial-entry',
        label: 'Store',
        icon: 'people.svg',
        data: { filtertype: 'Store' },
        // Static rendering runs no event handlers, so an empty function is enough here.
        onChoose: () => {},
      },
      {
        testId: 'dial-entry',
        label: 'Office',
        icon: 'people.svg',
        data: { filtertype: 'Office' },
        onChoose: () => {},
      },
    ]}
  />,
);

describe('speed dial', () => {
  it('starts folded: named by its label, its actions hidden and out of the tab order, no overlay hook', () => {
    expect(folded).toContain('data-testid="dial" data-open="false"');
    expect(folded).toMatch(/data-testid="dial-button" aria-label="Kategori" aria-expanded="false"/);
    expect(folded).toContain('class="speed-dial__actions" aria-hidden="true"');
    // Two matches mean exactly the two actions leave the tab order; the dial button must not carry
    // this attribute.
    expect(folded.match(/tabindex="-1"/g)).toHaveLength(2);
    expect(folded).not.toContain('data-testid="dial-overlay"');
  });

  it('gives each action its own data attributes, in order', () => {
    expect(folded.indexOf('data-filtertype="Store"')).toBeGreaterThan(0);
    // The first index is above 0, so a missing Office entry, with index -1, fails here too.
    expect(folded.indexOf('data-filtertype="Office"')).toBeGreaterThan(
      folded.indexOf('data-filtertype="Store"'),
    );
  });

  it('hides its icons from assistive tech: the buttons are named by their label and text', () => {
    const icons = folded.match(/<ion-icon[^>]*>/g) ?? [];
    // One icon belongs to the dial button and two to the actions.
    expect(icons).toHaveLength(3);
    for (const icon of icons) expect(icon).toContain('aria-hidden="true"');
  });

  it('carries where it stands and its tone as classes', () => {
    expect(folded).toContain('class="speed-dial speed-dial--page speed-dial--amber"');
  });
});
