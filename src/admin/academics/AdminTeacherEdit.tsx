// The edit page of one staff record: its ten texts and its photo. A new photo goes to object
// storage under the record's id; then the ten texts and the photo address are written to the
// record. The sign-in profile keeps its login name and e-mail.
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import PersonIcon from '@mui/icons-material/Person';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import { useEffect, useRef, useState } from 'react';
import { debugLog } from '../../platform/log';
import { useNavigation } from '../../platform/navigation/Navigator';
import { usePlatform } from '../../platform/PlatformProvider';
import {
  TEACHER_EDIT_KEYS,
  TEACHERS,
  teacherNameInUse,
  teacherPhotoPath,
  type ListedTeacher,
} from '../../records/teachers';
import { CurvedAppBarPage } from '../../ui/CurvedAppBar';
import { errorText, showPlainSnack } from '../../ui/feedback';
import { useFilePicker } from '../../ui/filePicker';

const UPDATED = 'Updated successfully!';
const FAILED = 'Failed to update data';
const NAME_TAKEN = 'This name is already used by another account or teacher';
const PHOTO_SIZE = 100;

/** The ten fields, in their order on the page, with the key each one edits. */
const FIELDS = [
  ['name', 'Name'],
  ['classstandard', 'Class'],
  ['sectionstandard', 'Section'],
  ['bloodgroup', 'Blood Group'],
  ['dateofbirth', 'Date of Birth'],
  ['category', 'Category'],
  ['religion', 'Religion'],
  ['mobilenumber', 'Mobile Number'],
  ['email', 'Email'],
  ['address', 'Address'],
] as const;

type FieldKey = (typeof FIELDS)[number][0];
type TeacherEditKey = (typeof TEACHER_EDIT_KEYS)[number];
type Texts = Record<FieldKey, string>;

function textsOf(teacher: ListedTeacher): Texts {
  return Object.fromEntries(FIELDS.map(([key]) => [key, teacher[key] ?? ''])) as Texts;
}

/** An address the page can show for a picked file, released when the file changes. */
function usePreview(file: File | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (file === null) {
      setUrl(null);
      return;
    }
    const made = URL.createObjectURL(file);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [file]);
  return url;
}

export interface AdminTeacherEditProps {
  teacher: ListedTeacher;
}

export function AdminTeacherEdit({ teacher }: AdminTeacherEditProps) {
  const { db, storage } = usePlatform();
  const nav = useNavigation();
  const pickFiles = useFilePicker();
  const [texts, setTexts] = useState<Texts>(() => textsOf(teacher));
  const [storedPhoto, setStoredPhoto] = useState(teacher.studentphoto ?? '');
  const [picked, setPicked] = useState<File | null>(null);
  const [nameError, setNameError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Set at once on the first tap, before the page redraws with the button disabled.
  const running = useRef(false);
  const nameField = useRef<HTMLInputElement>(null);
  const preview = usePreview(picked);

  const pickStudentImage = async () => {
    const files = await pickFiles({ accept: 'image/*' });
    const file = files?.[0];
    if (file) setPicked(file);
  };

  const updateData = async () => {
    if (running.current) return;
    running.current = true;
    setSaving(true);
    try {
      // The login name is the teacher's name: a new one must not be anyone else's.
      if (texts.name !== (teacher.name ?? '') && (await teacherNameInUse(db, texts.name, teacher.id))) {
        setNameError(NAME_TAKEN);
        nameField.current?.focus();
        return;
      }
      let photo = storedPhoto;
      if (picked !== null) {
        photo = (await storage.upload(teacherPhotoPath(teacher.id), picked)).downloadUrl;
      }
      const edited: Record<TeacherEditKey, string> = {
        ...texts,
        email: texts.email.toLowerCase(),
        studentphoto: photo,
      };
      await db.update(TEACHERS, teacher.id, Object.fromEntries(TEACHER_EDIT_KEYS.map((k) => [k, edited[k]])));
      // The uploaded picture is the stored one now; a later save keeps it without uploading.
      setStoredPhoto(photo);
      setPicked(null);
      showPlainSnack(nav, UPDATED);
    } catch (error) {
      debugLog('Error updating data: ' + errorText(error));
      showPlainSnack(nav, FAILED);
    } finally {
      running.current = false;
      setSaving(false);
    }
  };

  const shownPhoto = preview ?? (storedPhoto !== '' ? storedPhoto : null);

  return (
    <CurvedAppBarPage title="Edit details" bodyStyle={{ padding: 16 }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, mb: 2 }}>
        {shownPhoto === null ? (
          <PersonIcon titleAccess="No photo" sx={{ fontSize: PHOTO_SIZE }} />
        ) : (
          <img
            src={shownPhoto}
            alt="Photo"
            width={PHOTO_SIZE}
            height={PHOTO_SIZE}
            style={{ objectFit: 'cover' }}
          />
        )}
        <Button startIcon={<CameraAltIcon />} onClick={() => void pickStudentImage()}>
          Change Student Photo
        </Button>
      </Box>
      <Box sx={{ display: 'grid', gap: 2 }}>
        {FIELDS.map(([key, label]) => (
          <TextField
            key={key}
            label={label}
            value={texts[key]}
            onChange={(event) => {
              setTexts((t) => ({ ...t, [key]: event.target.value }));
              if (key === 'name') setNameError(null);
            }}
            inputRef={key === 'name' ? nameField : undefined}
            error={key === 'name' && nameError !== null}
            helperText={key === 'name' ? nameError : undefined}
            fullWidth
          />
        ))}
      </Box>
      <Divider sx={{ my: 2 }} />
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <Button
          variant="contained"
          disabled={saving}
          aria-busy={saving}
          onClick={() => void updateData()}
          sx={{
            minWidth: 200,
            minHeight: 50,
            borderRadius: '12px',
            bgcolor: 'brand.main',
            color: 'common.white',
            fontWeight: 700,
            fontSize: 18,
            textTransform: 'none',
          }}
        >
          Save Changes
        </Button>
      </Box>
    </CurvedAppBarPage>
  );
}
