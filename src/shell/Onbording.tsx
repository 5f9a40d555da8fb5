// The onboarding pages: three pictures in a pager, a row of dots, and a bar that skips to the
// parent login or moves on; the last page's bar has only "Get Started".
import ArrowCircleRightIcon from '@mui/icons-material/ArrowCircleRight';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useRef, useState } from 'react';
import { useNavigation, useRoute } from '../platform/navigation/Navigator';
import { ASSET } from '../ui/assets';
import { FONT } from '../ui/fonts';
import { BOUNCE_IN, Pager, PagerDots, type PagerHandle } from '../ui/Pager';

/** One onboarding page: its picture. */
export interface UnbordingContent {
  /**
   * Serves both as the img source and as the React key of its page, so two entries must not share
   * a picture.
   */
  image: string;
}

/**
 * The length of this list sets the page count, the dots, the "picture 1 of 3" alt texts and the
 * index at which the bar changes, so adding or removing a picture needs no other edit here.
 */
export const contents: readonly UnbordingContent[] = [
  { image: ASSET.onboarding.one },
  { image: ASSET.onboarding.two },
  { image: ASSET.onboarding.three },
];

/**
 * Passed to the pager when Next is tapped. It sits outside the component because it depends on no
 * state or props.
 */
const NEXT_PAGE = { durationMs: 100, easing: BOUNCE_IN };

/**
 * The pager owns the position and this component only mirrors it. A swipe or a tap on Next moves
 * the pager, which reports the new index through onPageChanged, and that index redraws the dots
 * and the bar. Setting currentIndex directly would change those two and leave the picture where it
 * was. Skip pushes the login on top of this page, while Get Started replaces this page with it.
 */
export function Onbording() {
  const nav = useNavigation();
  // Its key tells nav.replace which entry of the stack Get Started exchanges for the login.
  const route = useRoute();
  // _OnbordingState: the current page and the pager's controller.
  const [currentIndex, setCurrentIndex] = useState(0);
  // Null until the pager has mounted, hence the optional call in the Next handler.
  const _controller = useRef<PagerHandle>(null);
  // With three pictures this is true at index 2 only; at 0 and 1 the bar offers Skip and Next, so
  // Next is not drawn where no page follows.
  const onLastPage = currentIndex === contents.length - 1;

  // The pager grows to take the spare height, which keeps the dots and the bar at the bottom. The
  // bar's height is fixed, so swapping its buttons moves nothing above it.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'common.white', display: 'flex', flexDirection: 'column' }}>
      <Pager
        ref={_controller}
        label="Introduction"
        onPageChanged={setCurrentIndex}
        style={{ flex: '1 0 auto' }}
        pages={contents.map((content, i) => (
          <div key={content.image} style={{ padding: 40, textAlign: 'center' }}>
            <div style={{ height: 65 }} />
            <img
              src={content.image}
              alt={`Introduction, picture ${i + 1} of ${contents.length}`}
              draggable={false}
              style={{
                height: 300,
                maxWidth: '100%',
                objectFit: 'contain',
                display: 'block',
                margin: '0 auto',
              }}
            />
          </div>
        ))}
      />
      <PagerDots count={contents.length} current={currentIndex} />
      <div style={{ height: 30 }} />
      <div
        style={{
          height: 80,
          margin: 20,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
        }}
      >
        {onLastPage ? (
          <Button
            variant="contained"
            disableElevation
            fullWidth
            onClick={() => void nav.replace(nav.page('Signin'), route.key)}
            sx={{
              height: 56,
              borderRadius: '20px',
              bgcolor: 'brand.main',
              color: 'common.white',
              fontFamily: FONT.three,
              fontSize: 17,
              fontWeight: 700,
              letterSpacing: '2.5px',
            }}
          >
            Get Started
          </Button>
        ) : (
          <>
            <Button
              variant="text"
              onClick={() => void nav.push(nav.page('Signin'))}
              sx={{
                color: 'common.black',
                fontFamily: FONT.second,
                fontSize: 13,
                fontWeight: 900,
                letterSpacing: '2.5px',
              }}
            >
              Skip
            </Button>
            <Button
              variant="contained"
              disableElevation
              onClick={() => _controller.current?.nextPage(NEXT_PAGE)}
              sx={{
                borderRadius: '20px',
                bgcolor: 'brand.main',
                color: 'common.white',
                fontFamily: FONT.three,
                fontSize: 16,
                fontWeight: 700,
                letterSpacing: '2.5px',
                padding: '8px 16px 8px 20px',
              }}
            >
              Next
              <span style={{ display: 'inline-block', width: 5 }} />
              <ArrowCircleRightIcon aria-hidden sx={{ color: 'common.white' }} />
            </Button>
          </>
        )}
      </div>
    </Box>
  );
}
