// The school's timetable, "Add Time Table": every stored period live, each with an edit and a
// delete icon, and the round "+" that adds a period. The add dialog cascades branch → class →
// section → subject from the master data and takes its times and date from pickers; its three
// picker texts and last picks belong to the page visit, so the next add dialog starts with them.
//
// Subjects: choosing a class lists its subjects of every section, choosing a section those of
// that section. Each load is numbered and only the latest one's answer is used, so a slow answer
// for the class alone cannot bring back every section's subjects after a section was chosen.
//
// Writes: "Add" and "Save" are disabled while their write runs; the dialog closes once the store
// confirms and the success snack bar follows; a failed write keeps the dialog with its choices and
// shows the failure in red.
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import { useEffect, useRef, useState } from 'react';
import type { Db } from '../../platform/db/port';
import type { Query } from '../../platform/db/query';
import { debugLog } from '../../platform/log';
import type { NavigationController } from '../../platform/navigation/controller';
import { useCloseRoute } from '../../platform/navigation/dialogs';
import { useNavigation } from '../../platform/navigation/Navigator';
import { usePlatform } from '../../platform/PlatformProvider';
import { branches } from '../../records/branch';
import { BRANCH_NAME, CLASS_NAME, classEntries } from '../../records/classes';
import { SUBJECT_NAME } from '../../records/subjects';
import { fieldText } from '../../records/text';
import {
  newPeriod,
  periodDateText,
  periodTimeText,
  periodUpdate,
  readPeriodTime,
  subjectsOfClass,
  TIMETABLE,
  timetable,
  type ClockTime,
  type Period,
} from '../../records/timetable';
import { confirmDelete } from '../../ui/confirmations';
import { CurvedAppBarPage } from '../../ui/CurvedAppBar';
import { pickDay } from '../../ui/DayPicker';
import { ChoiceField } from '../../ui/DialogFields';
import { failureText, showColouredSnack, showPlainSnack } from '../../ui/feedback';
import { LiveListStates } from '../../ui/LiveListStates';
import { useLiveRecords } from '../../ui/records';
import { pickTime } from '../../ui/TimePicker';
import { openDialogRoute, WriteDialogFrame, type WriteDialogFrameProps } from '../../ui/WriteDialog';

const SECTIONS = ['A', 'B'] as const;
/** The range of the date pickers. */
const FIRST_DAY = new Date(2000, 0, 1);
const LAST_DAY = new Date(2101, 0, 1);

const DELETE_QUESTION = 'Are you sure you want to delete this timetable period?';

/** What the add dialogs of one page visit share: the picker fields' texts and the last picks. */
interface PickerMemory {
  startText: string;
  endText: string;
  dateText: string;
  lastStart: ClockTime | null;
  lastEnd: ClockTime | null;
  lastDate: Date | null;
}

export function Timetable() {
  const nav = useNavigation();
  const { db } = usePlatform();
  const list = useLiveRecords(timetable.all(), timetable);
  const memory = useRef<PickerMemory>({
    startText: '',
    endText: '',
    dateText: '',
    lastStart: null,
    lastEnd: null,
    lastDate: null,
  });
  // The choices of an add dialog are being read: a second "+" meanwhile opens nothing more.
  const opening = useRef(false);
  // Rows whose delete runs: their delete icon is disabled until it ends.
  const [deleting, setDeleting] = useState<ReadonlySet<string>>(() => new Set());

  const _showAddClassDialog = async () => {
    if (opening.current) return;
    opening.current = true;
    let choices: { branches: string[]; classes: string[] };
    try {
      choices = {
        branches: await _fetchBranches(db),
        classes: await _fetchClasses(db),
      };
    } catch (error) {
      debugLog(failureText('Error fetching branches and classes: ', error));
      showColouredSnack(nav, failureText('Failed to load branches and classes: ', error), 'failed');
      return;
    } finally {
      opening.current = false;
    }
    void openDialogRoute(
      nav,
      'AddTimetableDialog',
      <AddPeriodDialog branches={choices.branches} classes={choices.classes} memory={memory.current} />,
    );
  };

  const _showEditDialog = (period: Period) => {
    const startPoint = readPeriodTime(period.time);
    if (startPoint === null) debugLog(`Error parsing start time: ${period.time}`);
    const endPoint = readPeriodTime(period.timetwo);
    if (endPoint === null) debugLog(`Error parsing end time: ${period.timetwo}`);
    void openDialogRoute(
      nav,
      'EditTimetableDialog',
      <EditPeriodDialog period={period} startPoint={startPoint} endPoint={endPoint} />,
    );
  };

  const _deleteEvent = async (id: string) => {
    if (!(await confirmDelete(nav, DELETE_QUESTION))) return;
    setDeleting((now) => new Set(now).add(id));
    try {
      await db.delete(TIMETABLE, id);
      showPlainSnack(nav, 'Timetable period deleted');
    } catch (error) {
      showColouredSnack(nav, failureText('Failed to delete timetable period: ', error), 'failed');
    } finally {
      setDeleting((now) => {
        const rest = new Set(now);
        rest.delete(id);
        return rest;
      });
    }
  };

  return (
    <CurvedAppBarPage title="Add Time Table" bodyStyle={{ paddingBottom: 88 }}>
      <div style={{ height: 30 }} />
      <LiveListStates state={list} empty="No Classes">
        {(rows) => (
          <List disablePadding>
            {rows.map((period) => (
              <ListItem
                key={period.id}
                secondaryAction={
                  <Box sx={{ width: 100, display: 'flex', justifyContent: 'flex-end' }}>
                    <IconButton aria-label="Edit" onClick={() => _showEditDialog(period)}>
                      <EditIcon />
                    </IconButton>
                    <IconButton
                      aria-label="Delete"
                      disabled={deleting.has(period.id)}
                      onClick={() => void _deleteEvent(period.id)}
                    >
                      <DeleteIcon />
                    </IconButton>
                  </Box>
                }
                sx={{ pr: '116px' }}
              >
                <ListItemText
                  primary={period.class}
                  secondary={periodLines(period)}
                  slotProps={{
                    secondary: { sx: { color: 'common.black', fontSize: 14, whiteSpace: 'pre-wrap' } },
                  }}
                />
              </ListItem>
            ))}
          </List>
        )}
      </LiveListStates>
      <Fab
        aria-label="Add"
        color="primary"
        onClick={() => void _showAddClassDialog()}
        sx={{ position: 'fixed', right: 16, bottom: 16 }}
      >
        <AddIcon />
      </Fab>
    </CurvedAppBarPage>
  );
}

/** A row's subtitle: each label followed by two blanks. */
function periodLines(p: Period): string {
  return (
    `Section:  ${p.section}\nBranch:  ${p.branch}\n\nSubject:  ${p.classname}\n\n` +
    `Date:  ${p.date}\n\nStart time:  ${p.time}\n\nEnd time:  ${p.timetwo}\n\n`
  );
}

// ---- the master-data reads ----

/** The texts under `key` of every document of `q`, each once, in the order the store returns them. */
async function readTexts(db: Db, q: Query, key: string): Promise<string[]> {
  const snap = await db.getDocs(q);
  const texts: string[] = [];
  for (const doc of snap.docs) {
    const text = fieldText(doc.get(key)) ?? '';
    // an empty name could not be told from nothing chosen
    if (text !== '' && !texts.includes(text)) texts.push(text);
  }
  return texts;
}

const _fetchBranches = (db: Db) => readTexts(db, branches.all(), BRANCH_NAME);
const _fetchClasses = (db: Db) => readTexts(db, classEntries.all(), CLASS_NAME);
const _fetchclassnames = (db: Db, className: string, section?: string) =>
  readTexts(db, subjectsOfClass(className, section), SUBJECT_NAME);

// ---- dialogs ----

/** The frame of the period dialogs: their fields in a column. */
function PeriodDialogFrame({ children, ...frame }: WriteDialogFrameProps) {
  return (
    <WriteDialogFrame {...frame}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px', pt: 1 }}>{children}</Box>
    </WriteDialogFrame>
  );
}

interface PickerFieldProps {
  label: string;
  hint: string;
  value: string;
  onPick: () => void;
  disabled: boolean;
}

/** A read-only field that opens a picker when tapped (or on Enter or the space bar). */
function PickerField({ label, hint, value, onPick, disabled }: PickerFieldProps) {
  return (
    <TextField
      label={label}
      placeholder={hint}
      value={value}
      onClick={() => {
        if (!disabled) onPick();
      }}
      onKeyDown={(e) => {
        if (!disabled && (e.key === 'Enter' || e.key === ' ')) {
          e.preventDefault();
          onPick();
        }
      }}
      disabled={disabled}
      fullWidth
      variant="standard"
      slotProps={{ input: { readOnly: true }, inputLabel: { shrink: true } }}
    />
  );
}

interface FreeTextFieldProps {
  hint: string;
  value: string;
  onChange: (text: string) => void;
  disabled: boolean;
}

function FreeTextField({ hint, value, onChange, disabled }: FreeTextFieldProps) {
  return (
    <TextField
      placeholder={hint}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      disabled={disabled}
      fullWidth
      variant="standard"
      slotProps={{ htmlInput: { 'aria-label': hint } }}
    />
  );
}

const nowTime = (): ClockTime => {
  const now = new Date();
  return { hour: now.getHours(), minute: now.getMinutes() };
};

const pickPeriodDay = (nav: NavigationController, initial: Date | null) =>
  pickDay(nav, { initial: initial ?? new Date(), first: FIRST_DAY, last: LAST_DAY });

/**
 * The write of a period dialog: its button waits meanwhile; a write the store confirmed closes the
 * dialog and shows `done`; a failed one is logged and keeps the dialog as it is under a red snack bar.
 */
async function writeFromDialog(
  dialog: { nav: NavigationController; close: () => void; setWriting: (writing: boolean) => void },
  write: () => Promise<unknown>,
  texts: { log: string; failed: string; done: string },
): Promise<void> {
  dialog.setWriting(true);
  try {
    await write();
  } catch (error) {
    debugLog(failureText(texts.log, error));
    dialog.setWriting(false);
    showColouredSnack(dialog.nav, failureText(texts.failed, error), 'failed');
    return;
  }
  dialog.close();
  showPlainSnack(dialog.nav, texts.done);
}

interface AddPeriodDialogProps {
  branches: readonly string[];
  classes: readonly string[];
  /** The page visit's picker texts and last picks; the dialog keeps them up to date. */
  memory: PickerMemory;
}

/** "Add Time Table": branch → class → section → subject, two times and a date. */
function AddPeriodDialog({ branches, classes, memory }: AddPeriodDialogProps) {
  const nav = useNavigation();
  const close = useCloseRoute();
  const { db } = usePlatform();
  const [branch, setBranch] = useState('');
  const [className, setClassName] = useState('');
  const [section, setSection] = useState('');
  const [subject, setSubject] = useState('');
  const [subjectChoices, setSubjectChoices] = useState<readonly string[]>([]);
  const [texts, setTexts] = useState(() => ({ ...memory }));
  const [writing, setWriting] = useState(false);

  // The number of the latest subject load; a clearing of the subjects counts as one, so that no
  // answer asked before it is used after it.
  const subjectLoad = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const clearSubjects = () => {
    subjectLoad.current += 1;
    setSubject('');
    setSubjectChoices([]);
  };

  const loadSubjects = (forClass: string, forSection?: string) => {
    const load = ++subjectLoad.current;
    _fetchclassnames(db, forClass, forSection).then(
      (names) => {
        if (mounted.current && load === subjectLoad.current) setSubjectChoices(names);
      },
      (error: unknown) => debugLog(failureText('Error fetching subjects: ', error)),
    );
  };

  const remember = (changes: Partial<PickerMemory>) => {
    Object.assign(memory, changes);
    setTexts({ ...memory });
  };

  const _selectTime = async (field: 'start' | 'end') => {
    const last = field === 'start' ? memory.lastStart : memory.lastEnd;
    const picked = await pickTime(nav, last ?? nowTime());
    if (picked === null) return;
    if (last !== null && last.hour === picked.hour && last.minute === picked.minute) return;
    const text = periodTimeText(picked);
    remember(field === 'start' ? { lastStart: picked, startText: text } : { lastEnd: picked, endText: text });
  };

  const _selectDate = async () => {
    const picked = await pickPeriodDay(nav, memory.lastDate);
    if (picked === null) return;
    remember({ lastDate: picked, dateText: periodDateText(picked) });
  };

  const _addClass = async () => {
    if (branch === '' || className === '' || section === '' || subject === '') {
      showPlainSnack(nav, 'Please fill all the required fields.');
      return;
    }
    const period = {
      branch,
      class: className,
      section,
      classname: subject,
      time: texts.startText,
      timetwo: texts.endText,
      date: texts.dateText,
    };
    await writeFromDialog({ nav, close, setWriting }, () => db.add(TIMETABLE, newPeriod(period)), {
      log: 'Error adding time table details: ',
      failed: 'Failed to add time table: ',
      done: 'Time Table added successfully!',
    });
  };

  return (
    <PeriodDialogFrame
      title="Add Time Table"
      writing={writing}
      action={
        <Button onClick={() => void _addClass()} disabled={writing}>
          Add
        </Button>
      }
    >
      <ChoiceField
        label="Select branch"
        value={branch}
        choices={branches}
        disabled={writing}
        onChange={(choice) => {
          setBranch(choice);
          setClassName('');
          setSection('');
          clearSubjects();
        }}
      />
      <ChoiceField
        label="Select class"
        value={className}
        choices={classes}
        disabled={writing}
        onChange={(choice) => {
          setClassName(choice);
          setSection('');
          clearSubjects();
          loadSubjects(choice);
        }}
      />
      <ChoiceField
        label="Select Section"
        value={section}
        choices={SECTIONS}
        disabled={writing}
        onChange={(choice) => {
          setSection(choice);
          clearSubjects();
          if (branch !== '' && className !== '') loadSubjects(className, choice);
        }}
      />
      <ChoiceField
        label="Select Subject"
        value={subject}
        choices={subjectChoices}
        disabled={writing}
        onChange={setSubject}
      />
      <PickerField
        label="Start Time"
        hint="Select Time"
        value={texts.startText}
        disabled={writing}
        onPick={() => void _selectTime('start')}
      />
      <PickerField
        label="End Time"
        hint="Select Time"
        value={texts.endText}
        disabled={writing}
        onPick={() => void _selectTime('end')}
      />
      <PickerField
        label="Enter Date"
        hint="Select Date"
        value={texts.dateText}
        disabled={writing}
        onPick={() => void _selectDate()}
      />
    </PeriodDialogFrame>
  );
}

interface EditPeriodDialogProps {
  period: Period;
  /** The stored times as read for the pickers; null where a stored time did not read. */
  startPoint: ClockTime | null;
  endPoint: ClockTime | null;
}

/** "Edit Time Table": free texts, the section, two times and a date, all from the row. */
function EditPeriodDialog({ period, startPoint, endPoint }: EditPeriodDialogProps) {
  const nav = useNavigation();
  const close = useCloseRoute();
  const { db } = usePlatform();
  const [branch, setBranch] = useState(period.branch);
  const [className, setClassName] = useState(period.class);
  // a stored section outside the choices shows nothing chosen and is written back as it is
  const [section, setSection] = useState(period.section);
  const [subject, setSubject] = useState(period.classname);
  const [start, setStart] = useState({ text: period.time, point: startPoint });
  const [end, setEnd] = useState({ text: period.timetwo, point: endPoint });
  // the stored date stays unless a day is picked in this dialog
  const [date, setDate] = useState<{ text: string; picked: Date | null }>({
    text: period.date,
    picked: null,
  });
  const [writing, setWriting] = useState(false);

  const _selectTime = async (field: 'start' | 'end') => {
    const from = field === 'start' ? start.point : end.point;
    const picked = await pickTime(nav, from ?? nowTime());
    if (picked === null) return;
    const next = { text: periodTimeText(picked), point: picked };
    if (field === 'start') setStart(next);
    else setEnd(next);
  };

  const _selectDate = async () => {
    const picked = await pickPeriodDay(nav, date.picked);
    if (picked !== null) setDate({ text: periodDateText(picked), picked });
  };

  const _updateClass = async () => {
    if (className.trim() === '' || section === '') {
      showPlainSnack(nav, 'Please fill all required fields.');
      return;
    }
    const changes = periodUpdate({
      branch,
      class: className,
      section,
      classname: subject,
      date: date.text,
      time: start.text,
      timetwo: end.text,
    });
    await writeFromDialog({ nav, close, setWriting }, () => db.update(TIMETABLE, period.id, changes), {
      log: 'Error updating class: ',
      failed: 'Failed to update class: ',
      done: 'Class updated successfully!',
    });
  };

  return (
    <PeriodDialogFrame
      title="Edit Time Table"
      writing={writing}
      action={
        <Button onClick={() => void _updateClass()} disabled={writing}>
          Save
        </Button>
      }
    >
      <FreeTextField hint="Enter Branch" value={branch} onChange={setBranch} disabled={writing} />
      <FreeTextField hint="Enter Class" value={className} onChange={setClassName} disabled={writing} />
      <ChoiceField
        label="Select Section"
        value={section}
        choices={SECTIONS}
        onChange={setSection}
        disabled={writing}
      />
      <FreeTextField hint="Enter Subject Name" value={subject} onChange={setSubject} disabled={writing} />
      <PickerField
        label="Enter Time"
        hint="Select Time"
        value={start.text}
        disabled={writing}
        onPick={() => void _selectTime('start')}
      />
      <PickerField
        label="Enter Time"
        hint="Select Time"
        value={end.text}
        disabled={writing}
        onPick={() => void _selectTime('end')}
      />
      <PickerField
        label="Enter Date"
        hint="Select Date"
        value={date.text}
        disabled={writing}
        onPick={() => void _selectDate()}
      />
    </PeriodDialogFrame>
  );
}
