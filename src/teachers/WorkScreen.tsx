// The teacher's homework and assignment screens, one component for both kinds: the live table of
// the teacher's own records under a plain header whose "+" opens the form in a bottom sheet; each
// row's pencil opens the sheet on that record and its bin deletes it at once. An assignment runs
// over a range of days where a homework has one day, and the two screens differ in their texts,
// in what choosing a class clears, and in an empty list (a text, or the table's header alone).
//
// Writes: the sheet waits for its write with the button disabled and a spinner. Success closes
// the sheet and reports in the kind's dialog; a failure keeps the sheet with every entry and shows
// the "Failed!" dialog over it. Once the page has closed, the outcome goes to the snack bars.
//
// Subjects: opening a record loads its class and section's subjects, and each change of the class
// or the section loads them again. Loads are numbered and only the latest answer is used, so a slow
// answer for an earlier class never offers subjects that the chosen class does not have.
import AddIcon from '@mui/icons-material/Add';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import { useCallback, useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { z } from 'zod';
import type { Auth } from '../platform/auth/port';
import type { Db } from '../platform/db/port';
import { query, where, type Query } from '../platform/db/query';
import { debugLog } from '../platform/log';
import { useCloseRoute } from '../platform/navigation/dialogs';
import { useNavigation, useRoute } from '../platform/navigation/Navigator';
import { usePlatform } from '../platform/PlatformProvider';
import { ACADEMIC_YEARS } from '../records/batches';
import { branches } from '../records/branch';
import { BRANCH_NAME, CLASS_NAME, classEntries } from '../records/classes';
import {
  dayText,
  newWorkData,
  rangeText,
  WORK,
  workUpdateData,
  type WorkEntry,
  type WorkKind,
} from '../records/homework';
import { SUBJECT_NAME } from '../records/subjects';
import { readTeacherName } from '../records/teacherProfile';
import { fieldText } from '../records/text';
import { subjectsOfClass } from '../records/timetable';
import { USERS } from '../records/users';
import { ASSET } from '../ui/assets';
import { pickDateRange } from '../ui/DateRangeDialog';
import { pickDay } from '../ui/DayPicker';
import { failureText, showColouredSnack, showOkAlert, showPlainSnack } from '../ui/feedback';
import {
  formValidators,
  FormTextField,
  requiredRule,
  ruleSchema,
  SelectField,
  useSchemaForm,
  useSubmission,
  type SchemaForm,
} from '../ui/form';
import { LoadingSpinner } from '../ui/LiveListStates';
import { PlainPageHeader } from '../ui/PlainPageHeader';
import { useLiveRecords, type RowReader } from '../ui/records';
import { StoredChoiceSelect } from '../ui/StoredChoiceSelect';

/** The range of the day and range pickers. */
const FIRST_DAY = new Date(2000, 0, 1);
const LAST_DAY = new Date(2101, 0, 1);
/** A new assignment's range runs from now to seven days of 24 hours later. */
const RANGE_MS = 7 * 24 * 60 * 60 * 1000;

const SECTIONS = ['A', 'B'] as const;
const STATUSES = [
  { value: 'pending', label: 'Pending' },
  { value: 'completed', label: 'Completed' },
] as const;

/** A result dialog: its title and its text. */
type Report = readonly [title: string, text: string];

/** What the two kinds show and say. */
interface KindTexts {
  title: string;
  /** Shown in place of the table when the teacher has no record; null: the header row alone. */
  empty: string | null;
  /** Whether the section drop-down names itself by its placeholder rather than a label. */
  sectionPlaceholder: boolean;
  topic: string;
  topicMissing: string;
  description: string;
  date: string;
  dateMissing: string;
  status: string;
  add: string;
  update: string;
  added: Report;
  addFailed: (error: unknown) => string;
  updated: Report;
  updateFailed: (error: unknown) => string;
  deleted: Report;
  deleteFailed: (error: unknown) => string;
  /** Whether a failed delete is written to the debug log too. */
  logDeleteFailure: boolean;
  /** Whether choosing a class clears the chosen section (which then loads the subjects). */
  classClearsSection: boolean;
}

const FAILED = 'Failed!';

const TEXTS: Record<WorkKind, KindTexts> = {
  homework: {
    title: 'Homeworks',
    empty: 'No homework assigned yet.',
    sectionPlaceholder: false,
    topic: 'Homework Topic',
    topicMissing: 'Please enter a homework topic',
    description: 'Homework Description',
    date: 'Select Start Date',
    dateMissing: 'Please select a start date',
    status: 'Homework Status',
    add: 'Add Homework',
    update: 'Update Homework',
    added: ['Successfully!', 'Homework Added.'],
    addFailed: () => 'Fail to add homework.',
    updated: ['Sucessfully!', 'Homework Updated.'],
    updateFailed: (e) => failureText('Error updating homework: ', e),
    deleted: ['Successfully!', 'Homework Deleted.'],
    deleteFailed: (e) => failureText('Error deleting homework: ', e),
    logDeleteFailure: true,
    classClearsSection: false,
  },
  assignment: {
    title: 'Assignments',
    empty: null,
    sectionPlaceholder: true,
    topic: 'Assingment Topic',
    topicMissing: 'Please enter a assignment topic',
    description: 'Assingment Description',
    date: 'Select Date Range',
    dateMissing: 'Please select a  dates',
    status: 'Assingment Status',
    add: 'Add Assignment',
    update: 'Update Assignment',
    added: ['Success!', 'Added successfully.'],
    addFailed: (e) => failureText('Error adding assingment: ', e),
    updated: ['Success!', 'Updated successfully.'],
    updateFailed: (e) => failureText('Error updating assingment: ', e),
    deleted: ['Success!', 'Assingment deleted.'],
    deleteFailed: (e) => failureText('Error deleting assingment: ', e),
    logDeleteFailure: false,
    classClearsSection: true,
  },
};

/** A row of the table: the record's id and its shown texts (a value that is not text written out). */
interface TableRowData {
  id: string;
  cells: readonly string[];
}

function tableRows(kind: WorkKind): RowReader<TableRowData> {
  const keys = [
    'classStandard',
    'sectionStandard',
    'homeworkTopic',
    'subject',
    'homeworkDescription',
    WORK[kind].dateKey,
    'homeworkStatus',
  ];
  return { fromSnapshot: (doc) => ({ id: doc.id, cells: keys.map((k) => fieldText(doc.get(k)) ?? '') }) };
}

const TABLE_ROWS: Record<WorkKind, RowReader<TableRowData>> = {
  homework: tableRows('homework'),
  assignment: tableRows('assignment'),
};

// ---- the form ----

const required = (message: string) => ruleSchema(requiredRule(message));

function workSchema(texts: KindTexts) {
  return z.object({
    branch: required('Please select a branch'),
    classStandard: formValidators.class,
    sectionStandard: formValidators.section,
    batch: formValidators.batch,
    topic: required(texts.topicMissing),
    subject: required('Please select a subject'),
    description: required('Please enter a description'),
    dateText: required(texts.dateMissing),
    status: required('Please select a status'),
  });
}

const SCHEMAS = { homework: workSchema(TEXTS.homework), assignment: workSchema(TEXTS.assignment) };

type WorkValues = z.input<ReturnType<typeof workSchema>>;
type WorkForm = SchemaForm<WorkValues, WorkEntry>;

/** The form of a new record: nothing chosen, the status pending. */
const EMPTY_FORM: WorkEntry = {
  branch: '',
  classStandard: '',
  sectionStandard: '',
  batch: '',
  topic: '',
  subject: '',
  description: '',
  dateText: '',
  status: 'pending',
};

/** The form of a stored record; an absent key is nothing chosen (or an empty text). */
function formOfRecord(kind: WorkKind, doc: { get(key: string): unknown }): WorkEntry {
  const text = (key: string) => fieldText(doc.get(key)) ?? '';
  return {
    branch: text('branch'),
    classStandard: text('classStandard'),
    sectionStandard: text('sectionStandard'),
    batch: text('batch'),
    subject: text('subject'),
    topic: text('homeworkTopic'),
    description: text('homeworkDescription'),
    dateText: text(WORK[kind].dateKey),
    status: text('homeworkStatus'),
  };
}

// ---- reads and writes ----

/** The texts under `key` of every document of `q`, in the order read; any non-text fails the read. */
async function readNames(db: Db, q: Query, key: string): Promise<string[]> {
  const snap = await db.getDocs(q);
  return snap.docs.map((doc) => {
    const value = doc.get(key);
    if (typeof value !== 'string') throw new Error(`"${key}" of ${doc.id} is not a text`);
    return value;
  });
}

/** A read of choices that fails is logged and offers nothing. */
function choicesOrNone(read: Promise<string[]>, log: string): Promise<string[]> {
  return read.catch((error: unknown) => {
    debugLog(failureText(log, error));
    return [];
  });
}

/** The branch and class choices, read once when the page opens; each sheet uses their answers. */
interface Lookups {
  branches: Promise<string[]>;
  classes: Promise<string[]>;
}

/** Why a write was refused before it started; its text reads as the error's text. */
function refusal(reason: string): Error {
  return new Error(`Exception: ${reason}`);
}

/** The display name a write stores, read again from the signed-in account's profile. */
async function writingTeacherName(db: Db, auth: Auth): Promise<string> {
  const user = auth.currentUser;
  if (user === null) throw refusal('User not logged in');
  const profile = await db.get(USERS, user.uid);
  if (!profile.exists) throw refusal('Teacher details not found');
  const name = fieldText(profile.get('name'));
  if (name === null) throw refusal('Teacher details not found');
  return name;
}

/** Where the outcome of a write goes: the kind's dialog while the page is open, else a snack bar. */
interface Reporter {
  done: (report: Report) => void;
  failed: (text: string) => void;
}

function useReporter(): Reporter {
  const nav = useNavigation();
  const page = useRoute();
  const pageOpen = () => nav.routes.some((r) => r.key === page.key);
  return {
    done: ([title, text]) => {
      if (pageOpen()) void showOkAlert(nav, title, text);
      else showPlainSnack(nav, text);
    },
    failed: (text) => {
      if (pageOpen()) void showOkAlert(nav, FAILED, text);
      else showColouredSnack(nav, text, 'failed');
    },
  };
}

// ---- the page ----

type Teacher = { kind: 'waiting' } | { kind: 'missing' } | { kind: 'name'; name: string };

export function WorkScreen({ kind }: { kind: WorkKind }) {
  const { db, auth } = usePlatform();
  const nav = useNavigation();
  const texts = TEXTS[kind];
  const reporter = useReporter();
  const [teacher, setTeacher] = useState<Teacher>({ kind: 'waiting' });
  // Started once the page is shown; a sheet opens only after that, on a tap.
  const lookups = useRef<Lookups | null>(null);
  useEffect(() => {
    lookups.current ??= {
      branches: choicesOrNone(readNames(db, branches.all(), BRANCH_NAME), 'Error fetching branches: '),
      classes: choicesOrNone(readNames(db, classEntries.all(), CLASS_NAME), 'Error fetching classes: '),
    };
  }, [db]);
  // A record is being read for its sheet: another pencil meanwhile opens nothing more.
  const opening = useRef(false);
  const [deleting, setDeleting] = useState<ReadonlySet<string>>(() => new Set());

  useEffect(() => {
    let live = true;
    void (async () => {
      await auth.ready();
      const user = auth.currentUser;
      // nobody signed in: the list keeps waiting
      if (user === null) return;
      const found = await readTeacherName(db, user.uid);
      if (live) setTeacher(found.kind === 'name' ? { kind: 'name', name: found.name } : { kind: 'missing' });
    })();
    return () => {
      live = false;
    };
  }, [db, auth]);

  const own =
    teacher.kind === 'name' ? query(WORK[kind].collection, where('teacherName', '==', teacher.name)) : null;
  const list = useLiveRecords(own, TABLE_ROWS[kind]);

  const openSheet = (opened: { id: string | null; form: WorkEntry }) => {
    void nav.push({
      name: 'WorkSheet',
      kind: 'sheet',
      dismissible: true,
      element: (
        <WorkSheet kind={kind} texts={texts} opened={opened} lookups={lookups.current!} reporter={reporter} />
      ),
    });
  };

  const _showAddEditForm = async (homeworkId?: string) => {
    if (homeworkId === undefined) {
      openSheet({ id: null, form: EMPTY_FORM });
      return;
    }
    if (opening.current) return;
    opening.current = true;
    try {
      const doc = await db.get(WORK[kind].collection, homeworkId);
      if (doc.exists) openSheet({ id: homeworkId, form: formOfRecord(kind, doc) });
    } catch {
      // a record that cannot be read opens nothing
    } finally {
      opening.current = false;
    }
  };

  const _deleteHomework = async (id: string) => {
    setDeleting((now) => new Set(now).add(id));
    try {
      await db.delete(WORK[kind].collection, id);
      reporter.done(texts.deleted);
    } catch (error) {
      if (texts.logDeleteFailure) debugLog(texts.deleteFailed(error));
      reporter.failed(texts.deleteFailed(error));
    } finally {
      setDeleting((now) => {
        const rest = new Set(now);
        rest.delete(id);
        return rest;
      });
    }
  };

  let body: ReactNode;
  if (teacher.kind === 'missing') body = <Centred>Teacher details not found.</Centred>;
  // a failing list keeps its spinner
  else if (list.status !== 'ready') body = <LoadingSpinner />;
  else if (list.rows.length === 0 && texts.empty !== null) body = <Centred>{texts.empty}</Centred>;
  else
    body = (
      <WorkTable
        rows={list.rows}
        deleting={deleting}
        onEdit={(id) => void _showAddEditForm(id)}
        onDelete={(id) => void _deleteHomework(id)}
      />
    );

  return (
    <Box sx={{ bgcolor: 'common.white', minHeight: '100dvh' }}>
      <PlainPageHeader
        title={texts.title}
        actions={
          <IconButton aria-label="Add" onClick={() => void _showAddEditForm()}>
            <AddIcon />
          </IconButton>
        }
      />
      <div style={{ height: 30 }} />
      {body}
    </Box>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', justifyContent: 'center', p: 2, textAlign: 'center' }}>{children}</Box>;
}

// ---- the table ----

const COLUMNS = ['Class', 'Section', 'Topic', 'Subject', 'Description', 'Assigned date', 'Status', 'Actions'];
const WIDTHS = [1, 1.5, 4, 2, 2, 2, 2, 2];
const WIDTH_SUM = WIDTHS.reduce((a, b) => a + b, 0);

function WorkTable({
  rows,
  deleting,
  onEdit,
  onDelete,
}: {
  rows: readonly TableRowData[];
  deleting: ReadonlySet<string>;
  onEdit: (id: string) => void;
  onDelete: (id: string) => void;
}) {
  return (
    <Box sx={{ overflowX: 'auto' }}>
      <Table sx={{ minWidth: 1000, tableLayout: 'fixed' }} size="small">
        <colgroup>
          {WIDTHS.map((w, i) => (
            <col key={i} style={{ width: `${(100 * w) / WIDTH_SUM}%` }} />
          ))}
        </colgroup>
        <TableHead>
          <TableRow sx={{ bgcolor: 'brand.main' }}>
            {COLUMNS.map((c) => (
              <TableCell key={c} sx={{ px: 1, color: 'common.white', fontWeight: 700 }}>
                {c}
              </TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>
          {rows.map((row) => (
            <TableRow key={row.id} sx={{ '& td': { borderColor: 'grey.300' } }}>
              {row.cells.map((cell, i) => (
                <TableCell key={i} sx={{ px: 1, whiteSpace: 'pre-wrap', overflowWrap: 'break-word' }}>
                  {cell}
                </TableCell>
              ))}
              <TableCell>
                <IconButton aria-label="Edit" onClick={() => onEdit(row.id)}>
                  <img src={ASSET.pencilIcon} alt="" width={22} height={22} />
                </IconButton>
                <IconButton
                  aria-label="Delete"
                  disabled={deleting.has(row.id)}
                  onClick={() => onDelete(row.id)}
                >
                  <img src={ASSET.deleteIcon} alt="" width={22} height={22} />
                </IconButton>
              </TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </Box>
  );
}

// ---- the sheet ----

interface WorkSheetProps {
  kind: WorkKind;
  texts: KindTexts;
  /** The record edited (none: a new one) and the entries the form opens with. */
  opened: { id: string | null; form: WorkEntry };
  lookups: Lookups;
  reporter: Reporter;
}

/**
 * The subject choices of the sheet: those of its opening class and section at first, then those of
 * each class and section chosen. Every load empties the choices until its answer; an answer that a
 * later load (or the sheet's closing) has overtaken is dropped.
 */
function useSubjectChoices(db: Db, opening: { classStandard: string; sectionStandard: string }) {
  const [subjects, setSubjects] = useState<readonly string[]>([]);
  const latest = useRef(0);
  const loadSubjects = useCallback(
    (classStandard: string, sectionStandard: string) => {
      const load = ++latest.current;
      setSubjects([]);
      if (classStandard === '' || sectionStandard === '') return;
      readNames(db, subjectsOfClass(classStandard, sectionStandard), SUBJECT_NAME).then(
        (names) => {
          if (load === latest.current) setSubjects(names);
        },
        (error: unknown) => debugLog(failureText('Error fetching subjects: ', error)),
      );
    },
    [db],
  );
  const { classStandard, sectionStandard } = opening;
  useEffect(() => {
    loadSubjects(classStandard, sectionStandard);
    return () => {
      latest.current += 1;
    };
  }, [loadSubjects, classStandard, sectionStandard]);
  return { subjects, loadSubjects };
}

/** Enter in a one-line field neither submits nor validates: only the button does. */
function noEnterSubmit(event: KeyboardEvent<HTMLFormElement>): void {
  if (event.key === 'Enter' && event.target instanceof HTMLInputElement) event.preventDefault();
}

function WorkSheet({ kind, texts, opened, lookups, reporter }: WorkSheetProps) {
  const { db, auth, clock } = usePlatform();
  const nav = useNavigation();
  const close = useCloseRoute();
  const form: WorkForm = useSchemaForm(SCHEMAS[kind], opened.form);
  const { control, setValue, getValues } = form;
  const [choices, setChoices] = useState<{ branches: string[]; classes: string[] }>({
    branches: [],
    classes: [],
  });
  const { subjects, loadSubjects } = useSubjectChoices(db, opened.form);
  const chosenSubjects = () =>
    loadSubjects(getValues('classStandard') ?? '', getValues('sectionStandard') ?? '');

  useEffect(() => {
    let live = true;
    void lookups.branches.then((names) => {
      if (live) setChoices((c) => ({ ...c, branches: names }));
    });
    void lookups.classes.then((names) => {
      if (live) setChoices((c) => ({ ...c, classes: names }));
    });
    return () => {
      live = false;
    };
  }, [lookups]);

  const pickClass = () => {
    if (texts.classClearsSection) setValue('sectionStandard', '');
    setValue('subject', '');
    chosenSubjects();
  };

  const pickSection = () => {
    setValue('subject', '');
    chosenSubjects();
  };

  const pickDate = async () => {
    const now = clock.now();
    if (kind === 'homework') {
      const day = await pickDay(nav, { initial: now, first: FIRST_DAY, last: LAST_DAY });
      if (day !== null) setValue('dateText', dayText(day));
    } else {
      const range = await pickDateRange(nav, {
        initial: { from: now, to: new Date(now.getTime() + RANGE_MS) },
        first: FIRST_DAY,
        last: LAST_DAY,
      });
      if (range !== null) setValue('dateText', rangeText(range.from, range.to));
    }
  };

  const write = async (entry: WorkEntry) => {
    const collection = WORK[kind].collection;
    try {
      const name = await writingTeacherName(db, auth);
      if (opened.id === null) await db.add(collection, newWorkData(kind, name, entry));
      else await db.update(collection, opened.id, workUpdateData(kind, name, entry));
    } catch (error) {
      reporter.failed(opened.id === null ? texts.addFailed(error) : texts.updateFailed(error));
      return;
    }
    close();
    reporter.done(opened.id === null ? texts.added : texts.updated);
  };

  const { submit, busy } = useSubmission(form, write);
  const submitText = opened.id === null ? texts.add : texts.update;

  const placeholder = (text: string) => ({
    select: {
      displayEmpty: true,
      'aria-label': text,
      renderValue: (value: unknown) =>
        value === '' ? <Box sx={{ color: 'text.secondary' }}>{text}</Box> : String(value),
    },
  });

  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => {
        if (!busy) close();
      }}
      transitionDuration={0}
      slotProps={{
        paper: { role: 'dialog', 'aria-label': submitText, sx: { maxHeight: '100dvh' } },
      }}
    >
      <Box
        component="form"
        noValidate
        onSubmit={submit}
        onKeyDown={noEnterSubmit}
        sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: '10px', overflowY: 'auto' }}
      >
        <StoredChoiceSelect
          control={control}
          name="branch"
          choices={choices.branches}
          slotProps={placeholder('Select Branch')}
          fullWidth
        />
        <StoredChoiceSelect
          control={control}
          name="classStandard"
          choices={choices.classes}
          onPick={pickClass}
          slotProps={placeholder('Select Class')}
          fullWidth
        />
        <StoredChoiceSelect
          control={control}
          name="sectionStandard"
          choices={SECTIONS}
          onPick={pickSection}
          {...(texts.sectionPlaceholder
            ? { slotProps: placeholder('Select Section') }
            : { label: 'Select Section' })}
          fullWidth
        />
        <StoredChoiceSelect
          control={control}
          name="batch"
          choices={ACADEMIC_YEARS}
          label="Select Batch"
          fullWidth
        />
        <FormTextField control={control} name="topic" label={texts.topic} fullWidth />
        {/* a subject listed twice for the class stays two entries */}
        <SelectField
          control={control}
          name="subject"
          choices={subjects}
          hideMissing
          slotProps={placeholder('Select Subject')}
          fullWidth
        />
        <FormTextField
          control={control}
          name="description"
          label={texts.description}
          multiline
          rows={3}
          fullWidth
        />
        <FormTextField
          control={control}
          name="dateText"
          label={texts.date}
          onClick={() => void pickDate()}
          onKeyDown={(e) => {
            if (e.key === 'Enter' || e.key === ' ') {
              e.preventDefault();
              void pickDate();
            }
          }}
          slotProps={{
            input: {
              readOnly: true,
              endAdornment: (
                <InputAdornment position="end">
                  <CalendarMonthIcon />
                </InputAdornment>
              ),
            },
          }}
          fullWidth
        />
        <SelectField
          control={control}
          name="status"
          choices={STATUSES}
          hideMissing
          label={texts.status}
          fullWidth
        />
        <Button
          type="submit"
          variant="contained"
          disabled={busy}
          aria-busy={busy}
          startIcon={busy ? <CircularProgress size={18} color="inherit" aria-hidden /> : undefined}
          sx={{ bgcolor: 'brand.main', color: 'common.white', textTransform: 'none' }}
        >
          {submitText}
        </Button>
      </Box>
    </Drawer>
  );
}
