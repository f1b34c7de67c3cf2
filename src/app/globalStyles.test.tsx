// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { cleanup, render } from '@testing-library/react';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it } from 'vitest';
import { buildTheme } from '@/app/theme';
import { ltrCache, rtlCache } from '@/app/directionCache';

/**
 * The path is relative to the working directory, so the tests must run from the project root.
 */
const sheet = readFileSync('src/app/globalStyles.css', 'utf8');
/**
 * Trimming and dropping blank lines makes indentation irrelevant, while the order of the lines
 * still counts.
 */
const rules = (css: string) =>
  css
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');

afterEach(() => {
  cleanup();
  // Emotion's style elements sit in the head, outside what cleanup unmounts; left there, they
  // could mix into the next direction's result.
  document.head.innerHTML = '';
});

describe('the global sheet', () => {
  it.each(['ltr', 'rtl'] as const)('is what the baseline of the %s theme inserts', (dir) => {
    render(
      <CacheProvider value={dir === 'rtl' ? rtlCache : ltrCache}>
        <ThemeProvider theme={buildTheme(dir)}>
          <CssBaseline />
        </ThemeProvider>
      </CacheProvider>,
    );
    const inserted = [...document.head.querySelectorAll('style[data-emotion]')].map(
      (s) => s.textContent ?? '',
    );
    // Without any inserted style the comparison below would say nothing about the baseline.
    expect(inserted.length).toBeGreaterThan(0);
    expect(rules(sheet)).toEqual(rules(inserted.join('\n')));
  });
});
