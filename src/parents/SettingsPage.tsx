// The parent home's "Settings" tab: six entries, each opening its page on top of the home from
// the small arrow at its end; the rest of a row does not react.
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import type { PageName } from '../platform/navigation/pages';
import { useNavigation } from '../platform/navigation/Navigator';
import { ASSET } from '../ui/assets';
import { FONT } from '../ui/fonts';
import { useParentLook } from './look';
import { Badge, OutlinedRow, TabPage, type LookPicture } from './TabPage';

interface Entry {
  /**
   * Serves as React key, accessible name and visible text of the row, and makes the arrow's name:
   * 'Fees' gives 'Open Fees'. Two entries with equal labels would share a key, so labels must stay
   * unique.
   */
  label: string;
  /**
   * Holds the pictures for both looks; Badge picks one while rendering, so the list itself need
   * not change with the theme.
   */
  picture: LookPicture;
  /**
   * Handed to nav.page with no values beside it, so an entry suits only a page that can open
   * without any.
   */
  opens: PageName;
}

const icon = ASSET.commonicon;

/**
 * The order here is the order on screen, and the page's test pins it along with the labels and
 * pictures.
 */
export const SETTINGS_ENTRIES: readonly Entry[] = [
  { label: 'Fees', picture: { light: icon.money, black: icon.moneyblack }, opens: 'Feesdetails' },
  {
    label: 'Change Password',
    picture: { light: icon.password, black: icon.passwordblack },
    opens: 'ChangePassword',
  },
  {
    label: 'Privacy Policy',
    picture: { light: icon.privacy, black: icon.privacyblack },
    opens: 'Privacypolicy',
  },
  {
    label: 'Terms & Condition',
    picture: { light: icon.terms, black: icon.termsblack },
    opens: 'Termsandcondition',
  },
  { label: 'About Us', picture: { light: icon.about, black: icon.aboutblack }, opens: 'About' },
  { label: 'Contact Us', picture: { light: icon.contact, black: icon.contactblack }, opens: 'Contact' },
];

/**
 * Draws one row per entry. The page background goes to the frame and to each row, so only the
 * outline sets a row apart from the page. The click handler sits on the arrow button alone, which
 * is what keeps the rest of the row inert.
 */
export function SettingsPage() {
  const nav = useNavigation();
  const { look, pageBackground } = useParentLook();
  return (
    <TabPage title="Settings" pageBackground={pageBackground}>
      <Box
        component="ul"
        aria-label="Settings"
        sx={{ m: 0, p: '30px 16px 0', display: 'flex', flexDirection: 'column', gap: '10px' }}
      >
        {SETTINGS_ENTRIES.map((entry) => (
          <OutlinedRow
            key={entry.label}
            label={entry.label}
            pageBackground={pageBackground}
            badge={<Badge look={look} picture={entry.picture} />}
          >
            <Box component="span" sx={{ flex: 1, fontFamily: FONT.six, fontSize: 12, fontWeight: 700 }}>
              {entry.label}
            </Box>
            <IconButton
              aria-label={`Open ${entry.label}`}
              onClick={() => void nav.push(nav.page(entry.opens))}
              sx={{ color: 'common.black' }}
            >
              <ArrowForwardIosIcon sx={{ fontSize: 12 }} />
            </IconButton>
          </OutlinedRow>
        ))}
      </Box>
      {/* Room under the home's floating tab bar. */}
      <Box sx={{ height: 80 }} />
    </TabPage>
  );
}
