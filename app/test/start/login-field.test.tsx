/*
 * Renders the login field to static markup and searches the resulting string for classes,
 * attributes and text. There is no DOM and no event is fired, so the state under test comes from
 * the props alone.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { EyeIcon, LoginField, type LoginFieldProps } from '../../src/features/start/LoginField';

/**
 * The props of the case are spread last, so they replace the defaults above them.
 */
const field = (props: Partial<LoginFieldProps>) =>
  renderToStaticMarkup(
    <LoginField
      testId="login-nip"
      label="Nomor Induk Karyawan"
      name="nip"
      autoComplete="username"
      value=""
      errorText={null}
      onInput={() => undefined}
      {...props}
    />,
  );

describe('login field', () => {
  it.each([
    // [case, props, floating label, invalid, bottom row text]
    ['empty and valid, no counter', {}, false, false, null],
    ['with a value and a counter', { value: '100001', maxLength: 10, counter: true }, true, false, '6/10'],
    [
      'empty with an error and a counter',
      { errorText: 'Masukkan Nomor Induk Karyawan', maxLength: 10, counter: true },
      false,
      true,
      'Masukkan Nomor Induk Karyawan0/10',
    ],
    [
      'a password with an error',
      { type: 'password', errorText: 'Masukkan Password' },
      false,
      true,
      'Masukkan Password',
    ],
  ] as const)('%s', (_case, props, floating, invalid, bottom) => {
    const html = field(props);
    // The label floats for a filled field; an error on an empty field does not raise it.
    expect(html.includes('login-field--floating')).toBe(floating);
    expect(html.includes('login-field--invalid')).toBe(invalid);
    expect(html.includes('aria-invalid="true"')).toBe(invalid);
    // The match is tied to the end of the markup, where the row and then the field close. Removing
    // the tags joins error and counter, hence `Karyawan0/10`; the value `100001` has six
    // characters, hence `6/10`. Without a row the result is null.
    const row = /<div class="login-field__bottom">(.*?)<\/div><\/div>$/.exec(html)?.[1];
    expect(row === undefined ? null : row.replace(/<[^>]*>/g, '')).toBe(bottom);
  });

  it('labels its native input, which keeps the test hook above it', () => {
    const html = field({ maxLength: 10, type: 'password' });
    const input = /<input [^>]*>/.exec(html)![0];
    // The id is read from the input and then looked up on the label, so the test does not depend
    // on its exact value.
    const labelId = /aria-labelledby="([^"]+)"/.exec(input)![1];
    expect(html).toContain(`id="${labelId}">Nomor Induk Karyawan</div>`);
    expect(input).toContain('type="password"');
    expect(input).toContain('maxLength="10"');
    expect(html.startsWith('<div class="login-field login-field-md" data-testid="login-nip">')).toBe(true);
  });

  it('draws the open and the struck-through eye', () => {
    const open = renderToStaticMarkup(<EyeIcon open />);
    const closed = renderToStaticMarkup(<EyeIcon open={false} />);
    expect(open).toMatch(/^<span slot="icon-only" class="login-field__icon" aria-hidden="true"><svg /);
    expect(closed).toMatch(/<svg /);
    // Checks only that the two drawings differ, not their shapes.
    expect(open).not.toBe(closed);
  });
});
