// The frame of the parent home's tab pages and of the rows and cards they hold: the brand-colour
// header (its title in "Fontthree") without a back button over a page in the current theme's
// background, and the outlined row with its round badge, whose colours and picture follow the
// look.
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { CurvedAppBar } from '../ui/CurvedAppBar';
import { FONT } from '../ui/fonts';
import { COLOUR } from '../ui/theme';
import type { ParentLook } from './look';

/** Grey at 50 % opacity: the thin outline of the cards and rows. */
export const OUTLINE = 'rgba(158, 158, 158, 0.5)';

export interface TabPageProps {
  title: string;
  pageBackground: string;
  children?: ReactNode;
}

export function TabPage({ title, pageBackground, children }: TabPageProps) {
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: pageBackground }}>
      <div style={{ position: 'sticky', top: 0, zIndex: 1100 }}>
        <CurvedAppBar title={title} showBack={false} titleFont={FONT.three} />
      </div>
      <main>{children}</main>
    </Box>
  );
}

/** The picture of a look: the light one, or the one whose name ends in "black" on a white badge. */
export interface LookPicture {
  light: string;
  black: string;
}

export function pictureOf(look: ParentLook, picture: LookPicture): string {
  return look === 'light' ? picture.light : picture.black;
}

/** The round badge 50 across with a picture 30 by 30: brand colour in the light look, else white. */
export function Badge({ look, picture }: { look: ParentLook; picture: LookPicture }) {
  return (
    <Box
      sx={{
        width: 50,
        height: 50,
        flex: 'none',
        borderRadius: '50%',
        bgcolor: look === 'light' ? COLOUR.brand : 'common.white',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <img src={pictureOf(look, picture)} alt="" width={30} height={30} style={{ display: 'block' }} />
    </Box>
  );
}

/** An outlined row in the page background, corners of radius 8: a badge, 12 of space, the rest. */
export function OutlinedRow({
  pageBackground,
  badge,
  children,
  label,
}: {
  pageBackground: string;
  badge: ReactNode;
  children?: ReactNode;
  label?: string;
}) {
  return (
    <Box
      component="li"
      aria-label={label}
      sx={{
        listStyle: 'none',
        bgcolor: pageBackground,
        borderRadius: '8px',
        border: `1px solid ${OUTLINE}`,
        p: '10px',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
      }}
    >
      {badge}
      {children}
    </Box>
  );
}
