// "Contact": the packaged contact picture after 2 s of shimmer, and three plain cards with the
// school's address, phone numbers and e-mail addresses from the deployment's settings. Nothing
// on them dials or writes.
import CallIcon from '@mui/icons-material/Call';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import MarkEmailUnreadIcon from '@mui/icons-material/MarkEmailUnread';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { usePlatform } from '../platform/PlatformProvider';
import { ASSET } from '../ui/assets';
import { FONT } from '../ui/fonts';
import { COLOUR } from '../ui/theme';
import { OUTLINE } from './TabPage';
import { DelayedPictureBox, InfoPage } from './InfoPage';

/**
 * The single address is wrapped in a list of one, because a card takes its text as lines; the
 * phones and e-mails are handed over as the settings hold them. An empty list therefore leaves a
 * card with its icon and title and no lines below.
 */
export function Contact() {
  const { settings } = usePlatform();
  return (
    <InfoPage title="Contact">
      <DelayedPictureBox src={ASSET.contactus} alt="Contact us" />
      <Box
        component="ul"
        sx={{ m: 0, p: '8px 16px 16px', display: 'flex', flexDirection: 'column', gap: '10px' }}
      >
        <ContactCard
          icon={<LocationOnIcon sx={{ color: COLOUR.blue }} />}
          title="Address"
          lines={[settings.schoolPostalAddress]}
        />
        <ContactCard
          icon={<CallIcon sx={{ color: COLOUR.green }} />}
          title="Call"
          lines={settings.schoolContactPhones}
        />
        <ContactCard
          icon={<MarkEmailUnreadIcon sx={{ color: COLOUR.redAccent }} />}
          title="Email Us"
          lines={settings.schoolContactEmails}
        />
      </Box>
    </InfoPage>
  );
}

/**
 * Draws one entry of the list that Contact lays out, which is why its root is an li. Each line's
 * text is also its React key, so the lines of one card have to differ from one another.
 */
function ContactCard({ icon, title, lines }: { icon: ReactNode; title: string; lines: readonly string[] }) {
  // The label gives the list item an accessible name. In the text column, minWidth 0 lets the flex
  // child shrink below its content's width, and overflowWrap then breaks a long e-mail address
  // instead of letting it push out of the card.
  return (
    <Box
      component="li"
      aria-label={title}
      sx={{
        listStyle: 'none',
        bgcolor: 'common.white',
        borderRadius: '8px',
        border: `1px solid ${OUTLINE}`,
        p: '12px 16px',
        display: 'flex',
        alignItems: 'center',
        gap: '16px',
      }}
    >
      {icon}
      <Box sx={{ minWidth: 0, fontFamily: FONT.six, fontWeight: 700 }}>
        <Box sx={{ fontSize: 14 }}>{title}</Box>
        {lines.map((line) => (
          <Box key={line} sx={{ fontSize: 10, overflowWrap: 'anywhere' }}>
            {line}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
