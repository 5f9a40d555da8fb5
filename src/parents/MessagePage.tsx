// The parent's calendar of school events, "Events": a month calendar (kept on today's month) whose
// tapped day lists that day's events live, as cards in the brand colour in the panda and bunny
// looks. Nothing is read until a day is tapped; each tap follows a new query, for that UTC day.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import { useMemo, useState } from 'react';
import { usePlatform } from '../platform/PlatformProvider';
import { eventDayText, events, noEventsText, type Event } from '../records/events';
import { CurvedAppBarPage } from '../ui/CurvedAppBar';
import { EventMonthCalendar } from '../ui/EventMonthCalendar';
import { FONT } from '../ui/fonts';
import { LiveListStates } from '../ui/LiveListStates';
import { useLiveRecords } from '../ui/records';
import { BACK_PICTURE_SIZE } from './childRecords';
import { useParentLook, type ParentLook } from './look';

export const SELECT_A_DATE = 'Please select a date.';

export function MessagePage() {
  const { clock } = usePlatform();
  const { look } = useParentLook();
  const [selectedDay, setSelectedDay] = useState<Date | null>(null);
  const dayQuery = useMemo(
    () => (selectedDay === null ? null : events.queries.onDay(selectedDay)),
    [selectedDay],
  );
  const list = useLiveRecords(dayQuery, events);

  return (
    <CurvedAppBarPage title="Events" backSize={BACK_PICTURE_SIZE}>
      <EventMonthCalendar selectedDay={selectedDay} onDayTapped={setSelectedDay} now={clock.now()} />
      <Box sx={{ height: 20 }} />
      {/* A new day's query shows the spinner before the last day's failure, so a tap tries again. */}
      <LiveListStates
        state={list}
        order="queryFirst"
        prompt={SELECT_A_DATE}
        empty={selectedDay === null ? '' : noEventsText(selectedDay)}
      >
        {(rows) => (
          <>
            <Divider sx={{ width: 350, maxWidth: '100%', mx: 'auto', borderColor: 'grey.300' }} />
            <Box sx={{ height: 20 }} />
            <Box component="ul" aria-label="Events of the day" sx={{ listStyle: 'none', m: 0, p: 0, pb: 2 }}>
              {rows.map((event) => (
                <EventCard key={event.id} event={event} look={look} />
              ))}
            </Box>
          </>
        )}
      </LiveListStates>
    </CurvedAppBarPage>
  );
}

function EventCard({ event, look }: { event: Event; look: ParentLook }) {
  const branded = look !== 'light';
  return (
    <Box component="li" sx={{ m: '8px 12px' }}>
      <Card
        sx={{
          bgcolor: branded ? 'brand.main' : 'common.white',
          color: branded ? 'common.white' : 'common.black',
          px: 2,
          py: 1.5,
        }}
      >
        <Box sx={{ fontFamily: FONT.six, fontSize: 13 }}>{event.title}</Box>
        <Box sx={{ fontFamily: FONT.six, fontSize: 12, mt: 0.5 }}>{eventDayText(event.date)}</Box>
      </Card>
    </Box>
  );
}
