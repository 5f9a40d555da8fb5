// Placeholder of an administrator screen that a later release brings: the screen's title in the
// standard header with its back button, and one line saying so. The administrator home opens it
// from the tiles, drawer entries and cards whose screens do not exist yet; each of those screens
// replaces its placeholder when it arrives.
import Box from '@mui/material/Box';
import { CurvedAppBarPage } from '../ui/CurvedAppBar';
import { FONT } from '../ui/fonts';

export const PLACEHOLDER_LINE = 'This screen arrives with a later release.';

export function PlaceholderPage({ title }: { title: string }) {
  return (
    <CurvedAppBarPage title={title} bodyStyle={{ padding: '30px 20px' }}>
      <Box component="p" sx={{ m: 0, textAlign: 'center', fontFamily: FONT.six, fontSize: 15 }}>
        {PLACEHOLDER_LINE}
      </Box>
    </CurvedAppBarPage>
  );
}
