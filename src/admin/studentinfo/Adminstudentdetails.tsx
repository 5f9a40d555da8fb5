// The read-only profile of one admitted pupil, built once from the record its list row handed
// over: nothing is read again, so changes stored while the page is open are not shown. A value is
// shown as stored (a number as its digits); a key without a value, or with an empty text, reads
// "N/A". A photo is shown only where its key holds an address.
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import type { ReactNode } from 'react';
import type { Student } from '../../records/students';
import { CurvedAppBarPage } from '../../ui/CurvedAppBar';
import { FATHER_ROWS, MOTHER_ROWS, PERSONAL_ROWS } from '../../ui/profileRows';

const MISSING = 'N/A';
const PHOTO_SIZE = 100;

/** A stored text as the page shows it. */
function shownValue(value: string | null | undefined): string {
  return value === null || value === undefined || value === '' ? MISSING : value;
}

type Row = readonly [label: string, key: keyof Student];

const CLASS_ROWS: readonly Row[] = [
  ['Batch: ', 'batch'],
  ['Class: ', 'classstandard'],
  ['Section: ', 'sectionstandard'],
  ['Branch: ', 'branch'],
];
const FEE_ROWS: readonly Row[] = [
  ['Initial Fee: ', 'studenttermfee'],
  ['Monthly Fee: ', 'bookfeeprice'],
  ['Term 1 Fee: ', 'partialsamountone'],
  ['Term 2 Fee: ', 'partialsamounttwo'],
  ['Term 3 Fee: ', 'partialsamountthree'],
  ['Transport Fee: ', 'distanceprice'],
];
const SIBLING_ROWS: readonly Row[] = [
  ['Sibling Name: ', 'siblingname'],
  ['Date of Birth: ', 'siblingdob'],
  ['Gender: ', 'siblinggender'],
  ['School Name: ', 'siblingschoolname'],
  ['Class: ', 'siblingclassname'],
  ['Sibling Name: ', 'siblingtwoname'],
  ['Date of Birth: ', 'siblingtwodob'],
  ['Gender: ', 'siblinggendertwo'],
  ['School Name: ', 'siblingschoolnametwo'],
  ['Class: ', 'siblingclassnametwo'],
];
const EMERGENCY_ROWS: readonly Row[] = [
  ['Emergency Mobile no: ', 'emergencyphone'],
  ['Relation: ', 'emergencyrelation'],
];
const REFERENCE_ROWS: readonly Row[] = [
  ['Reference: ', 'referencethrough'],
  ['Mobile: ', 'referencemobile'],
  ['Address: ', 'referenceaddress'],
];

const line = { margin: '4px 0', fontSize: 15, lineHeight: 1.4 } as const;

function Rows({ rows, student, bold = false }: { rows: readonly Row[]; student: Student; bold?: boolean }) {
  return rows.map(([label, key], i) => (
    <p key={i} style={{ ...line, fontWeight: bold ? 700 : 400 }}>
      {label}
      {shownValue(student[key])}
    </p>
  ));
}

/** The photo of `key` at the right of its section, or nothing when the key holds no address. */
function Photo({ address, alt }: { address: string | null; alt: string }) {
  if (address === null || address === '') return null;
  return (
    <img
      src={address}
      alt={alt}
      width={PHOTO_SIZE}
      height={PHOTO_SIZE}
      style={{ objectFit: 'cover', flexShrink: 0, borderRadius: 8 }}
    />
  );
}

function WithPhoto({ children, photo }: { children: ReactNode; photo: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start', gap: 2 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
      {photo}
    </Box>
  );
}

const sectionEnd = <Divider sx={{ borderColor: 'common.black', my: 2 }} />;

function Heading({ children }: { children: string }) {
  return (
    <Box component="h2" sx={{ m: 0, mb: 0.5, fontSize: 13, fontWeight: 700, color: 'brand.main' }}>
      {children}
    </Box>
  );
}

export interface AdminstudentdetailsProps {
  studentDocument: Student;
}

export function Adminstudentdetails({ studentDocument: student }: AdminstudentdetailsProps) {
  return (
    <CurvedAppBarPage title={shownValue(student.name)} bodyStyle={{ padding: 16 }}>
      <Box
        component="section"
        aria-label="Student details"
        sx={{ bgcolor: 'common.white', borderRadius: '12px', boxShadow: '0 2px 8px rgba(0,0,0,0.15)', p: 2 }}
      >
        <WithPhoto photo={<Photo address={student.studentphoto} alt="Student photo" />}>
          <Rows rows={CLASS_ROWS} student={student} bold />
          <p style={{ ...line, marginTop: 12 }}>
            {'Blood group: '}
            {shownValue(student.bloodgroup)}
          </p>
        </WithPhoto>
        <Rows rows={PERSONAL_ROWS} student={student} />
        {sectionEnd}
        <Rows rows={FEE_ROWS} student={student} bold />
        {sectionEnd}
        <WithPhoto photo={<Photo address={student.fatherphoto} alt="Father photo" />}>
          <Heading>Father Details</Heading>
          <Rows rows={FATHER_ROWS} student={student} />
        </WithPhoto>
        {sectionEnd}
        <WithPhoto photo={<Photo address={student.motherphoto} alt="Mother photo" />}>
          <Heading>Mother Details</Heading>
          <Rows rows={MOTHER_ROWS} student={student} />
        </WithPhoto>
        {sectionEnd}
        <Rows rows={SIBLING_ROWS} student={student} />
        {sectionEnd}
        <Rows rows={EMERGENCY_ROWS} student={student} />
        {sectionEnd}
        <Rows rows={REFERENCE_ROWS} student={student} />
      </Box>
    </CurvedAppBarPage>
  );
}
