// The office's edit page of one pupil: plain text fields filled from the record the list row
// handed over, the three family photos with a button each to pick a new one, and "Update".
// Updating uploads the picked photos one after another, then writes the keys whose text differs
// from what the page opened with and the new photo addresses, and closes the page. A failure
// keeps the page with its entries and picks. The e-mail is shown but not edited: the parent's
// screens find the child by it.
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import { Fragment, useEffect, useRef, useState } from 'react';
import type { WriteData } from '../../platform/db/values';
import { debugLog } from '../../platform/log';
import { useNavigation, useRoute } from '../../platform/navigation/Navigator';
import { usePlatform } from '../../platform/PlatformProvider';
import {
  editTextsOf,
  FAMILY_PHOTOS,
  familyPhotoPath,
  PHOTO_KEY,
  studentEditChanges,
  type FamilyPhoto,
  type StudentEditKey,
  type StudentEditTexts,
} from '../../records/studentEdit';
import { STUDENTS, type Student } from '../../records/students';
import { CurvedAppBarPage } from '../../ui/CurvedAppBar';
import { errorText, failureText, showColouredSnack, showPlainSnack } from '../../ui/feedback';
import { useFilePicker } from '../../ui/filePicker';
import { UploadProgress, useUploadProgress } from '../../ui/UploadProgress';

/**
 * The success text is also shown when nothing had changed and no write was made.
 */
const UPDATED = 'Updated successfully';
/**
 * Prefix for both the log line and the red snack bar; the reason of the failure follows it.
 */
const FAILED = 'Error updating: ';
/**
 * Size of the photo box in pixels. The image is fitted inside with `contain`, so its proportions
 * stay and part of the box may be empty.
 */
const PREVIEW_WIDTH = 50;
const PREVIEW_HEIGHT = 180;

/**
 * The key decides which text is shown and written. Labels are not unique: "Date of birth" and
 * "Gender" stand once for each sibling, so a field must be told apart by its key.
 */
type Field = readonly [key: StudentEditKey, label: string];

/** The form's groups, top to bottom; a group may open with one of the family photos. */
const GROUPS: readonly { photo?: FamilyPhoto; fields: readonly Field[] }[] = [
  {
    photo: 'student',
    fields: [
      ['name', 'Name'],
      ['classstandard', 'Class'],
      ['sectionstandard', 'Section'],
      ['bloodgroup', 'Blood Group'],
      ['dateofbirth', 'Date of Birth'],
      ['category', 'Category'],
      ['religion', 'Religion'],
      ['mobilenumber', 'Mobile Number'],
      ['email', 'Email'],
      ['height', 'Height'],
      ['weight', 'Weight'],
      ['measurementdate', 'Measurement Date'],
      ['route', 'Route'],
      ['pickup', 'Pickup Point'],
      ['distance', 'Distance'],
      ['batch', 'Batch'],
    ],
  },
  {
    photo: 'father',
    fields: [
      ['fathername', 'Father name'],
      ['fatherphone', 'Father phone'],
      ['fatheroccupation', 'Father occupation'],
    ],
  },
  {
    photo: 'mother',
    fields: [
      ['mothername', 'Mother name'],
      ['motherphone', 'Mother phone'],
      ['motheroccupation', 'Mother occupation'],
    ],
  },
  {
    fields: [
      ['siblingname', 'Sibling Name'],
      ['siblingdob', 'Date of birth'],
      ['siblinggender', 'Gender'],
      ['siblingschoolname', 'School Name'],
      ['siblingclassname', 'Class Name'],
      ['siblingtwoname', 'Sibling Name'],
      ['siblingtwodob', 'Date of birth'],
      ['siblinggendertwo', 'Gender'],
      ['siblingschoolnametwo', 'School Name'],
      ['siblingclassnametwo', 'Class Name'],
      ['emergencyphone', 'Emergency'],
      ['emergencyrelation', 'Relation'],
      ['referencethrough', 'Reference Through'],
      ['referencemobile', 'Reference Mobile'],
      ['referenceaddress', 'Reference Address'],
    ],
  },
];

/** Not edited here: the parent's sign-in e-mail, by which the parent's screens find the child. */
const READ_ONLY: ReadonlySet<StudentEditKey> = new Set<StudentEditKey>(['email']);

/**
 * A `Record` over the photo kinds, so a new kind does not compile until it has a text here and in
 * the table below.
 */
const PHOTO_BUTTON: Record<FamilyPhoto, string> = {
  student: 'Change Student Photo',
  father: 'Change Father Photo',
  mother: 'Change Mother Photo',
};
const PHOTO_ALT: Record<FamilyPhoto, string> = {
  student: 'Student photo',
  father: 'Father photo',
  mother: 'Mother photo',
};

/** Addresses the page can show for the picked files, each released when its file changes. */
function usePreviews(picked: Partial<Record<FamilyPhoto, File>>): Partial<Record<FamilyPhoto, string>> {
  // Empty on the first drawing after a pick, since the effect runs afterwards; until then
  // `photoOf` falls back to the stored photo.
  const [urls, setUrls] = useState<Partial<Record<FamilyPhoto, string>>>({});
  useEffect(() => {
    // Local to this run of the effect, so the clean-up below releases exactly the addresses made
    // here and not those of a later run.
    const made: Partial<Record<FamilyPhoto, string>> = {};
    // Each pick yields a new `picked` object, so the addresses of all picked files are made again:
    // picking the father's photo also renews the address of a student photo picked before.
    for (const kind of FAMILY_PHOTOS) {
      const file = picked[kind];
      if (file !== undefined) made[kind] = URL.createObjectURL(file);
    }
    setUrls(made);
    // Runs before the next effect and when the page goes away. Unreleased addresses would keep the
    // picked files in memory.
    return () => {
      for (const url of Object.values(made)) URL.revokeObjectURL(url);
    };
  }, [picked]);
  return urls;
}

export interface EditStudentDetailsProps {
  /**
   * Supplies the id, the starting texts and the stored photos. The page does not read the record
   * again, so this may be older than what is stored.
   */
  studentDocument: Student;
}

/**
 * Holds the texts and picked files as local state until "Update" is tapped. Nothing is stored
 * before that, so leaving the page earlier drops them.
 */
export function EditStudentDetails({ studentDocument: student }: EditStudentDetailsProps) {
  const { db, storage } = usePlatform();
  const nav = useNavigation();
  const route = useRoute();
  const pickFiles = useFilePicker();
  // Taken once, on the first drawing, and kept as the base for finding changes. If it followed
  // later props, a text the user never touched could differ from its base and be written over a
  // newer value.
  const [opened] = useState<StudentEditTexts>(() => editTextsOf(student));
  const [texts, setTexts] = useState<StudentEditTexts>(opened);
  const [picked, setPicked] = useState<Partial<Record<FamilyPhoto, File>>>({});
  // `saving` covers the whole save and disables the button; `uploading` covers the photo uploads
  // and shows the progress.
  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState(false);
  // Set at once on the first tap, before the page redraws with the button disabled.
  const running = useRef(false);
  const progress = useUploadProgress();
  const previews = usePreviews(picked);

  // Closing the picker without a file leaves an earlier pick in place. The new file is merged into
  // the latest state, so picks of the other photos are kept.
  const pickImage = async (kind: FamilyPhoto) => {
    const files = await pickFiles({ accept: 'image/*' });
    const file = files?.[0];
    if (file) setPicked((p) => ({ ...p, [kind]: file }));
  };

  // Runs the save in a fixed order: photos, then the record, then message and closing. Any step
  // that throws skips the rest, so a failed upload leaves the record as it was. Photos uploaded
  // before the failure are uploaded again on the next try, to the same paths.
  const updateStudentData = async () => {
    // State set by a first tap is visible only after a redraw, so a quick second tap would still
    // see `saving` as false. The ref changes at once and stops it.
    if (running.current) return;
    running.current = true;
    setSaving(true);
    try {
      const uploaded: Partial<Record<FamilyPhoto, string>> = {};
      for (const kind of FAMILY_PHOTOS) {
        const file = picked[kind];
        // A photo without a pick gets no entry in `uploaded`, and its stored address stays.
        if (file === undefined) continue;
        setUploading(true);
        // Awaited inside the loop, so one upload ends before the next begins and a single progress
        // display is enough. The path depends on the pupil's id and the kind of photo, not on the
        // file's name.
        const { downloadUrl } = await storage.upload(
          familyPhotoPath(student.id, kind),
          file,
          progress.start(),
        );
        uploaded[kind] = downloadUrl;
      }
      // Takes the progress away before the database write, which has no progress to show; the
      // button stays busy.
      setUploading(false);
      // Compares with the opening texts, not with the stored record. Opened with height 110 and
      // changed to 112, only the height goes into the write, and a class changed elsewhere
      // meanwhile is kept.
      const changes: WriteData = studentEditChanges(opened, texts, uploaded);
      // Without changes there is no write at all, and the save still counts as successful.
      if (Object.keys(changes).length > 0) await db.update(STUDENTS, student.id, changes);
      showPlainSnack(nav, UPDATED);
      // Closes this page only: after going back during the save, it is gone already.
      nav.remove(route.key);
    } catch (error) {
      debugLog(FAILED + errorText(error));
      // The page is not removed on this path, so texts and picks are there for another try.
      showColouredSnack(nav, failureText(FAILED, error), 'failed');
    } finally {
      // Runs after success and failure alike. After a failure, the button would otherwise stay
      // blocked for as long as the page is open.
      running.current = false;
      // Needed when an upload throws, because the reset after the loop is then skipped.
      setUploading(false);
      setSaving(false);
    }
  };

  // A picked file wins over the stored photo. A stored null or empty text both count as no photo,
  // and the picker then draws its button without an image.
  const photoOf = (kind: FamilyPhoto): string | null => {
    const stored = student[PHOTO_KEY[kind]];
    return previews[kind] ?? (stored !== null && stored !== '' ? stored : null);
  };

  return (
    <CurvedAppBarPage title="Edit Student details" bodyStyle={{ padding: 16 }}>
      <Box component="form" noValidate onSubmit={(e) => e.preventDefault()}>
        {GROUPS.map((group, i) => (
          <Fragment key={i}>
            {i > 0 && <Divider sx={{ my: 2 }} />}
            {group.photo !== undefined && (
              <PhotoPicker
                kind={group.photo}
                address={photoOf(group.photo)}
                onPick={() => void pickImage(group.photo!)}
              />
            )}
            {group.fields.map(([key, label]) => (
              <TextField
                key={key}
                label={label}
                value={texts[key]}
                onChange={(event) => setTexts((t) => ({ ...t, [key]: event.target.value }))}
                slotProps={{ input: { readOnly: READ_ONLY.has(key) } }}
                fullWidth
                sx={{ my: 1 }}
              />
            ))}
          </Fragment>
        ))}
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, mt: 2 }}>
          <Button
            variant="contained"
            disabled={saving}
            aria-busy={saving}
            onClick={() => void updateStudentData()}
            startIcon={saving ? <CircularProgress size={18} color="inherit" aria-hidden /> : undefined}
            sx={{ minWidth: 200, bgcolor: 'brand.main', color: 'common.white', textTransform: 'none' }}
          >
            Update
          </Button>
          {uploading && <UploadProgress fraction={progress.fraction} suffix="% uploaded" />}
        </Box>
      </Box>
    </CurvedAppBarPage>
  );
}

/**
 * One photo with its button. It holds no state: the address comes from the page, and a tap only
 * calls back, so the page decides what happens with the file.
 */
function PhotoPicker({
  kind,
  address,
  onPick,
}: {
  kind: FamilyPhoto;
  address: string | null;
  onPick: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, my: 1 }}>
      {address !== null && (
        <img
          src={address}
          alt={PHOTO_ALT[kind]}
          width={PREVIEW_WIDTH}
          height={PREVIEW_HEIGHT}
          style={{ objectFit: 'contain' }}
        />
      )}
      <Button startIcon={<CameraAltIcon />} onClick={onPick} sx={{ textTransform: 'none' }}>
        {PHOTO_BUTTON[kind]}
      </Button>
    </Box>
  );
}
