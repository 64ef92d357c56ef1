/**
 * The framework's default look with the company's colours, kept dark enough for readable text; no
 * animations for whoever asked their system for less motion; and one fix for screen readers: the
 * framework names its row checkboxes on the checkbox's outer element, which carries no role; the name
 * belongs on the input itself.
 */
import type { CheckboxOwnerState } from '@mui/material';
import { defaultTheme, type RaThemeOptions } from 'react-admin';

const lessMotion = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

type Labelled = CheckboxOwnerState & { 'aria-label'?: string; inputProps?: Record<string, unknown> };

export const theme: RaThemeOptions = {
  ...defaultTheme,
  palette: {
    primary: { main: '#8a1c12' },
    secondary: { main: '#5d4037' },
    // The default red reads at 4.4:1 on a filled field's grey: field errors need 4.5.
    error: { main: '#b71c1c' },
  },
  ...(lessMotion ? { transitions: { create: () => 'none' } } : {}),
  components: {
    ...defaultTheme.components,
    MuiCheckbox: {
      defaultProps: {
        slotProps: {
          root: (state: Labelled) => (state['aria-label'] ? { 'aria-label': undefined } : {}),
          input: (state: Labelled) =>
            state['aria-label']
              ? { ...state.inputProps, 'aria-label': state['aria-label'] }
              : (state.inputProps ?? {}),
        },
      },
    },
  },
};
