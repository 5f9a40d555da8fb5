// The page header of most screens: a block in the brand colour with rounded bottom corners, the
// centred title, a back button at the start and the screen's own action buttons at the end.
// `CurvedAppBarPage` is the page around it: the header stays at the top while the page scrolls,
// and the body is laid out below the header's height, so that what scrolls up passes behind the
// block and shows in its rounded corners.
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import type { CSSProperties, ReactNode } from 'react';
import { useNavigation } from '../platform/navigation/Navigator';
import { ASSET } from './assets';
import { FONT } from './fonts';

export const APP_BAR_HEIGHT = 100;
export const APP_BAR_RADIUS = 30;
export const BACK_ARROW_SIZE = 26;
/** White at alpha 0xDC. */
export const APP_BAR_TITLE_COLOUR = '#FFFFFFDC';

export interface CurvedAppBarProps {
  title: ReactNode;
  /** White icon buttons at the end of the bar, only where a screen has them. */
  actions?: ReactNode;
  /** Tabs of a home screen have none. */
  showBack?: boolean;
  height?: number;
  /** Radius of the two bottom corners. */
  radius?: number;
  /** A `fontFamily` value for the title. */
  titleFont?: string;
  /** Width and height of the back arrow. */
  backSize?: number;
  /** The title's colour, where a screen's title is not the usual translucent white. */
  titleColour?: string;
}

export function CurvedAppBar({
  title,
  actions,
  showBack = true,
  height = APP_BAR_HEIGHT,
  radius = APP_BAR_RADIUS,
  titleFont = FONT.six,
  backSize = BACK_ARROW_SIZE,
  titleColour = APP_BAR_TITLE_COLOUR,
}: CurvedAppBarProps) {
  const nav = useNavigation();
  const side: CSSProperties = { display: 'flex', alignItems: 'center', minWidth: 0 };
  return (
    <Box
      component="header"
      sx={{
        height,
        boxSizing: 'border-box',
        bgcolor: 'brand.main',
        borderRadius: `0 0 ${radius}px ${radius}px`,
        display: 'grid',
        gridTemplateColumns: '1fr minmax(0, auto) 1fr',
        alignItems: 'center',
        p: '0 4px',
        color: 'common.white',
      }}
    >
      <div style={{ ...side, justifyContent: 'flex-start' }}>
        {showBack && (
          <IconButton aria-label="Back" onClick={() => nav.pop()}>
            <img
              src={ASSET.backArrowWhite}
              alt=""
              width={backSize}
              height={backSize}
              style={{ display: 'block' }}
            />
          </IconButton>
        )}
      </div>
      <Box
        component="h1"
        sx={{
          m: 0,
          p: '0 8px',
          textAlign: 'center',
          color: titleColour,
          fontFamily: titleFont,
          fontSize: 22,
          fontWeight: 700,
          lineHeight: 1.2,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {title}
      </Box>
      <Box sx={{ ...side, justifyContent: 'flex-end', '& .MuiIconButton-root': { color: 'common.white' } }}>
        {actions}
      </Box>
    </Box>
  );
}

export interface CurvedAppBarPageProps extends CurvedAppBarProps {
  children?: ReactNode;
  /** Style of the body under the header (padding, say). */
  bodyStyle?: CSSProperties;
}

/** A white page with the header on top; the body starts at the header's lower edge. */
export function CurvedAppBarPage({ children, bodyStyle, ...bar }: CurvedAppBarPageProps) {
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'common.white' }}>
      <div style={{ position: 'sticky', top: 0, zIndex: 1100 }}>
        <CurvedAppBar {...bar} />
      </div>
      <main style={bodyStyle}>{children}</main>
    </Box>
  );
}
