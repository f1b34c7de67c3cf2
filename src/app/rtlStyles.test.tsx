// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { compile, middleware, prefixer, serialize, stringify } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import {
  Alert,
  BottomNavigation,
  BottomNavigationAction,
  Button,
  Checkbox,
  Chip,
  CircularProgress,
  CssBaseline,
  Divider,
  Fab,
  MenuItem,
  Slider,
  Switch,
  Tab,
  Tabs,
  TextField,
  ThemeProvider,
  Typography,
} from '@mui/material';
import { buildTheme } from '@/app/theme';
import { rtlStyles } from '@/app/rtlStyles';

// Unmounts what `render` mounted. The style test renders two trees before this runs, so it tells
// their style elements apart by cache key.
afterEach(cleanup);

/**
 * Stylis hands each rule to the three in turn, and `stringify` then sends the rule's declarations
 * through the same chain. The prefixer therefore meets a declaration only after the plugin has
 * rewritten its rule. The CSS is compiled anew on each call because `rtlStyles` changes the parsed
 * elements in place.
 */
const through = (css: string, plugin: typeof rtlStyles) =>
  serialize(compile(css), middleware([prefixer, plugin, stringify]));

describe('rtlStyles', () => {
  // Each row aims at a branch that decides whether a declaration can change. In "values counted",
  // `4px 0 5px` makes three parts, so that padding is left alone, while `1px calc(2px + 1px) 3px
  // 4px` makes four, the bracketed one counting once, and goes on to the rewrite. The map of
  // flipped declarations lives as long as the module, so a text repeated in a later row, such as
  // `border-top-left-radius:4px`, is answered from it.
  it.each([
    ['sides', '.a{margin-left:8px;padding-right:4px;left:0;float:right;text-align:left;}'],
    ['sides written otherwise', '.a{Float:LEFT;right:0 !important;border-top-left-radius:4px;clear:right;}'],
    [
      'sides within values',
      '.a{transition:left 1s,right 2s;background:url(left.png);margin-left:calc(1px + left);}',
    ],
    ['four values', '.a{margin:1px 2px 3px 4px;padding:0 8px 0 16px;border-width:1px 2px 3px 4px;}'],
    ['colours and styles', '.a{border-color:red green blue black;border-style:solid none dashed dotted;}'],
    ['corners', '.a{border-radius:1px 2px 3px 4px;border-top-left-radius:4px;}'],
    ['shadows', '.a{box-shadow:2px 3px 4px #000;text-shadow:-1px 0 red;box-shadow:inset -2px 0 1px red;}'],
    [
      'shadows kept',
      '.a{box-shadow:0px 3px 1px -2px red,2px 0 red;box-shadow:none;box-shadow:inset 0 1px red;}',
    ],
    [
      'values counted',
      '.a{padding:4px 0 5px;margin:1px calc(2px + 1px) 3px 4px;border-color:rgba(0, 0, 0, 0.1);}',
    ],
    ['corners counted', '.a{border-radius:4px;border-radius:1px/2px;border-radius:calc(1px + 2px) 3px;}'],
    ['moves', '.a{transform:translateX(10px);transform:translate(4px,2px) rotate(2deg);}'],
    ['backgrounds', '.a{background-position:20% 50%;background:url(x.png) 10% 0 no-repeat;}'],
    ['direction and cursors', '.a{direction:ltr;cursor:e-resize;cursor:nw-resize;}'],
    ['untouched', '.a{color:red;display:flex;gap:8px;font-weight:700;}'],
    ['nested and media', '.a{left:0;&:hover{right:1px;}@media (min-width:600px){margin-left:2px;}}'],
    [
      'keyframes and supports',
      '@keyframes k{from{left:0;}to{left:10px;}}@supports (display:grid){.a{right:0;}}',
    ],
    ['keyframes kept', '@keyframes k{0%{opacity:0;transform:scale(1);}100%{opacity:1;}}'],
    ['comments and no-flip', '.a{/* @noflip */ left:0;right:2px;}'],
    ['dir selectors', '.a:dir(ltr){left:0;}'],
    ['prefixed', '.a{user-select:none;appearance:none;margin-inline-start:4px;}'],
    [
      'other sides',
      '.a{scroll-margin:1px 2px 3px 4px;-webkit-border-radius:1px 2px;outline-color:red blue red blue;}',
    ],
    ['one value', '.a{margin:0;padding:8px;border-radius:50%;background:#fff;transition:transform 2s;}'],
  ])('writes %s as the rtl plugin does', (_, css) => {
    // The plugin's own output is the expected value, so a row needs only its input, and any
    // difference in text fails, even one without visual effect.
    expect(through(css, rtlStyles)).toBe(through(css, rtlPlugin));
  });

  it("writes every style of the app's first screens as the rtl plugin does", () => {
    // Renders the same components under a cache of its own and returns the CSS inserted for them.
    // A separate cache makes the second render insert every rule again instead of finding it
    // already there.
    const sheet = (key: string, plugin: typeof rtlStyles) => {
      // A `stylisPlugins` list replaces Emotion's default one, so the prefixer has to be named
      // here, ahead of the plugin as in `through`.
      const cache = createCache({ key, stylisPlugins: [prefixer, plugin] });
      render(
        <CacheProvider value={cache}>
          <ThemeProvider theme={buildTheme('rtl')}>
            <CssBaseline />
            <Typography variant="h6">ZIMO</Typography>
            <Button variant="contained">كمّل</Button>
            <Button variant="outlined" startIcon={<span />}>
              x
            </Button>
            <TextField label="n" helperText="h" error />
            <TextField variant="filled" select value="a">
              <MenuItem value="a">a</MenuItem>
            </TextField>
            <Chip label="c" onDelete={() => {}} />
            <Slider defaultValue={3} />
            <Divider />
            <CircularProgress />
            <Switch />
            <Checkbox />
            <Alert onClose={() => {}}>a</Alert>
            <Fab variant="extended">+</Fab>
            <Tabs value={0}>
              <Tab label="a" />
            </Tabs>
            <BottomNavigation showLabels value={0}>
              <BottomNavigationAction label="b" />
            </BottomNavigation>
          </ThemeProvider>
        </CacheProvider>,
      );
      // The prefix match also takes in the global styles, whose key Emotion extends with a suffix.
      return [...document.querySelectorAll(`style[data-emotion^="${key}"]`)]
        .map((s) => s.textContent)
        .join('\n')
        .replaceAll(key, 'k');
    };
    const ours = sheet('ours', rtlStyles);
    // Two empty sheets would be equal too; the length and the `margin-left` below show that real
    // styles with sides in them were collected.
    expect(ours.length).toBeGreaterThan(5000);
    expect(ours).toContain('margin-left');
    expect(ours).toBe(sheet('theirs', rtlPlugin));
  });
});
