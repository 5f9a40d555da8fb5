// The school's notice on a home, read once when the home opens: a spinner while it is read,
// "Error loading marquee" when the read fails or nothing (or no text) is stored, otherwise the
// notice moving sideways. Its state is its own, so the home's later redraws (a slide change, a
// change of look) leave it running where it is.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { SxProps, Theme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { usePlatform } from '../platform/PlatformProvider';
import { readMarqueeText } from '../records/marquee';
import { TextMarquee, type MarqueeLeadPicture } from './TextMarquee';

export const NOTICE_FAILED_TEXT = 'Error loading marquee';

/** The notice's box is this wide, whether it shows the spinner, the failure or the notice. */
const NOTICE_WIDTH = 350;
const NOTICE_SX: SxProps<Theme> = { color: '#2F130B', fontSize: 20, fontWeight: 600 };

type NoticeState = { kind: 'reading' } | { kind: 'failed' } | { kind: 'text'; text: string };

export interface SchoolNoticeProps {
  /** The space after the first copy of the text. */
  gap: number;
  /** A picture before each further copy (the parent's picture looks draw rockets). */
  leadPicture?: MarqueeLeadPicture;
}

export function SchoolNotice({ gap, leadPicture }: SchoolNoticeProps) {
  const { db } = usePlatform();
  const [notice, setNotice] = useState<NoticeState>({ kind: 'reading' });

  useEffect(() => {
    let live = true;
    readMarqueeText(db).then(
      (text) => {
        if (live) setNotice(text === null ? { kind: 'failed' } : { kind: 'text', text });
      },
      () => {
        if (live) setNotice({ kind: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [db]);

  return (
    <Box
      component="section"
      aria-label="Notice"
      sx={{ width: NOTICE_WIDTH, maxWidth: '100%', mx: 'auto', minHeight: 40, display: 'grid' }}
    >
      {notice.kind === 'reading' && (
        <CircularProgress aria-label="Loading the notice" sx={{ justifySelf: 'center' }} />
      )}
      {notice.kind === 'failed' && (
        <Box sx={{ textAlign: 'center', alignSelf: 'center' }}>{NOTICE_FAILED_TEXT}</Box>
      )}
      {notice.kind === 'text' && (
        <TextMarquee
          text={notice.text}
          gap={gap}
          textSx={NOTICE_SX}
          leadPicture={leadPicture}
          style={{ alignSelf: 'center' }}
        />
      )}
    </Box>
  );
}
