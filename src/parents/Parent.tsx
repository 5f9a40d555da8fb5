// The parent's dashboard, the "Home" tab of the parent home: the child's photo and the account's
// name with the theme picker, the slides, the school's notice, six tiles that open the parent's
// screens, the periods of the child's class and the school's events. It writes nothing; the
// picker changes the theme holder's name.
//
// One look-up of the child gives the name, the photo and the class group; the periods and the
// events are read once, the notice once, when the page opens. The slides and the notice keep
// their own state, so a page change of the slides or a change of the look leaves the notice
// moving where it is.
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import type { SxProps, Theme } from '@mui/material/styles';
import { memo, useEffect, useState } from 'react';
import { debugLog } from '../platform/log';
import type { PageName } from '../platform/navigation/pages';
import { usePlatform } from '../platform/PlatformProvider';
import { eventCards, events, type EventCard } from '../records/events';
import type { ParentChild } from '../records/parentChild';
import { errorText } from '../records/text';
import { classPeriods, periodLine, type ClassPeriod } from '../records/timetable';
import { ASSET } from '../ui/assets';
import { APP_BAR_HEIGHT, APP_BAR_RADIUS, APP_BAR_TITLE_COLOUR } from '../ui/CurvedAppBar';
import { FONT } from '../ui/fonts';
import { useNavigateToPage, type HubPages } from '../ui/HubPage';
import { Pager } from '../ui/Pager';
import { useRecordsOnce } from '../ui/records';
import { SchoolNotice } from '../ui/SchoolNotice';
import { COLOUR } from '../ui/theme';
import { BLUE, LIGHT, useUiProvider, YELLOW } from '../ui/UiProvider';
import { useParentLook, type ParentLook } from './look';
import { childKeys, useChild, type ChildLookup } from './useChild';

export const NAME_FAILED_TEXT = 'Error loading name';
export const NO_NAME_TEXT = 'No Name';

/** The name the header shows for each outcome of the look-up. */
export function displayName(lookup: ChildLookup): string {
  if (lookup.kind !== 'done') return '';
  return nameOf(lookup);
}

function nameOf({ profile, child }: ParentChild): string {
  if (profile.kind === 'noKey' || profile.kind === 'failed' || child.kind === 'failed') {
    return NAME_FAILED_TEXT;
  }
  if (profile.kind === 'text') return profile.name;
  if (profile.kind === 'null') return NO_NAME_TEXT;
  return '';
}

// ---- theme picker ----

/** The picture of each stored theme name in the picker, beside the theme's own caption. */
const THEME_PICTURES: Readonly<Record<string, string>> = {
  [LIGHT]: ASSET.bunny.themes,
  [BLUE]: ASSET.dashboard.request,
  [YELLOW]: ASSET.bunny.message,
};

const PICKER_TEXT: SxProps<Theme> = { color: 'common.white', fontFamily: FONT.three, fontSize: 13 };

function ThemeEntry({ name, caption }: { name: string; caption: string }) {
  return (
    <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: '6px', ...PICKER_TEXT }}>
      <img src={THEME_PICTURES[name]} alt="" width={25} height={25} style={{ display: 'block' }} />
      {caption}
    </Box>
  );
}

/** The picker shows the entry of the current theme name; a name outside its entries shows none. */
function ThemePicker() {
  const ui = useUiProvider();
  const current = ui.themes.some((t) => t.name === ui.themeName) ? ui.themeName : '';
  return (
    <Select
      variant="standard"
      disableUnderline
      IconComponent={() => null}
      value={current}
      onChange={(e) => void ui.changeTheme(e.target.value)}
      inputProps={{ 'aria-label': 'Theme' }}
      renderValue={(name) => {
        const theme = ui.themes.find((t) => t.name === name);
        return theme === undefined ? null : <ThemeEntry name={theme.name} caption={theme.label} />;
      }}
      sx={{ '& .MuiSelect-select': { pr: '0 !important', minHeight: 0 } }}
      MenuProps={{ slotProps: { paper: { sx: { bgcolor: COLOUR.brand } } } }}
    >
      {ui.themes.map((t) => (
        <MenuItem key={t.name} value={t.name}>
          <ThemeEntry name={t.name} caption={t.label} />
        </MenuItem>
      ))}
    </Select>
  );
}

// ---- slides ----

const SLIDES = [ASSET.sliders.slider1, ASSET.sliders.slider2, ASSET.sliders.slide1, ASSET.sliders.slide2];
export const SLIDES_AUTO_PLAY = { intervalMs: 4000, transitionMs: 800 } as const;

const SLIDE_PAGES = SLIDES.map((src, i) => (
  <img
    key={src}
    src={src}
    alt={`Slide ${i + 1}`}
    draggable={false}
    style={{
      display: 'block',
      boxSizing: 'border-box',
      width: 'calc(100% - 80px)',
      height: '100%',
      margin: '0 40px',
      objectFit: 'cover',
      borderRadius: 12,
    }}
  />
));

/**
 * The four slides, paging by themselves every 4 s, endlessly. The slide in view is this part's
 * own state, so a page change draws nothing else; a tap writes its index to the debug log.
 */
const Slides = memo(function Slides() {
  const [current, setCurrent] = useState(0);
  return (
    <div onClick={() => debugLog(String(current))}>
      <Pager
        label="Slides"
        loop
        autoPlay={SLIDES_AUTO_PLAY}
        pages={SLIDE_PAGES}
        onPageChanged={setCurrent}
        style={{ aspectRatio: '16 / 9' }}
      />
    </div>
  );
});

// ---- notice ----

/** The first copy, then a gap of 12 and one of 102, as the notice draws it. */
const NOTICE_GAP = 12 + 102;
const ROCKET = { src: ASSET.dashboard.rocket, size: 40, before: 102, after: 12 } as const;

// ---- tiles ----

interface Tile {
  label: string;
  icons: Readonly<Record<ParentLook, string>>;
  /** The square's colour in the light look; the panda and bunny looks draw it white. */
  colour: string;
  open: PageName;
}

/** The tiles, three to a row. */
export const TILES: readonly Tile[] = [
  {
    label: 'Events',
    icons: { light: ASSET.commonicon.event, blue: ASSET.dashboard.events, yellow: ASSET.bunny.events },
    colour: '#52B12C',
    open: 'MessagePage',
  },
  {
    label: 'Homework',
    icons: { light: ASSET.commonicon.homework, blue: ASSET.dashboard.homework, yellow: ASSET.bunny.homework },
    colour: '#EB8038',
    open: 'Homeworkpage',
  },
  {
    label: 'Attendance',
    icons: {
      light: ASSET.commonicon.attendance,
      blue: ASSET.dashboard.attendance,
      yellow: ASSET.bunny.attendance,
    },
    colour: '#E35959',
    open: 'Attendancepage',
  },
  {
    label: 'Payments',
    icons: { light: ASSET.commonicon.request, blue: ASSET.dashboard.request, yellow: ASSET.bunny.request },
    colour: '#A143C6',
    open: 'Feesdetails',
  },
  {
    label: 'Annual Planner',
    icons: { light: ASSET.commonicon.summary, blue: ASSET.dashboard.summary, yellow: ASSET.bunny.summary },
    colour: '#F13689',
    open: 'Academiccalendar',
  },
  {
    label: 'Message',
    icons: {
      light: ASSET.commonicon.message,
      blue: ASSET.dashboard.messagepanda,
      yellow: ASSET.bunny.message,
    },
    colour: '#1F82C0',
    open: 'ChatPage',
  },
];

const TILE_PAGES: HubPages = Object.fromEntries(TILES.map((t) => [t.label, t.open]));

function Tiles({ look }: { look: ParentLook }) {
  const openTile = useNavigateToPage(TILE_PAGES);
  return (
    <Box
      component="section"
      aria-label="Screens"
      sx={{ position: 'relative', height: '45dvh', overflow: 'hidden' }}
    >
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: 'repeat(3, 1fr)',
          rowGap: '20px',
          justifyItems: 'center',
        }}
      >
        {TILES.map((t) => (
          <ButtonBase
            key={t.label}
            aria-label={t.label}
            onClick={() => openTile(t.label)}
            sx={{ flexDirection: 'column', borderRadius: '15px' }}
          >
            <Box
              component="span"
              data-testid="tile-square"
              sx={{
                width: 80,
                height: 80,
                borderRadius: '15px',
                bgcolor: look === 'light' ? t.colour : 'common.white',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <img src={t.icons[look]} alt="" width={55} style={{ display: 'block' }} />
            </Box>
            <Box component="span" sx={{ mt: '4px', fontFamily: FONT.six, fontSize: 12, fontWeight: 700 }}>
              {t.label}
            </Box>
          </ButtonBase>
        ))}
      </Box>
      {look !== 'light' && (
        <img
          src={ASSET.dashboard.runninggif}
          alt=""
          width={100}
          height={45}
          style={{ position: 'absolute', top: 300, left: 0, display: 'block' }}
        />
      )}
    </Box>
  );
}

// ---- timetable and events ----

const TIMETABLE_PICTURES: Readonly<Record<ParentLook, string>> = {
  light: ASSET.commonicon.bookshelf,
  blue: ASSET.dashboard.subjects,
  yellow: ASSET.bunny.subject,
};

/** Light grey (234 each) in the light look, white in the others. */
function cardColour(look: ParentLook): string {
  return look === 'light' ? 'rgb(234, 234, 234)' : '#FFFFFF';
}

function PeriodCard({ period, look, badge }: { period: ClassPeriod; look: ParentLook; badge: string }) {
  return (
    <Box
      component="li"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        m: '6px 16px',
        p: '10px',
        borderRadius: '12px',
        bgcolor: cardColour(look),
      }}
    >
      <Box
        data-testid="period-badge"
        sx={{
          width: 60,
          height: 60,
          flex: 'none',
          borderRadius: '50%',
          bgcolor: badge,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <img src={TIMETABLE_PICTURES[look]} alt="" width={40} height={40} style={{ display: 'block' }} />
      </Box>
      <Box sx={{ minWidth: 0, fontFamily: FONT.six, '& p': { m: 0 } }}>
        <Box component="p" sx={{ fontSize: 16, fontWeight: 700 }}>
          {period.classname}
        </Box>
        <Box component="p" sx={{ fontSize: 11 }}>
          {periodLine(period)}
        </Box>
      </Box>
    </Box>
  );
}

/** An event's banner from the network; one that cannot be loaded shows the broken-picture icon. */
function Banner({ src }: { src: string }) {
  const [broken, setBroken] = useState<string | null>(null);
  if (src === '' || broken === src) {
    return (
      <Box sx={{ height: 150, display: 'flex', justifyContent: 'center' }}>
        <BrokenImageIcon aria-label="Banner not loaded" sx={{ fontSize: 150, color: 'grey.500' }} />
      </Box>
    );
  }
  return (
    <img
      src={src}
      alt=""
      draggable={false}
      onError={() => setBroken(src)}
      style={{
        display: 'block',
        width: '100%',
        height: 150,
        objectFit: 'fill',
        borderRadius: '12px 12px 0 0',
      }}
    />
  );
}

function EventCardView({ event, look }: { event: EventCard; look: ParentLook }) {
  return (
    <Box
      component="li"
      sx={{
        width: 320,
        height: 280,
        maxWidth: '100%',
        boxSizing: 'border-box',
        mx: 'auto',
        mb: '12px',
        borderRadius: '12px',
        bgcolor: cardColour(look),
        overflowY: 'auto',
        fontFamily: FONT.six,
      }}
    >
      <Banner key={event.bannerUrl} src={event.bannerUrl} />
      <Box sx={{ p: '8px 10px', '& p': { m: 0 } }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
          <CalendarMonthIcon aria-hidden sx={{ fontSize: 14 }} />
          <Box component="span" sx={{ fontSize: 9 }}>
            {event.date}
          </Box>
        </Box>
        <Box component="p" sx={{ mt: '4px !important', fontSize: 13, fontWeight: 700 }}>
          {event.title}
        </Box>
        <Box component="p" sx={{ fontSize: 10 }}>
          {event.description}
        </Box>
      </Box>
    </Box>
  );
}

/** Every event, in the store's order. */
const ALL_EVENTS = events.all();

// ---- the page ----

export function Parent() {
  const { settings } = usePlatform();
  const { look, pageBackground } = useParentLook();
  const lookup = useChild();
  const keys = childKeys(lookup);

  const photo = keys?.studentphoto ? keys.studentphoto : settings.placeholderAvatarUrl;
  const group = keys === null ? null : classGroupOf(keys);
  // Read once: the store is asked again only when the group's texts change.
  const periodsQuery =
    group === null ? null : classPeriods.queries.ofClassGroup(group.className, group.section, group.branch);
  const periods = useRecordsOnce(periodsQuery, classPeriods);
  const eventList = useRecordsOnce(ALL_EVENTS, eventCards);

  // The timetable load has ended once the look-up ends without a class group, or its read ends.
  const timetableEnded =
    lookup.kind === 'signedOut' ||
    (lookup.kind === 'done' &&
      (periodsQuery === null || periods.status === 'ready' || periods.status === 'error'));
  const loading = !timetableEnded && eventList.status !== 'ready';

  useEffect(() => {
    if (eventList.status === 'error') debugLog(`Error fetching events: ${errorText(eventList.error)}`);
  }, [eventList.status, eventList.error]);

  const badge = look === 'light' ? COLOUR.brand : pageBackground;

  return (
    <Box sx={{ minHeight: '100%', bgcolor: pageBackground }}>
      <Box
        component="header"
        sx={{
          height: APP_BAR_HEIGHT,
          bgcolor: 'brand.main',
          borderRadius: `0 0 ${APP_BAR_RADIUS}px ${APP_BAR_RADIUS}px`,
          display: 'flex',
          alignItems: 'center',
          gap: '10px',
          p: '0 12px 0 16px',
        }}
      >
        <img
          src={photo}
          alt="Photo"
          width={50}
          height={50}
          style={{ display: 'block', flex: 'none', borderRadius: '50%', objectFit: 'cover' }}
        />
        <Box
          component="p"
          sx={{
            m: 0,
            flex: 1,
            minWidth: 0,
            color: APP_BAR_TITLE_COLOUR,
            fontFamily: FONT.three,
            fontSize: 18,
            overflowWrap: 'anywhere',
          }}
        >
          {displayName(lookup)}
        </Box>
        <ThemePicker />
      </Box>

      <main>
        <Box sx={{ height: 16 }} />
        <Slides />
        <Box sx={{ height: 16 }} />
        <SchoolNotice gap={NOTICE_GAP} leadPicture={look === 'light' ? undefined : ROCKET} />
        <Box sx={{ height: 20 }} />
        <Tiles look={look} />

        <Box component="ul" aria-label="Timetable" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {periods.rows.map((p) => (
            <PeriodCard key={p.id} period={p} look={look} badge={badge} />
          ))}
        </Box>

        <Box component="section" aria-label="Events" sx={{ mt: '12px' }}>
          {loading ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', p: '20px' }}>
              <CircularProgress aria-label="Loading the events" />
            </Box>
          ) : (
            <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
              {eventList.rows.map((e) => (
                <EventCardView key={e.id} event={e} look={look} />
              ))}
            </Box>
          )}
        </Box>
        <Box sx={{ height: 100 }} />
      </main>
    </Box>
  );
}

/** The child's class, section and branch; none when the child's record lacks one of them. */
function classGroupOf(keys: Readonly<Record<string, string>>) {
  const { classstandard, sectionstandard, branch } = keys;
  if (classstandard === undefined || sectionstandard === undefined || branch === undefined) return null;
  return { className: classstandard, section: sectionstandard, branch };
}
