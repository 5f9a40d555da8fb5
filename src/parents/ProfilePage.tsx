// The parent home's "Profile" tab: the child's photo, name and branch, six cards of the child's
// details, and the parent's "Logout", which ends the sessions, signs out and puts the parent login
// in place of the whole home. The child is read once per opening; until then, and when the child
// cannot be found or read, the defaults show. Every value shows as text, a number included.
import PowerSettingsNewIcon from '@mui/icons-material/PowerSettingsNew';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect } from 'react';
import { debugLog } from '../platform/log';
import { useNavigation, useRoute } from '../platform/navigation/Navigator';
import { usePlatform } from '../platform/PlatformProvider';
import { errorText } from '../records/text';
import { ASSET } from '../ui/assets';
import { FONT } from '../ui/fonts';
import { logout } from '../ui/logout';
import { useParentLook } from './look';
import { Badge, OutlinedRow, TabPage, type LookPicture } from './TabPage';
import { childKeys, useChild } from './useChild';

export const NO_NAME_TEXT = 'Student Name';
export const NO_VALUE_TEXT = 'N/A';
export const NO_ADDRESS_TEXT = 'address';
export const FETCH_FAILED_LOG = 'Error fetching student data: ';

interface DetailCard {
  caption: string;
  key: string;
  absent: string;
  picture: LookPicture;
}

const icon = ASSET.commonicon;

/** The cards, in order: the child's key each shows and the text when the child lacks it. */
export const DETAIL_CARDS: readonly DetailCard[] = [
  {
    caption: 'Class',
    key: 'classstandard',
    absent: NO_VALUE_TEXT,
    picture: { light: icon.class, black: icon.classblack },
  },
  {
    caption: 'Date of Birth',
    key: 'dateofbirth',
    absent: NO_VALUE_TEXT,
    picture: { light: icon.birthday, black: icon.birthdayblack },
  },
  {
    caption: 'Current Address',
    key: 'guardianaddress',
    absent: NO_ADDRESS_TEXT,
    picture: { light: icon.location, black: icon.locationblack },
  },
  {
    caption: 'Blood',
    key: 'bloodgroup',
    absent: NO_VALUE_TEXT,
    picture: { light: icon.bloodtype, black: icon.bloodtypeblack },
  },
  {
    caption: 'Weight',
    key: 'weight',
    absent: NO_VALUE_TEXT,
    picture: { light: icon.weightscale, black: icon.weightscaleblack },
  },
  {
    caption: 'Height',
    key: 'height',
    absent: NO_VALUE_TEXT,
    picture: { light: icon.height, black: icon.heightblack },
  },
];

export function ProfilePage() {
  const { db, auth, settings } = usePlatform();
  const nav = useNavigation();
  // Inside the home this is the home's own page, so the login takes the place of every tab.
  const route = useRoute();
  const { look, pageBackground } = useParentLook();
  const lookup = useChild();
  const keys = childKeys(lookup) ?? {};

  const failure = lookup.kind === 'done' && lookup.child.kind === 'failed' ? lookup.child.error : undefined;
  useEffect(() => {
    if (failure !== undefined) debugLog(`${FETCH_FAILED_LOG}${errorText(failure)}`);
  }, [failure]);

  const photo = keys.studentphoto ?? '';
  const signOut = () => void logout({ db, auth, nav }, route.key, 'Signin');

  return (
    <TabPage title="Profile" pageBackground={pageBackground}>
      <Box sx={{ pt: '20px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <img
          src={photo !== '' ? photo : settings.placeholderAvatarUrl}
          alt="Student photo"
          width={120}
          height={120}
          style={{ display: 'block', borderRadius: '50%', objectFit: 'cover' }}
        />
        <Box component="p" sx={{ m: '10px 0 0', fontFamily: FONT.six, fontSize: 14, textAlign: 'center' }}>
          {keys.name ?? NO_NAME_TEXT}
        </Box>
        <Box component="p" sx={{ m: 0, fontFamily: FONT.six, fontSize: 10, textAlign: 'center' }}>
          {keys.branch ?? NO_VALUE_TEXT}
        </Box>
      </Box>
      <Box
        component="ul"
        aria-label="Details"
        sx={{ m: 0, p: '20px 16px 0', display: 'flex', flexDirection: 'column', gap: '10px' }}
      >
        {DETAIL_CARDS.map((card) => (
          <OutlinedRow
            key={card.caption}
            label={card.caption}
            pageBackground={pageBackground}
            badge={<Badge look={look} picture={card.picture} />}
          >
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '5px', minWidth: 0 }}>
              <Box
                component="span"
                sx={{
                  fontSize: 12,
                  fontWeight: 700,
                  ...(card.caption === 'Height' ? {} : { fontFamily: FONT.six }),
                }}
              >
                {card.caption}
              </Box>
              <Box component="span" sx={{ fontFamily: FONT.six, fontSize: 10, overflowWrap: 'anywhere' }}>
                {keys[card.key] ?? card.absent}
              </Box>
            </Box>
          </OutlinedRow>
        ))}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: '20px' }}>
        <ButtonBase
          onClick={signOut}
          sx={{
            bgcolor: 'common.black',
            color: 'common.white',
            p: '15px 18px',
            borderRadius: '4px',
            gap: '6px',
            fontSize: 13,
          }}
        >
          <PowerSettingsNewIcon sx={{ fontSize: 19, color: '#E91E63' }} />
          Logout
        </ButtonBase>
      </Box>
      {/* Room under the home's floating tab bar. */}
      <Box sx={{ height: 120 }} />
    </TabPage>
  );
}
