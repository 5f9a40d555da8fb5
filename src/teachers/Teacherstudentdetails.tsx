// The read-only profile of one of the teacher's pupils: the document the list handed over, as it
// was when its row was tapped. Nothing is read again, so later changes do not show. A key that is
// absent or null reads "N/A"; any other value shows as stored (a number as its digits). A photo is
// shown only for a web address, in a 100 by 100 place that stays empty when the picture fails.
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import type { ReactNode } from 'react';
import type { PupilProfile } from '../records/students';
import { Picture } from '../ui/Picture';
import { PlainPageHeader } from '../ui/PlainPageHeader';
import { FATHER_ROWS, MOTHER_ROWS, PERSONAL_ROWS } from '../ui/profileRows';

const MISSING = 'N/A';
const PHOTO_SIZE = 100;

type Row = readonly [label: string, key: keyof PupilProfile];

const CLASS_ROWS: readonly Row[] = [
  ['Class: ', 'classstandard'],
  ['Section: ', 'sectionstandard'],
  ['Blood group: ', 'bloodgroup'],
];

/** Whether a stored photo value is an address the page can load the picture from. */
export function isPhotoAddress(value: string | null): value is string {
  return value !== null && /^https?:\/\/\S/iu.test(value);
}

function Lines({ rows, student }: { rows: readonly Row[]; student: PupilProfile }) {
  return rows.map(([label, key]) => (
    <p key={key} style={{ margin: 0, fontSize: 16 }}>
      {label}
      {student[key] ?? MISSING}
    </p>
  ));
}

/** The text part of a row and, at its right, the photo; without a photo the text takes the row. */
function WithPhoto({ children, photo, alt }: { children: ReactNode; photo: string | null; alt: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 2 }}>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>{children}</Box>
      {isPhotoAddress(photo) && (
        <Box sx={{ width: PHOTO_SIZE, height: PHOTO_SIZE, flexShrink: 0 }}>
          <Picture
            src={photo}
            alt={alt}
            style={{ width: PHOTO_SIZE, height: PHOTO_SIZE, objectFit: 'cover' }}
          />
        </Box>
      )}
    </Box>
  );
}

function Heading({ children }: { children: string }) {
  return (
    <Box component="h2" sx={{ m: 0, fontSize: 12, fontWeight: 700, color: 'brand.main', mb: '2px' }}>
      {children}
    </Box>
  );
}

const divider = <Divider sx={{ borderColor: 'common.black' }} />;

export interface TeacherstudentdetailsProps {
  studentDocument: PupilProfile;
}

export function Teacherstudentdetails({ studentDocument: student }: TeacherstudentdetailsProps) {
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'common.white' }}>
      <PlainPageHeader title={student.name ?? MISSING} />
      <Box component="main" sx={{ p: 2 }}>
        <Box
          component="section"
          aria-label="Student details"
          sx={{
            bgcolor: 'common.white',
            borderRadius: '10px',
            boxShadow: '0 2px 8px rgba(0, 0, 0, 0.15)',
            p: 2,
            display: 'flex',
            flexDirection: 'column',
            gap: 1,
          }}
        >
          <WithPhoto photo={student.studentphoto} alt="Student photo">
            <Lines rows={CLASS_ROWS} student={student} />
          </WithPhoto>
          <Lines rows={PERSONAL_ROWS} student={student} />
          <Box sx={{ mt: 1, mb: '10px' }}>{divider}</Box>
          <WithPhoto photo={student.fatherphoto} alt="Father photo">
            <Heading>Father Details</Heading>
            <Lines rows={FATHER_ROWS} student={student} />
          </WithPhoto>
          <Box sx={{ my: '10px' }}>{divider}</Box>
          <WithPhoto photo={student.motherphoto} alt="Mother photo">
            <Heading>Mother Details</Heading>
            <Lines rows={MOTHER_ROWS} student={student} />
          </WithPhoto>
          <Box sx={{ height: 10 }} />
        </Box>
      </Box>
    </Box>
  );
}
