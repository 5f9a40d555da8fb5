// The plain white header of the teacher's pages: no shadow, the back arrow at its start (which
// closes the page), the title, and the page's own buttons at its end.
import { AppBar, Box, IconButton, Toolbar } from '@mui/material';
import type { ReactNode } from 'react';
import { useNavigation } from '../platform/navigation/Navigator';
import { ASSET } from './assets';

export interface PlainPageHeaderProps {
  title: string;
  /** Buttons at the end of the header. */
  actions?: ReactNode;
  /** What the back arrow does; by default it closes the page. */
  onBack?: () => void;
}

export function PlainPageHeader({ title, actions, onBack }: PlainPageHeaderProps) {
  const nav = useNavigation();
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: 'common.white', color: 'common.black' }}>
      <Toolbar>
        <IconButton edge="start" aria-label="Back" onClick={onBack ?? (() => nav.pop())} sx={{ mr: 1 }}>
          <img src={ASSET.backArrow} alt="" width={30} height={30} />
        </IconButton>
        <Box component="h1" sx={{ m: 0, flex: 1, fontSize: 20, fontWeight: 500 }}>
          {title}
        </Box>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
