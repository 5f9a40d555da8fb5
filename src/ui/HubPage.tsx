// The chooser page: a title on the brand colour over a white panel of tiles, two to a row. Each
// tile is a picture over a label, and the label is also the key of the page the tile opens.
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { NavigationController } from '../platform/navigation/controller';
import type { PageName } from '../platform/navigation/pages';
import { useNavigation } from '../platform/navigation/Navigator';
import { FONT } from './fonts';

/** The page each label opens. */
export type HubPages = Readonly<Record<string, PageName>>;

/** Opens the page of `label` on top of the hub; a label without a page does nothing. */
export function navigateToPage(nav: NavigationController, pages: HubPages, label: string): void {
  if (!Object.hasOwn(pages, label)) return;
  void nav.push(nav.page(pages[label]!));
}

/** `navigateToPage` bound to the calling page's stack, for tiles outside a hub page too. */
export function useNavigateToPage(pages: HubPages): (label: string) => void {
  const nav = useNavigation();
  return (label) => navigateToPage(nav, pages, label);
}

export const HUB_TITLE_STYLE = {
  fontFamily: FONT.six,
  fontWeight: 900,
  fontSize: 27,
  letterSpacing: '1px',
} as const satisfies SxProps<Theme>;

/** The title of the teachers' choosers: larger, in the default family. */
export const TEACHER_HUB_TITLE_STYLE = {
  fontWeight: 700,
  fontSize: 30,
  letterSpacing: '1px',
} as const satisfies SxProps<Theme>;

export interface HubPageProps {
  title: ReactNode;
  /** Addresses of the tiles' pictures, in the order of `labels`. */
  images: readonly string[];
  labels: readonly string[];
  pages: HubPages;
  /** Replaces the title's font, weight and size; white and centred in every case. */
  titleStyle?: Readonly<Record<string, string | number>>;
  /** Distance of the title from the top of the screen. */
  titleTop?: number;
  /** Shown under the title inside the header (a switch row, say). */
  headerExtra?: ReactNode;
  /**
   * 'fixed': a panel 75 % of the screen high with 50 of free space above and below the grid;
   * 'fill': the panel fills the rest of the screen and its grid scrolls by itself.
   */
  panel?: 'fixed' | 'fill';
}

export function HubPage({
  title,
  images,
  labels,
  pages,
  titleStyle = HUB_TITLE_STYLE,
  titleTop = 90,
  headerExtra,
  panel = 'fixed',
}: HubPageProps) {
  const open = useNavigateToPage(pages);
  const fill = panel === 'fill';
  return (
    <Box
      sx={{
        bgcolor: 'brand.main',
        minHeight: '100dvh',
        ...(fill ? { height: '100dvh', display: 'flex', flexDirection: 'column', overflow: 'hidden' } : {}),
      }}
    >
      <div style={{ height: '23dvh', flex: 'none', boxSizing: 'border-box', paddingTop: titleTop }}>
        <Box
          component="h1"
          sx={{
            m: '0 15px',
            color: 'common.white',
            textAlign: 'center',
            lineHeight: 1.2,
            ...titleStyle,
          }}
        >
          {title}
        </Box>
        {headerExtra}
      </div>
      <Box
        sx={{
          bgcolor: 'common.white',
          borderRadius: '30px 30px 0 0',
          boxSizing: 'border-box',
          ...(fill
            ? { flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }
            : { minHeight: '75dvh', p: '50px 0' }),
        }}
      >
        <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', rowGap: 20 }}>
          {labels.map((label, i) => (
            <HubTile key={`${i}-${label}`} image={images[i] ?? ''} label={label} onTap={() => open(label)} />
          ))}
        </div>
      </Box>
    </Box>
  );
}

function HubTile({ image, label, onTap }: { image: string; label: string; onTap: () => void }) {
  return (
    // The cell keeps the width-to-height ratio 1.1; the card sits inside it, inset by its margins.
    <div style={{ position: 'relative', aspectRatio: '1.1' }}>
      <Box
        component="button"
        type="button"
        onClick={onTap}
        sx={{
          position: 'absolute',
          inset: '8px 20px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'space-evenly',
          bgcolor: 'common.white',
          border: 'none',
          borderRadius: '20px',
          boxShadow: '0 0 6px 1px rgba(0, 0, 0, 0.26)',
          p: 0,
          cursor: 'pointer',
          color: 'common.black',
        }}
      >
        <img
          src={image}
          alt=""
          width={75}
          style={{ display: 'block', maxHeight: '60%', objectFit: 'contain' }}
        />
        <Box component="span" sx={{ fontFamily: FONT.six, fontSize: 13, fontWeight: 700 }}>
          {label}
        </Box>
      </Box>
    </div>
  );
}
