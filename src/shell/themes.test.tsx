/*
 * Draws a small sample of MUI components under the themes held by a `UiProvider` and reads the
 * computed styles back from the document. The tests repeat for each theme in that list, so a theme
 * added to the holder is covered without a change here. They check the font, the letter case of
 * buttons and the named palette colours.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createMemoryPrefs } from '../platform/prefs/memory';
import { UiProvider } from '../ui/UiProvider';

const themes = new UiProvider(createMemoryPrefs()).themes.map((t) => [t.name, t.mui] as [string, Theme]);

function draw(theme: Theme) {
  render(
    <ThemeProvider theme={theme}>
      <TextField variant="standard" placeholder="Enter new marquee text" />
      <TextField variant="filled" type="password" placeholder="Enter password" />
      <List>
        <ListItem>
          <ListItemText primary="Meera Pillai" />
        </ListItem>
      </List>
      <Button>Show All</Button>
    </ThemeProvider>,
  );
}

describe.each(themes)('the %s theme of the theme holder', (_name, theme) => {
  it('draws fields, hints and list texts in the packaged default font', () => {
    draw(theme);
    // The two fields are measured on their MUI input root, the list text on the element that holds
    // it.
    const boxes = [
      screen.getByPlaceholderText('Enter new marquee text').closest('.MuiInputBase-root')!,
      screen.getByPlaceholderText('Enter password').closest('.MuiInputBase-root')!,
      screen.getByText('Meera Pillai'),
    ];
    // The pattern wants the packaged font first and a comma after it, so at least one fallback
    // must follow.
    for (const box of boxes) expect(getComputedStyle(box).fontFamily).toMatch(/^"Fontfive", /);
  });

  it('shows button texts in the letter case they are written in', () => {
    draw(theme);
    // MUI's own default for buttons is uppercase, so this passes only if the theme overrides it.
    expect(screen.getByRole('button', { name: 'Show All' })).toHaveStyle({ textTransform: 'none' });
  });

  it.each([
    ['brand.main', 'rgb(30, 77, 107)'],
    ['red.main', 'rgb(244, 67, 54)'],
    ['redAccent.main', 'rgb(255, 82, 82)'],
    ['green.main', 'rgb(76, 175, 80)'],
    ['blue.main', 'rgb(33, 150, 243)'],
    ['blueAccent.main', 'rgb(68, 138, 255)'],
    ['orange.main', 'rgb(255, 152, 0)'],
  ])('draws the named colour %s as %s', (name, drawn) => {
    // The `sx` prop looks the name up in the theme's palette.
    render(
      <ThemeProvider theme={theme}>
        <Box sx={{ bgcolor: name, color: name }}>swatch</Box>
      </ThemeProvider>,
    );
    expect(screen.getByText('swatch')).toHaveStyle({ backgroundColor: drawn, color: drawn });
  });
});
