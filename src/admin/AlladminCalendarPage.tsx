// Every calendar event in one live list, with a search by exact title or from a date on, a rename
// of the title and a delete with the delete question (from the row's bin or a swipe from right to
// left). Adding events, banners and descriptions belong to the calendar page.
//
// Writes wait for the store: "Update" is disabled while its write runs and the dialog closes only
// once the store has confirmed; a failed rename keeps the dialog and what was typed, and a failed
// delete keeps the row; either failure is reported in red with the error.
import SearchIcon from '@mui/icons-material/Search';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useId, useMemo, useRef, useState } from 'react';
import { useNavigation } from '../platform/navigation/Navigator';
import { usePlatform } from '../platform/PlatformProvider';
import { eventDayText, events, eventSearchQuery, parseEventSearch, type Event } from '../records/events';
import { ASSET } from '../ui/assets';
import { confirmDelete } from '../ui/confirmations';
import { CurvedAppBarPage } from '../ui/CurvedAppBar';
import { failureText, showColouredSnack, showPlainSnack } from '../ui/feedback';
import { FONT } from '../ui/fonts';
import { LiveListStates } from '../ui/LiveListStates';
import { useLiveRecords } from '../ui/records';
import { SwipeToDelete } from '../ui/SwipeToDelete';

export const ALL_EVENTS_TITLE = 'All Events';
export const SEARCH_LABEL = 'Search by Event name';
export const NO_EVENT_FOUND = 'Event not found';
export const DELETE_QUESTION = 'Are you sure you want to delete this event?';
export const EDIT_TITLE = 'Edit Event';
export const TITLE_HINT = 'Enter updated title';
export const EVENT_UPDATED = 'Event updated';
export const UPDATE_FAILED = 'Failed to update event: ';
export const EVENT_DELETED = 'Event deleted';
export const DELETE_FAILED = 'Failed to delete event: ';

const ICON_SIZE = 20;

export function AlladminCalendarPage() {
  const { db } = usePlatform();
  const nav = useNavigation();
  const [search, setSearch] = useState('');
  // Each search text gives its own query; an equal one keeps the subscription.
  const listed = useMemo(() => eventSearchQuery(parseEventSearch(search)), [search]);
  const rows = useLiveRecords(listed, events);
  const [editing, setEditing] = useState<Event | null>(null);
  // Rows whose delete runs: their delete cannot be started again until it ends.
  const [deleting, setDeleting] = useState<ReadonlySet<string>>(() => new Set());

  /** Deletes a confirmed row's event; tells whether it is gone. */
  const deleteEvent = async (id: string): Promise<boolean> => {
    setDeleting((now) => new Set(now).add(id));
    try {
      await db.delete(events.collection, id);
      showPlainSnack(nav, EVENT_DELETED);
      return true;
    } catch (error) {
      showColouredSnack(nav, failureText(DELETE_FAILED, error), 'failed');
      return false;
    } finally {
      setDeleting((now) => {
        const rest = new Set(now);
        rest.delete(id);
        return rest;
      });
    }
  };

  const askAndDelete = async (id: string) => {
    if (await confirmDelete(nav, DELETE_QUESTION)) await deleteEvent(id);
  };

  return (
    <CurvedAppBarPage title={ALL_EVENTS_TITLE} bodyStyle={{ paddingBottom: 16 }}>
      <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
        <TextField
          label={SEARCH_LABEL}
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          variant="filled"
          sx={{
            width: 300,
            '& .MuiFilledInput-root': {
              height: 50,
              borderRadius: '8px',
              bgcolor: '#ECECEC',
              '&:hover, &.Mui-focused': { bgcolor: '#ECECEC' },
              '&::before, &::after': { display: 'none' },
            },
            '& .MuiFilledInput-input': { fontSize: 14, padding: '20px 7px 5px' },
            // the icon stands in the middle of the box, the label over the text beside it
            '& .MuiFilledInput-root .MuiInputAdornment-root': { marginTop: 0 },
            '& .MuiInputLabel-root.MuiInputLabel-shrink': { transform: 'translate(51px, 6px) scale(0.75)' },
          }}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
        />
      </div>
      <div style={{ height: 20 }} />
      <LiveListStates state={rows} empty={NO_EVENT_FOUND}>
        {(found) => (
          <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {found.map((event) => {
              const busy = deleting.has(event.id);
              return (
                <li key={event.id}>
                  <SwipeToDelete
                    question={DELETE_QUESTION}
                    disabled={busy}
                    onDelete={() => deleteEvent(event.id)}
                    background={<Bin />}
                  >
                    <EventCard
                      event={event}
                      busy={busy}
                      onEdit={() => setEditing(event)}
                      onDelete={() => void askAndDelete(event.id)}
                    />
                  </SwipeToDelete>
                </li>
              );
            })}
          </ul>
        )}
      </LiveListStates>
      {editing !== null && <RenameDialog event={editing} onClose={() => setEditing(null)} />}
    </CurvedAppBarPage>
  );
}

/** The packaged bin, uncovered by a swipe; it is not a button. */
function Bin() {
  return (
    <img src={ASSET.deleteIcon} alt="" width={ICON_SIZE} height={ICON_SIZE} style={{ display: 'block' }} />
  );
}

interface EventCardProps {
  event: Event;
  busy: boolean;
  onEdit: () => void;
  onDelete: () => void;
}

function EventCard({ event, busy, onEdit, onDelete }: EventCardProps) {
  const picture = { width: ICON_SIZE, height: ICON_SIZE, p: 0 } as const;
  return (
    <Card
      elevation={1}
      sx={{ m: '12px', bgcolor: 'white', display: 'flex', alignItems: 'center', p: '8px 16px' }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 16, overflowWrap: 'anywhere' }}>{event.title}</div>
        <div style={{ fontFamily: FONT.six, fontSize: 12, color: 'rgba(0, 0, 0, 0.6)' }}>
          {eventDayText(event.date)}
        </div>
      </div>
      <div style={{ width: 70, display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 20 }}>
        <IconButton aria-label="Edit" onClick={onEdit} sx={picture}>
          <img
            src={ASSET.pencilIcon}
            alt=""
            width={ICON_SIZE}
            height={ICON_SIZE}
            style={{ display: 'block' }}
          />
        </IconButton>
        <IconButton aria-label="Delete" onClick={onDelete} disabled={busy} sx={picture}>
          <Bin />
        </IconButton>
      </div>
    </Card>
  );
}

/**
 * "Edit Event": the field starts empty; "Update" stores what was typed, or the row's title when
 * nothing was typed (a title typed and then erased is stored as the empty text).
 */
function RenameDialog({ event, onClose }: { event: Event; onClose: () => void }) {
  const { db } = usePlatform();
  const nav = useNavigation();
  const titleId = useId();
  const [typed, setTyped] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Set at once, so that a second press before the redraw starts no second write.
  const writing = useRef(false);

  const update = async () => {
    if (writing.current) return;
    writing.current = true;
    setBusy(true);
    try {
      await db.update(events.collection, event.id, { title: typed ?? event.title });
    } catch (error) {
      writing.current = false;
      setBusy(false);
      showColouredSnack(nav, failureText(UPDATE_FAILED, error), 'failed');
      return;
    }
    onClose();
    showPlainSnack(nav, EVENT_UPDATED);
  };

  return (
    <Dialog
      open
      fullWidth
      aria-labelledby={titleId}
      onClose={() => {
        // a tap outside closes without saving, but not while the write runs
        if (!writing.current) onClose();
      }}
    >
      <DialogTitle id={titleId}>{EDIT_TITLE}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          value={typed ?? ''}
          placeholder={TITLE_HINT}
          onChange={(e) => setTyped(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': TITLE_HINT } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => void update()} disabled={busy}>
          Update
        </Button>
      </DialogActions>
    </Dialog>
  );
}
