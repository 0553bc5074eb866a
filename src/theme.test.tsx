// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import CssBaseline from '@mui/material/CssBaseline';
import { PAGE_BASELINE_RULES } from './AppFrame';
import { AppThemeProvider } from './theme';

afterEach(cleanup);

it('the written-out page baseline is the material controls\' own under the app theme', () => {
  render(
    <AppThemeProvider>
      <CssBaseline />
    </AppThemeProvider>,
  );
  // Emotion writes global styles into style tags whose data-emotion value starts with css-global.
  // The texts are compared as an ordered list, so a rule added, dropped or moved fails here.
  const emitted = [...document.head.querySelectorAll('style[data-emotion^="css-global"]')].map((s) => s.textContent);
  expect(emitted).toEqual(PAGE_BASELINE_RULES);
});
