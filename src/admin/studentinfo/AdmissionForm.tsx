// The admission form, the administrator's and the teacher's: admits one pupil with photos on the
// school web server, the next admission number and the two stored records, then gives the parent
// a sign-in account under the pupil's name. The teacher's variant is shorter (no siblings,
// emergency contact or reference), offers the teachers of the class and section in any branch,
// and takes the uniform fee instead of the term fees.
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import {
  Box,
  Button,
  Card,
  CircularProgress,
  Divider,
  IconButton,
  InputAdornment,
  LinearProgress,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { useController, useWatch } from 'react-hook-form';
import type { Db } from '../../platform/db/port';
import type { Query } from '../../platform/db/query';
import { debugLog } from '../../platform/log';
import { usePlatform } from '../../platform/PlatformProvider';
import { useNavigation } from '../../platform/navigation/Navigator';
import { createAccountFor } from '../../records/accounts';
import { admitStudent } from '../../records/admission';
import { ACADEMIC_YEARS } from '../../records/batches';
import { loadTexts } from '../../records/choices';
import { BRANCH, BRANCH_NAME } from '../../records/classes';
import { DAY_TEXT, localText } from '../../records/day';
import { FEE_CLASS, feesmaster, type FeeSchedule } from '../../records/feesmaster';
import { formatPrice } from '../../records/money';
import { wholeCollection } from '../../records/record';
import type { AdmissionVariant } from '../../records/students';
import { BLOOD_GROUPS, GENDERS, SECTIONS } from '../../records/teachers';
import {
  bandPrices,
  PICKUP_DISTANCE,
  PICKUP_POINT,
  pickupPoints,
  TRANSPORT_ROUTE,
  transportStops,
} from '../../records/transport';
import { ROLE_STUDENT, users } from '../../records/users';
import { CurvedAppBarPage } from '../../ui/CurvedAppBar';
import { pickDay } from '../../ui/DayPicker';
import { errorText, showColouredSnack, showPlainSnack } from '../../ui/feedback';
import { useFilePicker } from '../../ui/filePicker';
import {
  EmailField,
  FormTextField,
  PhoneField,
  SelectField,
  submitOnEnter,
  useSchemaForm,
  useSubmission,
  type SchemaForm,
} from '../../ui/form';
import { SchoolServerError, useSchoolServer } from '../../ui/schoolServer';
import { COLOUR } from '../../ui/theme';
import {
  ADMISSION_SCHEMAS,
  admissionFields,
  EARLIEST_DAY,
  emptyAdmission,
  feesFrom,
  loadBandPrice,
  loadFeeSchedule,
  pickedDayText,
  teachersQuery,
  totalAmount,
  type AdmissionInput,
  type AdmissionValues,
  type UploadedPhotos,
} from './admissionForm';

export const SAVED_TEXT = 'Form data saved successfully';
/**
 * Heads the red message both when the look-up of the name fails and when storing the admission
 * fails; the error's own text follows it.
 */
export const SAVE_FAILED_TEXT = 'Failed to save form data: ';
export const NAME_TAKEN_TEXT = 'This name is already used by another account';
/**
 * Shown only once the look-up has answered that there is no schedule; while it is still under way
 * the ordinary prompts stand alone.
 */
export const NO_FEE_SCHEDULE_TEXT = 'No fee schedule for this branch and class';
const TRANSPORT_PROMPT = 'Select a distance to see the transport fee';

type PhotoKey = 'studentphoto' | 'fatherphoto' | 'motherphoto';
type Category = 'student' | 'father' | 'mother';
/**
 * The order here is the order in which the photos are uploaded and in which their progress bars
 * appear. `key` names both the form field and the slot in the uploaded result, while `category`
 * goes to the school server and into the messages.
 */
const PHOTOS: readonly { key: PhotoKey; category: Category }[] = [
  { key: 'studentphoto', category: 'student' },
  { key: 'fatherphoto', category: 'father' },
  { key: 'motherphoto', category: 'mother' },
];

export const uploadFailedText = (category: Category) => `Failed to upload ${category} image: `;

/**
 * One shared array rather than a fresh `[]` in each render: the effect that corrects the chosen
 * teacher depends on the list's identity and would otherwise run again after every render.
 */
const NO_TEACHERS: readonly string[] = [];

type Form = SchemaForm<AdmissionInput, AdmissionValues>;

/** The debug-log line of a failed photo upload, by what went wrong. */
function uploadFailureLine(error: unknown): string {
  // Only an 'http' error is logged by its status, so a status of 500 gives "Failed to upload
  // image. Status Code: 500"; anything else is logged by its error text.
  if (error instanceof SchoolServerError && error.kind === 'http')
    return 'Failed to upload image. Status Code: ' + String(error.status);
  return 'Error uploading image: ' + errorText(error);
}

/**
 * The answer of a look-up for the choices `args` (null: nothing to look up). It is asked again
 * when they change, and an answer counts only while the choices it was asked for still stand, so
 * a late answer to earlier choices never shows.
 */
function useLookup<A extends readonly string[], T>(
  db: Db,
  args: A | null,
  load: (db: Db, ...args: A) => Promise<T>,
): { ready: true; value: T } | { ready: false } {
  // Callers build a new `args` array in each render, so the effect depends on its JSON text, which
  // changes only when a choice does. JSON also keeps the choices apart: ["a","b,c"] and
  // ["a,b","c"] give different keys, which a plain join with commas would not.
  const key = args === null ? null : JSON.stringify(args);
  // The answer is kept together with the key it was asked for, so that it can be matched against
  // the key of the present render.
  const [answer, setAnswer] = useState<{ key: string; value: T } | null>(null);
  // `load` is among the dependencies, so pass a function defined once at module level. An inline
  // function would be new in each render, and as every answer causes a render, the look-up would
  // be asked again without end.
  useEffect(() => {
    // The earlier answer stays in state, but no key equals null, so the caller sees "not ready".
    // If the same choices then return, that answer shows at once while it is being asked again.
    if (key === null) return;
    let current = true;
    void load(db, ...(JSON.parse(key) as A)).then((value) => {
      if (current) setAnswer({ key, value });
    });
    // Runs when the choices change and when the form closes, so a promise that is still pending
    // can no longer write its answer.
    return () => {
      current = false;
    };
  }, [db, key, load]);
  // The effect runs only after rendering, so the first render with new choices still holds the old
  // answer. Comparing the keys here hides it in that very render.
  return answer !== null && answer.key === key ? { ready: true, value: answer.value } : { ready: false };
}

/**
 * The look-up takes only strings as choices, so the query travels as JSON text and is parsed back
 * here. It therefore has to consist of values that survive JSON.
 */
const loadTeachers = (db: Db, q: string) =>
  loadTexts(db, JSON.parse(q) as Query, 'name', 'Error fetching teachers: ');
/**
 * Null is a real answer here, meaning no schedule exists, and is distinct from the look-up not
 * being ready.
 */
const loadSchedule = (db: Db, branch: string, className: string): Promise<FeeSchedule | null> =>
  loadFeeSchedule(db, branch, className);

/** The five choice lists, each read once when the form opens, each text once. */
const CHOICE_READS = [
  { list: 'branches', query: wholeCollection(BRANCH), key: BRANCH_NAME, failed: 'Error fetching branch: ' },
  { list: 'classes', query: feesmaster.all(), key: FEE_CLASS, failed: 'Error fetching classes: ' },
  {
    list: 'routes',
    query: transportStops.all(),
    key: TRANSPORT_ROUTE,
    failed: 'Error fetching transport: ',
  },
  {
    list: 'pickups',
    query: pickupPoints.all(),
    key: PICKUP_POINT,
    failed: 'Error fetching pickup points: ',
  },
  { list: 'bands', query: bandPrices.all(), key: PICKUP_DISTANCE, failed: 'Error fetching distance: ' },
] as const;

/**
 * The keys come from the `list` names above, so a read added there does not compile until
 * `NO_CHOICES` has an empty list for it.
 */
type Choices = Record<(typeof CHOICE_READS)[number]['list'], readonly string[]>;
const NO_CHOICES: Choices = { branches: [], classes: [], routes: [], pickups: [], bands: [] };

/**
 * Starts the reads side by side; each list fills as its own answer arrives, so a slow one does not
 * hold up the others.
 */
function useChoiceLists(db: Db): Choices {
  const [choices, setChoices] = useState(NO_CHOICES);
  useEffect(() => {
    let open = true;
    for (const read of CHOICE_READS) {
      void loadTexts(db, read.query, read.key, read.failed).then((texts) => {
        // Merges into the newest state through the updater form. Spreading the `choices` of the
        // render that started the reads would drop the lists that arrived in the meantime.
        if (open) setChoices((now) => ({ ...now, [read.list]: texts }));
      });
    }
    return () => {
      open = false;
    };
  }, [db]);
  return choices;
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={title} sx={{ mb: 2 }}>
      <Typography variant="h6" sx={{ mb: 1 }}>
        {title}
      </Typography>
      <Card sx={{ p: 2, display: 'grid', gap: 2 }}>{children}</Card>
    </Box>
  );
}

/** A date as text, typed or written by the calendar button's picker. */
function DayField({
  form,
  name,
  label,
  pickLabel,
  today,
}: {
  form: Form;
  name: 'dateofbirth' | 'measurementdate' | 'siblingdob' | 'siblingtwodob';
  label: string;
  pickLabel: string;
  today: () => Date;
}) {
  const nav = useNavigation();
  // Opens the picker on the current day, which is also the latest day that can be picked, and
  // writes the chosen day into the field as text.
  const pick = async () => {
    // The clock is read at the press, not when the form opens, so a form left open past midnight
    // offers the new day.
    const last = today();
    const day = await pickDay(nav, { initial: last, first: EARLIEST_DAY, last });
    // Null means the picker was closed without a choice, and the text already in the field stays.
    if (day !== null) form.setValue(name, pickedDayText(day));
  };
  return (
    <FormTextField
      control={form.control}
      name={name}
      label={label}
      fullWidth
      slotProps={{
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton aria-label={pickLabel} onClick={() => void pick()}>
                <CalendarMonthIcon />
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/** A photo's read-only field (the picked file's name) and its "Upload" and "Camera" buttons. */
function PhotoField({ form, name, label, who }: { form: Form; name: PhotoKey; label: string; who: string }) {
  const pickFiles = useFilePicker();
  const { field, fieldState } = useController({ control: form.control, name });
  // The field holds the File itself, not its name. It is typed as unknown and narrowed by
  // `instanceof File` below, so anything else shows as an empty text.
  const picked: unknown = field.value;
  // Both buttons end here. The only difference is `capture`, which asks a phone's browser for its
  // rear camera; a browser that does not support it ignores the hint and offers its normal file
  // choice.
  const pick = async (camera: boolean) => {
    const files = await pickFiles(
      camera ? { accept: 'image/*', capture: 'environment' } : { accept: 'image/*' },
    );
    // Covers both a missing list and an empty one; only the first file is used.
    const file = files?.[0];
    // a cancel keeps the earlier pick
    if (file) field.onChange(file);
  };
  return (
    <Box role="group" aria-label={who} sx={{ display: 'grid', gap: 1 }}>
      <TextField
        label={label}
        value={picked instanceof File ? picked.name : ''}
        fullWidth
        error={fieldState.error !== undefined}
        helperText={fieldState.error?.message}
        slotProps={{ htmlInput: { readOnly: true } }}
      />
      <Box sx={{ display: 'flex', gap: 2 }}>
        <Button variant="outlined" startIcon={<PhotoLibraryIcon />} onClick={() => void pick(false)}>
          Upload
        </Button>
        <Button variant="outlined" startIcon={<CameraAltIcon />} onClick={() => void pick(true)}>
          Camera
        </Button>
      </Box>
    </Box>
  );
}

/** An amount's line: the amount in ₹ in black when known, else its prompt in `emptyColour`. */
function AmountLine({
  known,
  children,
  prompt,
  emptyColour = COLOUR.red,
}: {
  known: boolean;
  children: ReactNode;
  prompt: ReactNode;
  emptyColour?: string;
}) {
  return (
    <Typography sx={{ color: known ? 'common.black' : emptyColour, whiteSpace: 'pre-wrap' }}>
      {known ? children : prompt}
    </Typography>
  );
}

function UploadBar({ category, fraction }: { category: Category; fraction: number }) {
  // Rounded down, so 100% appears only when the fraction has reached 1: 0.996 still shows 99%.
  const percent = Math.floor(fraction * 100);
  const text = `Uploading ${category} photo: ${percent}%`;
  return (
    <Box sx={{ mb: 1 }}>
      <LinearProgress variant="determinate" value={percent} aria-label={text} />
      <Typography variant="body2">{text}</Typography>
    </Box>
  );
}

/**
 * The watched choices drive three look-ups (teachers, fee schedule, transport price), and their
 * results are worked out afresh in each render instead of being kept as form values. A press of
 * Submit sets the total and hands over to the submission, which runs `save` with the parsed
 * values.
 */
export function AdmissionForm({ variant }: { variant: AdmissionVariant }) {
  const { db, auth, clock } = usePlatform();
  const nav = useNavigation();
  const school = useSchoolServer();
  // Read once when the form opens, so later renders keep the same date, and the emptied form after
  // a save starts with it again.
  const [admissionDate] = useState(() => localText(clock.now(), DAY_TEXT.iso));
  const form = useSchemaForm<AdmissionInput, AdmissionValues>(
    ADMISSION_SCHEMAS[variant],
    emptyAdmission(admissionDate),
  );
  const { control } = form;
  const choices = useChoiceLists(db);
  // Null and undefined both become '', which leaves '' as the single mark of "not chosen" for the
  // tests below.
  const [branch = '', classstandard = '', sectionstandard = '', distance, teachername = ''] = useWatch({
    control,
    name: ['branch', 'classstandard', 'sectionstandard', 'distance', 'teachername'],
  }).map((value) => value ?? '');

  const group = teachersQuery(variant, branch, classstandard, sectionstandard);
  const teacherAnswer = useLookup(db, group === null ? null : [JSON.stringify(group)], loadTeachers);
  // Three cases are kept apart: no group to look up gives the empty list, a look-up under way
  // gives null, and an answer gives its list. Turning null into an empty list here would make the
  // effect below clear the chosen teacher while the new list is still loading.
  const teacherChoices: readonly string[] | null =
    group === null ? NO_TEACHERS : teacherAnswer.ready ? teacherAnswer.value : null;
  useEffect(() => {
    // a list without the chosen teacher gives its first teacher, or none
    if (teacherChoices === null || teacherChoices.includes(teachername)) return;
    const first = teacherChoices[0] ?? '';
    // With an empty list and no teacher chosen, both sides are '' and nothing is written. With the
    // list ['A', 'B'] and 'C' chosen, 'A' is written, and the next run stops at the check above.
    if (first !== teachername) form.setValue('teachername', first);
  }, [teacherChoices, teachername, form]);

  const bothChosen = branch !== '' && classstandard !== '';
  const schedule = useLookup(db, bothChosen ? [branch, classstandard] : null, loadSchedule);
  // Gets null while the schedule is loading as well as when there is none, so the amounts of an
  // earlier class are not shown for a new one. `noSchedule` below tells the two cases apart.
  const fees = feesFrom(bothChosen && schedule.ready ? schedule.value : null, variant);
  const noSchedule = bothChosen && schedule.ready && schedule.value === null;
  const band = useLookup(db, distance !== '' ? [distance] : null, loadBandPrice);
  // Stays '' until the price for the distance now chosen has arrived; the amount line reads '' as
  // "not known" and shows its prompt.
  const transportPrice = distance !== '' && band.ready ? band.value : '';

  // the amounts as they stand when Submit is pressed
  const amounts = useRef({ fees, transportPrice });
  // Refreshed in each render, so that `save`, which starts after the form has been checked, finds
  // the latest rendered amounts instead of those caught in an older closure.
  amounts.current = { fees, transportPrice };
  const [total, setTotal] = useState('');
  // A category without an entry has no bar; an entry of 0 is a bar that has just begun.
  const [progress, setProgress] = useState<Partial<Record<Category, number>>>({});

  const red = (text: string) => showColouredSnack(nav, text, 'failed');

  // The order matters: the name is checked first, so a taken one costs no upload; the photos go
  // next, because the record needs what their uploads return; the account comes last, once the
  // pupil is stored. Each failure before that ends the save with the form still filled in, so
  // Submit can be pressed again.
  const save = async (values: AdmissionValues) => {
    // Taken once, before the first wait, so a choice changed during the uploads does not alter the
    // amounts being stored.
    const { fees: feesNow, transportPrice: priceNow } = amounts.current;
    try {
      if (!(await db.getDocs(users.queries.byLoginName(values.name))).empty) {
        // Submit is at the foot of a long form: bring the name and its message into sight
        form.setError('name', { type: 'taken', message: NAME_TAKEN_TEXT }, { shouldFocus: true });
        return;
      }
    } catch (error) {
      red(SAVE_FAILED_TEXT + errorText(error));
      return;
    }

    // A photo that was not picked keeps its starting value in the record: '' for the pupil, null
    // for a parent.
    const photos: UploadedPhotos = { studentphoto: '', fatherphoto: null, motherphoto: null };
    try {
      // One upload at a time. The first failure returns from `save`, so the remaining photos are
      // not sent and no admission is stored.
      for (const { key, category } of PHOTOS) {
        const file = values[key];
        if (file === null) continue;
        // Puts the bar on the page at 0% before the first progress report comes in.
        setProgress((now) => ({ ...now, [category]: 0 }));
        try {
          // The fraction is held between 0 and 1: 300 of 1200 gives 0.25 and shows as 25%, while a
          // count above the total stops at 1. A total of 0 gives 0, since 0 divided by 0 would put
          // NaN into the bar.
          photos[key] = await school.uploadAdmissionPhoto(file, file.name, category, (sent, of) =>
            setProgress((now) => ({ ...now, [category]: of > 0 ? Math.min(1, sent / of) : 0 })),
          );
        } catch (error) {
          debugLog(uploadFailureLine(error));
          red(uploadFailedText(category) + errorText(error));
          return;
        }
      }
    } finally {
      // Runs after the last upload and also on the `return` of a failed one, so no bar is left
      // standing in either case.
      setProgress({});
    }

    try {
      // Works from the amounts taken at the start and the upload results gathered above, not from
      // the form's present state.
      await admitStudent(db, clock, admissionFields(values, variant, feesNow, priceNow, photos), variant);
    } catch (error) {
      red(SAVE_FAILED_TEXT + errorText(error));
      return;
    }
    // Shown as soon as the pupil is stored, before the account is attempted, so a red message
    // about the account can follow this one.
    showPlainSnack(nav, SAVED_TEXT);
    // The pupil is stored: the account's own failures are reported, and the form empties anyway.
    await createAccountFor(values.name, values.email, ROLE_STUDENT, { db, auth, report: red });
    form.reset(emptyAdmission(admissionDate));
    // The total lives outside the form's values, so the reset above does not touch it.
    setTotal('');
  };

  const { submit, busy } = useSubmission(form, save);
  const press = (event: FormEvent<HTMLFormElement>) => {
    // the total follows every press, whether or not the form passes
    setTotal(totalAmount(variant, fees, transportPrice));
    void submit(event);
  };

  const today = () => clock.now();
  const isAdmin = variant === 'admin';
  // Only '' counts as unknown; an amount of '0' is known and is shown as a price, not as a prompt.
  const known = (amount: string) => amount !== '';

  return (
    <CurvedAppBarPage title="Admission Form" bodyStyle={{ padding: 16 }}>
      <form noValidate onSubmit={press} onKeyDown={submitOnEnter}>
        <Card sx={{ p: 2, mb: 2, display: 'grid', gap: 2 }}>
          <SelectField control={control} name="batch" label="Batch *" choices={ACADEMIC_YEARS} fullWidth />
          <SelectField control={control} name="branch" label="Branch" choices={choices.branches} fullWidth />
          <SelectField
            control={control}
            name="classstandard"
            label="Class *"
            choices={choices.classes}
            fullWidth
          />
          <SelectField
            control={control}
            name="sectionstandard"
            label="Section *"
            choices={SECTIONS}
            fullWidth
          />
          <SelectField
            control={control}
            name="teachername"
            label="Teacher *"
            choices={teacherChoices ?? []}
            hideMissing
            fullWidth
          />
        </Card>

        <Section title="Student Details">
          <FormTextField control={control} name="name" label="Name *" autoComplete="off" fullWidth />
          <SelectField control={control} name="gender" label="Gender" choices={GENDERS} fullWidth />
          <DayField
            form={form}
            name="dateofbirth"
            label="Date of Birth"
            pickLabel="Pick the date of birth"
            today={today}
          />
          <FormTextField control={control} name="category" label="Category" fullWidth />
          <FormTextField control={control} name="religion" label="Religion" fullWidth />
          <PhoneField control={control} name="mobilenumber" label="Mobile Number" mobile fullWidth />
          <EmailField control={control} name="email" label="Email" fullWidth />
          <FormTextField
            control={control}
            name="admissiondate"
            label="Admission Date"
            fullWidth
            slotProps={{ htmlInput: { readOnly: true } }}
          />
          <PhotoField form={form} name="studentphoto" label="Student Photo URL" who="Student photo" />
          <SelectField
            control={control}
            name="bloodgroup"
            label="BloodGroup"
            choices={BLOOD_GROUPS}
            fullWidth
          />
          <FormTextField control={control} name="height" label="Height" fullWidth />
          <FormTextField control={control} name="weight" label="Weight" fullWidth />
          <DayField
            form={form}
            name="measurementdate"
            label="Measurement date"
            pickLabel="Pick the measurement date"
            today={today}
          />
        </Section>

        <Section title="Transport Details">
          <SelectField control={control} name="route" label="Route" choices={choices.routes} fullWidth />
          <SelectField
            control={control}
            name="pickup"
            label="Pickup Point"
            choices={choices.pickups}
            fullWidth
          />
          <SelectField
            control={control}
            name="distance"
            label="Select distance"
            choices={choices.bands}
            fullWidth
          />
          <AmountLine
            known={known(transportPrice)}
            prompt={'Transport Fee: ' + TRANSPORT_PROMPT}
            emptyColour={COLOUR.brand}
          >
            {'Transport Fee: ' + formatPrice(transportPrice)}
          </AmountLine>
        </Section>

        <Section title="Parents Details">
          <FormTextField control={control} name="fathername" label="Father name" fullWidth />
          <PhoneField control={control} name="fatherphone" label="Father phone" fullWidth />
          <FormTextField control={control} name="fatheroccupation" label="Father Occcupation" fullWidth />
          <PhotoField form={form} name="fatherphoto" label="father Photo URL" who="Father photo" />
          <FormTextField control={control} name="mothername" label="Mother name" fullWidth />
          <PhoneField control={control} name="motherphone" label="Mother phone" fullWidth />
          <FormTextField control={control} name="motheroccupation" label="Mother occupation" fullWidth />
          <PhotoField form={form} name="motherphoto" label="mother Photo URL" who="Mother photo" />
        </Section>

        {isAdmin && (
          <>
            <Section title="Sibling Details">
              <Box role="group" aria-label="First sibling" sx={{ display: 'grid', gap: 2 }}>
                <FormTextField control={control} name="siblingname" label="Sibling name" fullWidth />
                <DayField
                  form={form}
                  name="siblingdob"
                  label="Date of Birth"
                  pickLabel="Pick the first sibling's date of birth"
                  today={today}
                />
                <SelectField
                  control={control}
                  name="siblinggender"
                  label="Gender"
                  choices={GENDERS}
                  fullWidth
                />
                <FormTextField control={control} name="siblingschoolname" label="School name" fullWidth />
                <FormTextField control={control} name="siblingclassname" label="Class name" fullWidth />
              </Box>
              <Divider />
              <Box role="group" aria-label="Second sibling" sx={{ display: 'grid', gap: 2 }}>
                <FormTextField control={control} name="siblingtwoname" label="Sibling name" fullWidth />
                <DayField
                  form={form}
                  name="siblingtwodob"
                  label="Date of Birth"
                  pickLabel="Pick the second sibling's date of birth"
                  today={today}
                />
                <SelectField
                  control={control}
                  name="siblinggendertwo"
                  label="Gender"
                  choices={GENDERS}
                  fullWidth
                />
                <FormTextField control={control} name="siblingschoolnametwo" label="School name" fullWidth />
                <FormTextField control={control} name="siblingclassnametwo" label="Class name" fullWidth />
              </Box>
            </Section>

            <Section title="Emergency Contact Details">
              <PhoneField control={control} name="emergencyphone" label="Mobile number" fullWidth />
              <FormTextField control={control} name="emergencyrelation" label="Relation" fullWidth />
            </Section>

            <Section title="Reference Details">
              <FormTextField control={control} name="referencethrough" label="Through" fullWidth />
              <PhoneField control={control} name="referencemobile" label="Mobile number" fullWidth />
              <FormTextField control={control} name="referenceaddress" label="Address" fullWidth />
            </Section>
          </>
        )}

        <Card component="section" aria-label="Fees" sx={{ p: 2, mb: 2, display: 'grid', gap: 1 }}>
          {noSchedule && <Typography sx={{ color: COLOUR.red }}>{NO_FEE_SCHEDULE_TEXT}</Typography>}
          <AmountLine
            known={known(fees.studenttermfee)}
            prompt={'Fees Price:      Select a class to fetch Tuition fees'}
          >
            {'Fees Price:      ' + formatPrice(fees.studenttermfee)}
          </AmountLine>
          {isAdmin ? (
            <>
              <AmountLine known={known(fees.bookfeeprice)} prompt="Select Class to get Fee">
                {'Monthly Fee: ' + formatPrice(fees.bookfeeprice) + ' \n'}
              </AmountLine>
              <AmountLine
                known={known(fees.partialsamountone)}
                prompt="Term Fee was display after selecting class"
              >
                {'Term 1 Fee: ' +
                  formatPrice(fees.partialsamountone) +
                  ', Term 2 Fee: ' +
                  formatPrice(fees.partialsamounttwo) +
                  ',  Term 3 Fee: ' +
                  formatPrice(fees.partialsamountthree)}
              </AmountLine>
            </>
          ) : (
            <>
              <AmountLine known={known(fees.bookfeeprice)} prompt="Select Class to get Fee">
                {'Book Fee: ' +
                  formatPrice(fees.bookfeeprice) +
                  ', Uniform Fee: ' +
                  formatPrice(fees.uniformfeeprice)}
              </AmountLine>
              <AmountLine known={known(total)} prompt="Total Amount:  Submit Form Total Fees will display">
                {'Total Amount:  ' + formatPrice(total)}
              </AmountLine>
            </>
          )}
        </Card>

        {PHOTOS.map(({ category }) => {
          const fraction = progress[category];
          // Compares with undefined instead of testing for truth, because a fraction of 0 must
          // still draw its bar.
          return fraction === undefined ? null : (
            <UploadBar key={category} category={category} fraction={fraction} />
          );
        })}

        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <Button type="submit" variant="contained" disabled={busy} aria-busy={busy}>
            {busy ? <CircularProgress size={24} aria-label="Saving" /> : 'Submit'}
          </Button>
        </Box>
      </form>
    </CurvedAppBarPage>
  );
}
