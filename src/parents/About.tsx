// "About Us": the school photo from the school web server after 2 s of shimmer, and the school's
// paragraph.
import Box from '@mui/material/Box';
import { usePlatform } from '../platform/PlatformProvider';
import { ABOUT_TEXT } from './infoTexts';
import { DelayedPictureBox, INFO_TEXT_SX, InfoPage } from './InfoPage';

export const SCHOOL_PHOTO_PATH = '/assets/img/zev/33.jpeg';

export function About() {
  const { settings } = usePlatform();
  return (
    <InfoPage title="About Us">
      <DelayedPictureBox src={`${settings.schoolServerBaseUrl}${SCHOOL_PHOTO_PATH}`} alt="School photo" />
      <Box component="p" sx={{ ...INFO_TEXT_SX, m: 0, p: '16px' }}>
        {ABOUT_TEXT}
      </Box>
    </InfoPage>
  );
}
