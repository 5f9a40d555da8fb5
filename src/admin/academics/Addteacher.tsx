// The staff form: adds one teacher's staff record, with an optional photo on the school web
// server, and then starts giving the teacher a sign-in account with the initial password.
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import {
  Box,
  Button,
  Card,
  CircularProgress,
  Dialog,
  DialogActions,
  IconButton,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { useEffect, useState } from 'react';
import { z } from 'zod';
import { usePlatform } from '../../platform/PlatformProvider';
import { useNavigation } from '../../platform/navigation/Navigator';
import { Timestamp } from '../../platform/db/values';
import { debugLog } from '../../platform/log';
import { createAccountFor } from '../../records/accounts';
import { loadTexts } from '../../records/choices';
import { BRANCH, BRANCH_NAME } from '../../records/classes';
import { DAY_TEXT, localText } from '../../records/day';
import { FEE_CLASS, feesmaster } from '../../records/feesmaster';
import { wholeCollection } from '../../records/record';
import {
  birthDateText,
  BLOOD_GROUPS,
  GENDERS,
  SECTIONS,
  TEACHERS,
  teacherNameInUse,
  teachers,
} from '../../records/teachers';
import { ROLE_TEACHER } from '../../records/users';
import { CurvedAppBarPage } from '../../ui/CurvedAppBar';
import { errorText, showPlainSnack } from '../../ui/feedback';
import { useFilePicker } from '../../ui/filePicker';
import {
  EmailField,
  FormTextField,
  formValidators,
  PhoneField,
  PickersProvider,
  SelectField,
  submitOnEnter,
  useSchemaForm,
  useSubmission,
} from '../../ui/form';
import { SchoolServerError, useSchoolServer } from '../../ui/schoolServer';

const SAVED_TEXT = 'Form data saved successfully';
const UPLOAD_FAILED_TEXT = 'Failed to upload teacher image';
const SAVE_FAILED_TEXT = 'Failed to save form data: ';
const NAME_TAKEN_TEXT = 'This name is already used by another account or teacher';
const NO_FEE_SCHEDULE_TEXT = 'No fee schedule yet';

/**
 * What the password field shows: the new account's password is the deployment's initial one,
 * which the accounts service applies itself; the page never holds it.
 */
const PASSWORD_MASK = '\u2022'.repeat(8);

/**
 * Months count from zero here, so this is 1 January 1900 in local time. It limits only the
 * calendar; a date typed straight into the text field is judged by the schema instead.
 */
const EARLIEST_BIRTH_DATE = new Date(1900, 0, 1);

/**
 * The shape both sides of the form agree on: these keys are the field names used in the controls
 * below and the keys read in save. Category is a bare string with no rule of its own. For photo,
 * null means that none was picked, and anything else must be a File.
 */
const schema = z.object({
  branch: formValidators.branch,
  classstandard: formValidators.class,
  sectionstandard: formValidators.section,
  name: formValidators.name,
  gender: formValidators.gender,
  dateofbirth: formValidators.dateOfBirth,
  category: z.string(),
  religion: formValidators.religion,
  mobilenumber: formValidators.mobileNumber,
  email: formValidators.staffEmail,
  admissiondate: formValidators.joiningDate,
  photo: z.custom<File | null>((value) => value === null || value instanceof File),
  bloodgroup: formValidators.bloodGroup,
  address: formValidators.address,
});

/**
 * What the fields hold while the user edits, before the schema has run; emptyForm has to supply
 * every key of it.
 */
type Input = z.input<typeof schema>;
/**
 * What the schema hands on after a successful parse, and therefore what save receives.
 */
type Values = z.output<typeof schema>;

/**
 * Builds a new object on each call, once for the form's starting values and again for the reset
 * after a save, so both begin from the same state. Only the joining date comes from outside,
 * because that field is read-only and the user cannot fill it in.
 */
function emptyForm(joiningDate: string): Input {
  return {
    branch: '',
    classstandard: '',
    sectionstandard: '',
    name: '',
    gender: '',
    dateofbirth: '',
    category: '',
    religion: '',
    mobilenumber: '',
    email: '',
    admissiondate: joiningDate,
    photo: null,
    bloodgroup: '',
    address: '',
  };
}

/** The debug-log line of a failed photo upload, by what went wrong. */
function uploadFailureLine(error: unknown): string {
  // Only two kinds of server error get wording of their own. A 'http' error with status 500, for
  // example, gives 'Failed to upload image. Status Code: 500'; other kinds, and errors of other
  // classes, fall through to the last line.
  if (error instanceof SchoolServerError) {
    if (error.kind === 'refused') return 'Upload error: ' + error.message;
    if (error.kind === 'http') return 'Failed to upload image. Status Code: ' + String(error.status);
  }
  return 'Error uploading image: ' + errorText(error);
}

/**
 * Loads the branch and class choices on mount, keeps all entered values in one schema form, and
 * saves in a fixed order: name check, photo upload, staff record, account. A failure in the first
 * three ends the save with the entries still in place; the account step starts only once the
 * record is stored.
 */
export function Addteacher() {
  const { db, auth } = usePlatform();
  const nav = useNavigation();
  const school = useSchoolServer();
  const pickFiles = useFilePicker();
  // The initializer runs once, so this moment stays the same across renders. It gives the joining
  // date as well as the calendar's starting day and upper limit, and a page left open past
  // midnight keeps the day on which it was opened.
  const [openedAt] = useState(() => new Date());
  const joiningDate = localText(openedAt, DAY_TEXT.iso);
  const [branches, setBranches] = useState<string[]>([]);
  // Null means the classes have not arrived yet, while an empty array means they arrived and there
  // were none. Only the second case shows the fee schedule hint, so it does not flash up during
  // loading.
  const [classes, setClasses] = useState<string[] | null>(null);
  const [calendarOpen, setCalendarOpen] = useState(false);
  const form = useSchemaForm<Input, Values>(schema, emptyForm(joiningDate));
  const { control } = form;
  // Watching the value re-renders the page when a photo is picked or cleared, which keeps the
  // read-only file name field in step.
  const photo = form.watch('photo');

  useEffect(() => {
    // Cleared by the cleanup below on unmount or when db changes, so a load that finishes late no
    // longer sets state. The two loads run independently, and either may finish first.
    let open = true;
    void loadTexts(db, wholeCollection(BRANCH), BRANCH_NAME, 'Error fetching branch: ').then(
      (texts) => open && setBranches(texts),
    );
    // Class choices are read from the fee schedule records, so a class can be chosen here only
    // after fees have been entered for it.
    void loadTexts(db, feesmaster.all(), FEE_CLASS, 'Error fetching classes: ').then(
      (texts) => open && setClasses(texts),
    );
    return () => {
      open = false;
    };
  }, [db]);

  // Serves both buttons. The capture hint asks a phone for its rear camera; browsers that do not
  // support it open the ordinary file chooser.
  const pickPhoto = async (camera: boolean) => {
    const files = await pickFiles(
      camera ? { accept: 'image/*', capture: 'environment' } : { accept: 'image/*' },
    );
    // Only the first file counts. If the chooser yields nothing, the photo picked earlier stays in
    // the form.
    const file = files?.[0];
    if (file) form.setValue('photo', file);
  };

  // Runs the steps one after another, each with its own catch, so that the message fits the step
  // that failed and no later step starts.
  const save = async (values: Values) => {
    try {
      // Checked before anything is sent, so a taken name costs neither an upload nor a record. The
      // error is attached to the name field rather than shown as a snack.
      if (await teacherNameInUse(db, values.name)) {
        form.setError('name', { type: 'taken', message: NAME_TAKEN_TEXT });
        return;
      }
    } catch (error) {
      showPlainSnack(nav, SAVE_FAILED_TEXT + errorText(error));
      return;
    }

    let studentphoto = '';
    if (values.photo !== null) {
      try {
        // The record carries the value returned here, so the upload must finish before the record
        // is written. If it fails, the details go to the debug log, the user sees a short message,
        // and no record is added.
        studentphoto = await school.uploadStaffImage(values.photo, values.photo.name);
      } catch (error) {
        debugLog(uploadFailureLine(error));
        showPlainSnack(nav, UPLOAD_FAILED_TEXT);
        return;
      }
    }

    const email = values.email.toLowerCase();
    try {
      // The timestamp is added after the converted fields are spread, so it is taken at the moment
      // of writing and would replace a key of the same name.
      await db.add(TEACHERS, {
        ...teachers.toStored({
          studentphoto,
          branch: values.branch,
          classstandard: values.classstandard,
          sectionstandard: values.sectionstandard,
          name: values.name,
          gender: values.gender,
          dateofbirth: values.dateofbirth,
          category: values.category,
          religion: values.religion,
          mobilenumber: values.mobilenumber,
          email,
          admissiondate: values.admissiondate,
          bloodgroup: values.bloodgroup,
          address: values.address,
          teachersalary: '',
        }),
        timestamp: Timestamp.fromDate(new Date()),
      });
    } catch (error) {
      // The form is not reset here, so the user can submit again. The next attempt starts over
      // from the name check and uploads the photo once more.
      showPlainSnack(nav, SAVE_FAILED_TEXT + errorText(error));
      return;
    }

    showPlainSnack(nav, SAVED_TEXT);
    // Not awaited: its own reports follow the one above, and the form is free at once.
    void createAccountFor(values.name, email, ROLE_TEACHER, {
      db,
      auth,
      report: (text) => showPlainSnack(nav, text),
    });
    // Clears the photo along with the text fields. The account call already has its own name and
    // e-mail values, so emptying the form does not affect it.
    form.reset(emptyForm(joiningDate));
  };

  // While busy is true the submit button is disabled and shows a spinner. It does not cover the
  // account creation, which save leaves running.
  const { submit, busy } = useSubmission(form, save);

  return (
    <CurvedAppBarPage title="Add Teacher" bodyStyle={{ padding: 16 }}>
      <form noValidate onSubmit={(event) => void submit(event)} onKeyDown={submitOnEnter}>
        <Card sx={{ p: 2, mb: 2, display: 'grid', gap: 2 }}>
          <SelectField control={control} name="branch" label="Branch" choices={branches} fullWidth />
          <SelectField
            control={control}
            name="classstandard"
            label="Class *"
            choices={classes ?? []}
            helperText={classes !== null && classes.length === 0 ? NO_FEE_SCHEDULE_TEXT : undefined}
            fullWidth
          />
          <SelectField
            control={control}
            name="sectionstandard"
            label="Section *"
            choices={SECTIONS}
            fullWidth
          />
        </Card>

        <Typography variant="h6" sx={{ mb: 1 }}>
          Teacher Details
        </Typography>
        <Card sx={{ p: 2, mb: 2, display: 'grid', gap: 2 }}>
          <FormTextField control={control} name="name" label="Name *" autoComplete="off" fullWidth />
          <SelectField control={control} name="gender" label="Gender" choices={GENDERS} fullWidth />
          <FormTextField
            control={control}
            name="dateofbirth"
            label="Date of Birth"
            fullWidth
            slotProps={{
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton aria-label="Pick the date of birth" onClick={() => setCalendarOpen(true)}>
                      <CalendarMonthIcon />
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
          <FormTextField control={control} name="category" label="Category" fullWidth />
          <FormTextField control={control} name="religion" label="Religion" fullWidth />
          <PhoneField control={control} name="mobilenumber" label="Mobile Number" mobile fullWidth />
          <EmailField control={control} name="email" label="Email" fullWidth />
          <FormTextField
            control={control}
            name="admissiondate"
            label="Joining Date"
            fullWidth
            slotProps={{ htmlInput: { readOnly: true } }}
          />
          <TextField
            label="Teacher Photo URL"
            value={photo?.name ?? ''}
            fullWidth
            slotProps={{ htmlInput: { readOnly: true } }}
          />
          <Box sx={{ display: 'flex', gap: 2 }}>
            <Button variant="outlined" startIcon={<PhotoLibraryIcon />} onClick={() => void pickPhoto(false)}>
              Upload
            </Button>
            <Button variant="outlined" startIcon={<CameraAltIcon />} onClick={() => void pickPhoto(true)}>
              Camera
            </Button>
          </Box>
          <SelectField
            control={control}
            name="bloodgroup"
            label="BloodGroup"
            choices={BLOOD_GROUPS}
            fullWidth
          />
          <FormTextField control={control} name="address" label="Address" fullWidth />
        </Card>

        <Card sx={{ p: 2, mb: 2 }}>
          <TextField
            label="Password"
            type="password"
            value={PASSWORD_MASK}
            fullWidth
            autoComplete="off"
            slotProps={{ htmlInput: { readOnly: true } }}
          />
        </Card>

        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <Button type="submit" variant="contained" disabled={busy} aria-busy={busy}>
            {busy ? <CircularProgress size={24} aria-label="Saving" /> : 'Submit'}
          </Button>
        </Box>
      </form>

      <Dialog open={calendarOpen} onClose={() => setCalendarOpen(false)} aria-label="Date of Birth">
        <PickersProvider>
          <DateCalendar
            defaultValue={openedAt}
            minDate={EARLIEST_BIRTH_DATE}
            maxDate={openedAt}
            views={['year', 'month', 'day']}
            openTo="day"
            onChange={(day: Date | null, state) => {
              // The calendar also reports a change when just a year or month has been chosen.
              // Acting only on 'finish' keeps the dialog open until the day is picked.
              if (day === null || state !== 'finish') return;
              // Writes into the same field the user can type in, so picked and typed dates pass
              // through the same schema rule.
              form.setValue('dateofbirth', birthDateText(day));
              setCalendarOpen(false);
            }}
          />
        </PickersProvider>
        <DialogActions>
          <Button onClick={() => setCalendarOpen(false)}>Cancel</Button>
        </DialogActions>
      </Dialog>
    </CurvedAppBarPage>
  );
}
