// The parent's home: one of the four tab pages of the parent portal fills the screen and scrolls
// under a tab bar that floats over its bottom. Only the chosen tab's page exists: choosing
// another tab drops the page shown with all of its state and builds the chosen one afresh, so it
// reads its data again. The tab pages are pages of the route table, opened by name.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { Fragment, useMemo, useState } from 'react';
import { useNavigation } from '../platform/navigation/Navigator';
import type { PageName } from '../platform/navigation/pages';
import { ASSET } from '../ui/assets';
import { FONT } from '../ui/fonts';
import { COLOUR } from '../ui/theme';
import { useParentLook, type ParentLook } from './look';

interface Tab {
  label: string;
  page: PageName;
  /** The tab's icon in each look, the same whether the tab is chosen or not. */
  icons: Readonly<Record<ParentLook, string>>;
}

/** The tabs, in the bar's order; the first is shown when the home opens. */
export const TABS: readonly Tab[] = [
  {
    label: 'Home',
    page: 'Parent',
    icons: { light: ASSET.commonicon.home, blue: ASSET.dashboard.home, yellow: ASSET.bunny.home },
  },
  {
    label: 'Gallery',
    page: 'UsereventsPage',
    icons: { light: ASSET.commonicon.gallery, blue: ASSET.dashboard.eventsnav, yellow: ASSET.bunny.eventnav },
  },
  {
    label: 'Settings',
    page: 'SettingsPage',
    icons: { light: ASSET.commonicon.settings, blue: ASSET.dashboard.settings, yellow: ASSET.bunny.settings },
  },
  {
    label: 'Profile',
    page: 'ProfilePage',
    icons: { light: ASSET.commonicon.profile, blue: ASSET.dashboard.profile, yellow: ASSET.bunny.profile },
  },
];

/** Width and height of the tab icons: the pictures of the panda and bunny looks are drawn larger. */
export const TAB_ICON_SIZE: Readonly<Record<ParentLook, number>> = { light: 25, blue: 50, yellow: 50 };

/** How far the bar floats in from the left, right and bottom edges. */
const BAR_INSET = 20;

export function Homepage() {
  const nav = useNavigation();
  const { look } = useParentLook();
  // `opening` counts the choices of a tab: each new one gives the page a new identity.
  const [shown, setShown] = useState({ index: 0, opening: 0 });
  const tab = TABS[shown.index]!;
  // Made once per choice, so that the home's own redraws (a theme change) keep the page as it is.
  const page = useMemo(() => nav.page(TABS[shown.index]!.page).element, [nav, shown]);

  const choose = (index: number) => {
    if (index !== shown.index) setShown({ index, opening: shown.opening + 1 });
  };

  return (
    <Box sx={{ position: 'relative', height: '100dvh' }}>
      <Box role="tabpanel" aria-label={tab.label} sx={{ height: '100%', overflowY: 'auto' }}>
        <Fragment key={shown.opening}>{page}</Fragment>
      </Box>
      <Box
        component="nav"
        role="tablist"
        aria-label="Parent home"
        sx={{
          position: 'absolute',
          left: BAR_INSET,
          right: BAR_INSET,
          bottom: BAR_INSET,
          zIndex: 1200,
          display: 'flex',
          bgcolor: 'common.white',
          borderRadius: '10px',
          boxShadow: '0 20px 30px rgba(0, 0, 0, 0.2)',
          overflow: 'hidden',
        }}
      >
        {TABS.map((t, i) => (
          <TabItem
            key={t.label}
            label={t.label}
            icon={t.icons[look]}
            size={TAB_ICON_SIZE[look]}
            selected={i === shown.index}
            onChoose={() => choose(i)}
          />
        ))}
      </Box>
    </Box>
  );
}

interface TabItemProps {
  label: string;
  icon: string;
  size: number;
  selected: boolean;
  onChoose: () => void;
}

/** A tab of the bar: its icon, and under it its label while it is the chosen one. */
function TabItem({ label, icon, size, selected, onChoose }: TabItemProps) {
  return (
    <ButtonBase
      role="tab"
      aria-selected={selected}
      aria-label={label}
      onClick={onChoose}
      sx={{ flex: 1, flexDirection: 'column', justifyContent: 'center', minHeight: 56, py: '6px' }}
    >
      <img src={icon} alt="" width={size} height={size} style={{ display: 'block' }} />
      {selected && (
        <Box
          component="span"
          aria-hidden
          sx={{ mt: '2px', fontFamily: FONT.six, fontSize: 12, fontWeight: 700, color: COLOUR.brand }}
        >
          {label}
        </Box>
      )}
    </ButtonBase>
  );
}
