// The promotion page: the office narrows the pupils to one class group, ticks the ones to move
// (ticks stay across filter changes), and in the dialog chooses the new class group and teacher;
// "Promote" then moves every ticked pupil in one write batch and records each move.
import UploadIcon from '@mui/icons-material/Upload';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { Db, DocumentSnapshot } from '../../platform/db/port';
import { query } from '../../platform/db/query';
import type { DocumentData } from '../../platform/db/values';
import { debugLog } from '../../platform/log';
import { useCloseRoute } from '../../platform/navigation/dialogs';
import { useNavigation } from '../../platform/navigation/Navigator';
import { usePlatform } from '../../platform/PlatformProvider';
import { ACADEMIC_YEARS } from '../../records/batches';
import { BRANCH, BRANCH_NAME, CLASSES, CLASS_NAME } from '../../records/classes';
import { feeScheduleContent } from '../../records/feesmaster';
import {
  promoteStudents,
  studentsOfGroup,
  teachersOfGroup,
  type PromotionOutcome,
} from '../../records/promotion';
import { students } from '../../records/students';
import { fieldText } from '../../records/text';
import {
  ClassGroupFilterBar,
  PLACEHOLDER,
  SECTION_CHOICES,
  type ClassGroupFilter,
  type FilterField,
} from '../../ui/ClassGroupFilter';
import { CurvedAppBarPage } from '../../ui/CurvedAppBar';
import { failureText, showColouredSnack, showPlainSnack } from '../../ui/feedback';
import { FONT } from '../../ui/fonts';
import { LiveListStates } from '../../ui/LiveListStates';
import { useLiveRecords } from '../../ui/records';
import { openDialogRoute, WriteDialogFrame } from '../../ui/WriteDialog';

/**
 * The texts the page and its dialog show. Those that end in a colon and a space are openings:
 * failureText is given them together with the caught error.
 */
const TITLE = 'Promote Students';
const NOT_FOUND = 'No Students Found';
const CHOOSE_ALL = 'Please select new class, section, batch, and teacher.';
const PROMOTED = 'Students promoted successfully!';
const NONE_PROMOTED = 'No students were promoted.';
const OTHER_BRANCH = 'Selected students belong to another branch.';
const FEES_UNREAD = 'Could not read the fee schedule: ';
const PROMOTE_FAILED = 'Failed to promote students: ';
/**
 * Doubles as the dialog's "no teacher chosen" value. _promote compares the chosen teacher with
 * this text, so each reset of the teacher has to return to it and the teacher choices have to
 * offer it.
 */
const SELECT_TEACHER = 'Select Teacher';

/**
 * Built once outside the component, so each render hands useLiveRecords the same object. The texts
 * stand in for those a pupil's record lacks.
 */
const listed = students.withMissing({
  name: 'No Name',
  classstandard: 'No Class',
  sectionstandard: 'No Section',
  batch: 'No Batch',
});

const rowText = { fontSize: 13, fontFamily: FONT.six } as const;

/**
 * In each list the first entry is the placeholder, which lets a user take a choice back. A field
 * equal to its placeholder counts as not chosen.
 */
interface Choices {
  branch: readonly string[];
  class: readonly string[];
  section: readonly string[];
  batch: readonly string[];
}

/**
 * Serves twice: as the state before the first read ends and as the result of a failed one. The
 * sections are fixed, so they are offered from the start.
 */
const INITIAL_CHOICES: Choices = {
  branch: [PLACEHOLDER.branch],
  class: [PLACEHOLDER.class],
  section: [PLACEHOLDER.section, ...SECTION_CHOICES],
  batch: [PLACEHOLDER.batch],
};

/**
 * The distinct texts under `key`, in the order first met. A document without text there is left
 * out and logged, so one damaged entry does not empty the choices.
 */
function textsUnder(docs: readonly DocumentSnapshot[], key: string): string[] {
  const texts: string[] = [];
  for (const doc of docs) {
    const value = doc.get(key);
    // An empty text is still a string and is kept; a number, null or an absent field is skipped.
    // The values 'A', 7, 'B', 'A' give ['A', 'B'] and one logged line.
    if (typeof value !== 'string') {
      debugLog(`Error fetching dropdown data: ${doc.id} has no text under ${key}`);
      continue;
    }
    if (!texts.includes(value)) texts.push(value);
  }
  return texts;
}

/** The branch, class, section and batch choices; a failed read leaves only the placeholders. */
async function loadChoices(db: Db): Promise<Choices> {
  try {
    // The two reads run side by side and stand or fall together: if the classes cannot be read,
    // branches that did arrive are dropped as well.
    const [branchDocs, classDocs] = await Promise.all([
      db.getDocs(query(BRANCH)),
      db.getDocs(query(CLASSES)),
    ]);
    return {
      branch: [PLACEHOLDER.branch, ...textsUnder(branchDocs.docs, BRANCH_NAME)],
      class: [PLACEHOLDER.class, ...textsUnder(classDocs.docs, CLASS_NAME)],
      section: INITIAL_CHOICES.section,
      batch: [PLACEHOLDER.batch, ...ACADEMIC_YEARS],
    };
  } catch (error) {
    debugLog(failureText('Error fetching dropdown data: ', error));
    // Returned instead of thrown, so the caller needs no failure branch. The sections stay on
    // offer after a failure, while the other three lists hold their placeholder alone.
    return INITIAL_CHOICES;
  }
}

/** Tells whether the flag of "Select All" is to be ticked: every listed pupil is selected. */
function allListedSelected(selection: readonly string[], listedIds: readonly string[]): boolean {
  // The length test is needed because every() is true for an empty array. Ticked ids that are not
  // listed do no harm: the selection [x, a, b] covers the list [a, b].
  return listedIds.length > 0 && listedIds.every((id) => selection.includes(id));
}

/**
 * Picks in `selected` lead to a query, the query to live rows, and taps on rows to ids in
 * `selection`, which the dialog receives. Ids are kept instead of rows, so a tick outlives its row
 * leaving the list.
 */
export function Promotestudent() {
  const { db } = usePlatform();
  const nav = useNavigation();
  const [choices, setChoices] = useState<Choices>(INITIAL_CHOICES);
  const [selected, setSelected] = useState<Record<FilterField, string>>({ ...PLACEHOLDER });
  const [selection, setSelection] = useState<readonly string[]>([]);
  const [selectAll, setSelectAll] = useState(false);

  useEffect(() => {
    // Cleared by the cleanup below, so that choices arriving after the page has closed, or after
    // `db` has changed, are not stored.
    let open = true;
    void loadChoices(db).then((loaded) => {
      if (open) setChoices(loaded);
    });
    return () => {
      open = false;
    };
  }, [db]);

  // True once no field is left at its placeholder. With branch, class and section picked but the
  // batch still at its placeholder it is false, and the query below is null.
  const complete = (Object.keys(PLACEHOLDER) as FilterField[]).every((f) => selected[f] !== PLACEHOLDER[f]);
  // Memoised so that renders which leave the filter alone, such as a tick, keep the same query
  // object. Each pick makes a new `selected` object and with it a new query.
  const studentQuery = useMemo(
    () =>
      complete ? studentsOfGroup(selected.branch, selected.class, selected.section, selected.batch) : null,
    [complete, selected],
  );
  const live = useLiveRecords(studentQuery, listed);
  const listedIds = live.status === 'ready' ? live.rows.map((r) => r.id) : [];

  // A filter change stores the choice and nothing else: the other filters and the ticks stay.
  const select = (field: FilterField, value: string) => setSelected((s) => ({ ...s, [field]: value }));
  const filter: ClassGroupFilter = {
    fields: ['branch', 'class', 'section', 'batch'],
    selected,
    choices,
    select,
    setBranch: (v) => select('branch', v),
    setClass: (v) => select('class', v),
    setSection: (v) => select('section', v),
    setBatch: (v) => select('batch', v),
    query: studentQuery,
    complete,
  };

  const _toggleStudentSelection = (id: string) => {
    // The next selection is worked out first because setSelection does not change `selection` in
    // this render; the "Select All" flag must be judged by the new ticks. With a, b, c listed and
    // a, b ticked, a tap on c gives all three and sets the flag; a tap on a then leaves b, c and
    // clears it.
    const next = selection.includes(id) ? selection.filter((s) => s !== id) : [...selection, id];
    setSelection(next);
    setSelectAll(allListedSelected(next, listedIds));
  };

  const _toggleSelectAll = (ticked: boolean) => {
    setSelectAll(ticked);
    setSelection(ticked ? listedIds : []);
  };

  const _showPromotePopup = async () => {
    // The element is created on the tap, so the dialog works with the ticks, choices and filter of
    // that moment. The promise settles when the dialog's route closes, with the outcome the dialog
    // passed to close().
    const outcome = await openDialogRoute(
      nav,
      'PromoteStudentsDialog',
      <PromoteDialog ids={selection} choices={choices} start={selected} />,
    );
    // Both outcomes mean that the promotion ran to its end, so the ticks are spent. A dialog left
    // any other way keeps them, and the user can open it again with the same pupils.
    if (outcome === 'promoted' || outcome === 'nothing') {
      setSelection([]);
      setSelectAll(false);
    }
  };

  // The promote icon depends on the selection and not on the listed rows, so it stays while ticked
  // pupils are filtered out of view. The checkboxes merely show state: they are out of the tab
  // order, and the click is handled by the row button around them.
  return (
    <CurvedAppBarPage
      title={TITLE}
      actions={
        selection.length > 0 && (
          <IconButton aria-label="Promote selected students" onClick={() => void _showPromotePopup()}>
            <UploadIcon sx={{ color: 'common.white' }} />
          </IconButton>
        )
      }
      bodyStyle={{ paddingBottom: 50 }}
    >
      <ClassGroupFilterBar filter={filter} />
      <LiveListStates state={live} order="failureFirst" empty={NOT_FOUND}>
        {(rows) => (
          <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            <li>
              <ListItemButton onClick={() => _toggleSelectAll(!selectAll)}>
                <ListItemIcon>
                  <Checkbox
                    edge="start"
                    checked={selectAll}
                    tabIndex={-1}
                    slotProps={{ input: { 'aria-label': 'Select All' } }}
                  />
                </ListItemIcon>
                <ListItemText primary="Select All" slotProps={{ primary: { style: rowText } }} />
              </ListItemButton>
            </li>
            {rows.map((student) => (
              <li key={student.id}>
                <ListItemButton onClick={() => _toggleStudentSelection(student.id)}>
                  <ListItemIcon>
                    <Checkbox
                      edge="start"
                      checked={selection.includes(student.id)}
                      tabIndex={-1}
                      slotProps={{ input: { 'aria-label': student.name } }}
                    />
                  </ListItemIcon>
                  <ListItemText
                    primary={student.name}
                    secondary={
                      <>
                        {`${student.classstandard} - ${student.sectionstandard}`}
                        <br />
                        {student.batch}
                      </>
                    }
                    slotProps={{ primary: { style: rowText }, secondary: { style: rowText } }}
                  />
                </ListItemButton>
              </li>
            ))}
          </ul>
        )}
      </LiveListStates>
    </CurvedAppBarPage>
  );
}

/** The fee look-up of the dialog's class group: none yet, running, or how it ended. */
type FeeLookup =
  | { state: 'none' }
  | { state: 'running' }
  | { state: 'found'; content: DocumentData }
  | { state: 'absent' }
  | { state: 'failed'; error: unknown };

interface PromoteDialogProps {
  /**
   * May span several class groups, since ticks survive a filter change on the page.
   */
  ids: readonly string[];
  choices: Choices;
  start: Readonly<Record<FilterField, string>>;
}

/**
 * Opens on the class group of the page's filter, but with no look-up run: the teacher list holds
 * its placeholder alone until a branch, class or section is picked. Such a pick runs the look-ups
 * for fees and teachers, and _promote waits for both.
 */
function PromoteDialog({ ids, choices, start }: PromoteDialogProps) {
  const { db } = usePlatform();
  const nav = useNavigation();
  const close = useCloseRoute();
  const [branch, setBranch] = useState(start.branch);
  const [className, setClassName] = useState(start.class);
  const [section, setSection] = useState(start.section);
  const [batch, setBatch] = useState(start.batch);
  const [teacher, setTeacher] = useState(SELECT_TEACHER);
  const [teacherChoices, setTeacherChoices] = useState<readonly string[]>([SELECT_TEACHER]);
  const [fees, setFees] = useState<FeeLookup>({ state: 'none' });
  const [teachersLoading, setTeachersLoading] = useState(false);
  const [promoting, setPromoting] = useState(false);
  // Guards against a second tap before the next render. The `promoting` state disables the button
  // only once React has rendered again, whereas a ref changes at once.
  const running = useRef(false);

  // The class group the latest look-up was asked for; an answer for any other is dropped.
  const lookup = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just in useRef, because React's strict mode runs effect, cleanup and
    // effect on one mount; without this line the flag would then stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const fetchFeesAndTeachers = (b: string, c: string, s: string) => {
    // A running number stands for the class group asked for. If a pick gets 1 and a quick second
    // pick gets 2, the late answer to 1 finds 1 !== 2 and changes nothing, so fees and teachers
    // cannot come from different groups.
    const asked = ++lookup.current;
    const current = () => mounted.current && asked === lookup.current;
    // Cleared before anything else, so a teacher of the previous group cannot be submitted with
    // the new one while the look-up runs or after it fails.
    setTeacher(SELECT_TEACHER);
    setTeacherChoices([SELECT_TEACHER]);
    // An incomplete group has nothing to look up. The counter has already moved on, so answers
    // still under way will be dropped and will not end the loading states; that has to happen
    // here.
    if (b === PLACEHOLDER.branch || c === PLACEHOLDER.class || s === PLACEHOLDER.section) {
      setFees({ state: 'none' });
      setTeachersLoading(false);
      return;
    }
    setFees({ state: 'running' });
    setTeachersLoading(true);
    feeScheduleContent(db, b, c).then(
      (content) => {
        // Null means that the read worked and found no schedule. This is kept apart from a failed
        // read, because _promote goes on in the first case and stops in the second.
        if (current()) setFees(content === null ? { state: 'absent' } : { state: 'found', content });
      },
      (error: unknown) => {
        debugLog(failureText('Error fetching fee details: ', error));
        if (current()) setFees({ state: 'failed', error });
      },
    );
    db.getDocs(teachersOfGroup(b, c, s)).then(
      (found) => {
        if (!current()) return;
        // Staff records from which fieldText gets no name are left out, so the first remaining
        // name becomes the preselected teacher. With no names left, the placeholder stays chosen.
        const names = found.docs.map((d) => fieldText(d.get('name'))).filter((n): n is string => n !== null);
        setTeacherChoices([SELECT_TEACHER, ...names]);
        setTeacher(names[0] ?? SELECT_TEACHER);
        setTeachersLoading(false);
      },
      (error: unknown) => {
        debugLog(failureText('Error fetching teachers: ', error));
        // The choices were already reset to the placeholder, so after a failure _promote stops at
        // its check for a chosen teacher. Picking the class group again repeats the look-up.
        if (current()) setTeachersLoading(false);
      },
    );
  };

  const change = (field: 'branch' | 'class' | 'section', value: string) => {
    // The setters below take effect in the next render, so the look-ups must use this merged copy.
    // Going from 'Class 1' to 'Class 2', next.class is 'Class 2' while className still reads
    // 'Class 1'. The batch does not pass through here, as neither look-up depends on it.
    const next = { branch, class: className, section, [field]: value };
    if (field === 'branch') setBranch(value);
    if (field === 'class') setClassName(value);
    if (field === 'section') setSection(value);
    fetchFeesAndTeachers(next.branch, next.class, next.section);
  };

  // The two look-ups end independently, so the button waits until neither is running.
  const lookingUp = fees.state === 'running' || teachersLoading;

  const _promote = async () => {
    if (running.current || lookingUp) return;
    // The branch needs no check of its own: while it is at its placeholder, fetchFeesAndTeachers
    // has left the teacher at SELECT_TEACHER, which is refused here.
    if (
      className === PLACEHOLDER.class ||
      section === PLACEHOLDER.section ||
      batch === PLACEHOLDER.batch ||
      teacher === SELECT_TEACHER
    ) {
      showPlainSnack(nav, CHOOSE_ALL);
      return;
    }
    // An unread schedule is not taken for a missing one. Promotion stops until a new pick has run
    // the look-up again.
    if (fees.state === 'failed') {
      showColouredSnack(nav, failureText(FEES_UNREAD, fees.error), 'failed');
      return;
    }
    running.current = true;
    setPromoting(true);
    let outcome: PromotionOutcome;
    try {
      const schedule = fees.state === 'found' ? fees.content : null;
      outcome = await promoteStudents(db, ids, branch, { className, section, batch, teacher }, schedule);
    } catch (error) {
      // Released on failure too, otherwise the dialog would ignore each further tap. The message
      // below is shown even if the dialog has been unmounted meanwhile; only the state update
      // depends on that.
      running.current = false;
      if (mounted.current) setPromoting(false);
      showColouredSnack(nav, failureText(PROMOTE_FAILED, error), 'failed');
      return;
    }
    running.current = false;
    if (mounted.current) setPromoting(false);
    // The dialog stays open with its choices, and the page keeps its ticks, so another branch can
    // be picked and the promotion tried again.
    if (outcome === 'otherBranch') {
      showColouredSnack(nav, OTHER_BRANCH, 'failed');
      return;
    }
    showPlainSnack(nav, outcome === 'promoted' ? PROMOTED : NONE_PROMOTED);
    close(outcome);
  };

  return (
    <WriteDialogFrame
      title={TITLE}
      writing={promoting}
      action={
        <Button
          onClick={() => void _promote()}
          disabled={promoting || lookingUp}
          startIcon={promoting ? <CircularProgress size={16} aria-label="Promoting" /> : undefined}
        >
          Promote
        </Button>
      }
    >
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16, paddingTop: 8 }}>
        <ChoiceField
          label="Branch"
          value={branch}
          choices={choices.branch}
          onChange={(v) => change('branch', v)}
          disabled={promoting}
        />
        <ChoiceField
          label="Class"
          value={className}
          choices={choices.class}
          onChange={(v) => change('class', v)}
          disabled={promoting}
        />
        <ChoiceField
          label="Section"
          value={section}
          choices={choices.section}
          onChange={(v) => change('section', v)}
          disabled={promoting}
        />
        <ChoiceField
          label="Batch"
          value={batch}
          choices={choices.batch}
          onChange={setBatch}
          disabled={promoting}
        />
        <ChoiceField
          label="Teacher"
          value={teacher}
          choices={teacherChoices}
          onChange={setTeacher}
          disabled={promoting}
        />
      </div>
    </WriteDialogFrame>
  );
}

interface ChoiceFieldProps {
  label: string;
  value: string;
  choices: readonly string[];
  onChange: (choice: string) => void;
  disabled: boolean;
}

/**
 * A value that is not among the choices is shown as an empty field, since MUI's select warns about
 * a value without a matching item. The stored value itself is left as it is.
 */
function ChoiceField({ label, value, choices, onChange, disabled }: ChoiceFieldProps) {
  return (
    <TextField
      select
      label={label}
      value={choices.includes(value) ? value : ''}
      disabled={disabled}
      fullWidth
      variant="standard"
    >
      {choices.map((choice, i) => (
        // A teacher's name may be held by two staff records, so the index is part of the key.
        // Every pick counts, the one already shown too: it runs the look-ups again.
        <MenuItem key={`${i}-${choice}`} value={choice} onClick={() => onChange(choice)}>
          {choice}
        </MenuItem>
      ))}
    </TextField>
  );
}
