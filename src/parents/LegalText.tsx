// One legal text on the information frame: a single centred block in "Fontsix", 13 points, bold,
// with the school's first e-mail address, its postal address and its first phone number at the end.
import Box from '@mui/material/Box';
import { usePlatform } from '../platform/PlatformProvider';
import type { SchoolContact } from './infoTexts';
import { INFO_TEXT_SX, InfoPage } from './InfoPage';

export function LegalText({ title, text }: { title: string; text: (contact: SchoolContact) => string }) {
  const { settings } = usePlatform();
  const contact: SchoolContact = {
    email: settings.schoolContactEmails[0] ?? '',
    address: settings.schoolPostalAddress,
    phone: settings.schoolContactPhones[0] ?? '',
  };
  return (
    <InfoPage title={title}>
      <Box
        component="article"
        sx={{ ...INFO_TEXT_SX, m: 0, p: '16px', textAlign: 'center', whiteSpace: 'pre-line' }}
      >
        {text(contact)}
      </Box>
    </InfoPage>
  );
}
