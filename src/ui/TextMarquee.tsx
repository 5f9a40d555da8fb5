// The one-line notice that scrolls sideways without end: the text, a gap and the text again in a
// sideways scroll area, moved 2 pixels on every frame and started again from the beginning once
// the end of the second copy reaches the right edge. The movement runs on animation frames and
// sets the scroll position directly, outside React's state, so the page around it is not drawn
// again on every frame. With a leading picture, the second copy becomes two, each led by the
// picture between two gaps.
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { useEffect, useRef, type CSSProperties } from 'react';

export const MARQUEE_STEP = 2.0;

/** The offset after one frame: one step further, or 0 once past the end of the scroll range. */
export function nextMarqueeOffset(offset: number, maxScroll: number): number {
  const next = offset + MARQUEE_STEP;
  return next > maxScroll ? 0 : next;
}

/** A picture before each further copy: `before`, the picture (`size` square), `after`, the text. */
export interface MarqueeLeadPicture {
  src: string;
  size: number;
  before: number;
  after: number;
}

export interface TextMarqueeProps {
  text: string;
  /** Width of the empty space between the two copies. */
  gap?: number;
  /** Colour, font and size of both copies of the text. */
  textSx?: SxProps<Theme>;
  /** Draws two further copies after the gap, each led by this picture, in place of one. */
  leadPicture?: MarqueeLeadPicture;
  style?: CSSProperties;
}

function Space({ width }: { width: number }) {
  return <span aria-hidden style={{ display: 'inline-block', width, flex: 'none' }} />;
}

export function TextMarquee({ text, gap = 22, textSx, leadPicture, style }: TextMarqueeProps) {
  const scroller = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let offset = 0;
    let frame = 0;
    const tick = () => {
      const el = scroller.current;
      // A notice that is not laid out (its page is covered by another one) keeps its place.
      if (el && el.clientWidth > 0) {
        offset = nextMarqueeOffset(offset, el.scrollWidth - el.clientWidth);
        el.scrollLeft = offset;
      }
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <div
      ref={scroller}
      role="marquee"
      style={{
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollbarWidth: 'none',
        whiteSpace: 'nowrap',
        ...style,
      }}
    >
      <div style={{ display: 'inline-flex', alignItems: 'center' }}>
        <Box component="span" sx={textSx}>
          {text}
        </Box>
        <Space width={gap} />
        {leadPicture === undefined ? (
          <Box component="span" aria-hidden sx={textSx}>
            {text}
          </Box>
        ) : (
          [0, 1].map((copy) => (
            <span key={copy} aria-hidden style={{ display: 'contents' }}>
              <Space width={leadPicture.before} />
              <img
                src={leadPicture.src}
                alt=""
                width={leadPicture.size}
                height={leadPicture.size}
                style={{ display: 'block', flex: 'none' }}
              />
              <Space width={leadPicture.after} />
              <Box component="span" sx={textSx}>
                {text}
              </Box>
            </span>
          ))
        )}
      </div>
    </div>
  );
}
