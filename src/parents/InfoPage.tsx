// The frame of the parent's information pages (About, Contact and the two legal texts): the
// brand-colour header with the title (in "Fontthree") and the white back arrow over a white
// page, and the picture box of About and Contact, which shows the shimmer for the first 2 s after
// the page opens, whether or not the picture has arrived, and the picture after.
import Box from '@mui/material/Box';
import { useEffect, useState, type ReactNode } from 'react';
import { CurvedAppBarPage } from '../ui/CurvedAppBar';
import { FONT } from '../ui/fonts';
import { Shimmer } from '../ui/Picture';

export const PICTURE_DELAY_MS = 2000;

export function InfoPage({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <CurvedAppBarPage title={title} backSize={30} titleFont={FONT.three}>
      {children}
    </CurvedAppBarPage>
  );
}

/** True once 2 s have passed since the page opened; closing the page earlier ends the wait. */
function usePictureFlag(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), PICTURE_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return shown;
}

/**
 * The white box 300 high: the shimmer over a white square 200 by 200 for 2 s, then the picture,
 * drawn as it arrives. A picture that cannot be fetched leaves the box empty.
 */
export function DelayedPictureBox({ src, alt }: { src: string; alt: string }) {
  const shown = usePictureFlag();
  const [failed, setFailed] = useState(false);
  return (
    <Box
      aria-label={alt}
      role="img"
      sx={{ height: 300, bgcolor: 'common.white', display: 'grid', placeItems: 'center', overflow: 'hidden' }}
    >
      {!shown && <Shimmer width={200} height={200} label={`Loading ${alt}`} />}
      {shown && !failed && (
        <img
          src={src}
          alt=""
          onError={() => setFailed(true)}
          style={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain' }}
        />
      )}
    </Box>
  );
}

/** Text in "Fontsix", 13 points, bold. */
export const INFO_TEXT_SX = { fontFamily: FONT.six, fontSize: 13, fontWeight: 700 } as const;
