// The round button in the page's bottom right corner, in the school's colour with a white icon;
// hovering keeps the colour.
import Fab from '@mui/material/Fab';
import type { ReactNode } from 'react';
import { COLOUR } from './theme';

export interface BrandFabProps {
  /** The button's accessible name. */
  label: string;
  onClick: () => void;
  /** The icon. */
  children: ReactNode;
}

export function BrandFab({ label, onClick, children }: BrandFabProps) {
  return (
    <Fab
      aria-label={label}
      onClick={onClick}
      sx={{
        position: 'fixed',
        right: 16,
        bottom: 16,
        bgcolor: COLOUR.brand,
        color: 'common.white',
        '&:hover': { bgcolor: COLOUR.brand },
      }}
    >
      {children}
    </Fab>
  );
}
