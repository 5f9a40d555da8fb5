// A read-only card of one teacher, as the record was when its row was tapped. A key the record
// lacks reads "N/A"; a key it holds empty stays empty.
import PersonIcon from '@mui/icons-material/Person';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import type { ListedTeacher } from '../../records/teachers';
import { CurvedAppBarPage } from '../../ui/CurvedAppBar';
import { FONT } from '../../ui/fonts';

/**
 * Stands in for null values only, so the page title also reads "N/A" when the record has no name.
 */
const MISSING = 'N/A';
const PHOTO_SIZE = 80;
/**
 * Shared by the three lines beside the photo and the mapped lines below it. The zero margin drops
 * the browser's paragraph spacing, so lineHeight alone sets the distance between rows.
 */
const line = { margin: 0, fontSize: 14, fontFamily: FONT.six, lineHeight: 1.6 } as const;

/**
 * Uses ?? and not ||, because || would turn an empty string into "N/A" as well.
 */
const shown = (value: string | null): string => value ?? MISSING;

export interface AdminteacherdetailsProps {
  teacher: ListedTeacher;
}

export function Adminteacherdetails({ teacher }: AdminteacherdetailsProps) {
  // Array order is the order on the page. Each label also serves as the React key of its row, so
  // two rows must not share one, and its trailing space is what separates it from the value.
  const lower: [string, string | null][] = [
    ['Date of birth: ', teacher.dateofbirth],
    ['Category: ', teacher.category],
    ['Religion: ', teacher.religion],
    ['Mobile no.: ', teacher.mobilenumber],
    ['Address: ', teacher.address],
    ['Email: ', teacher.email],
  ];
  // Unlike the text lines, a missing and an empty photo address are treated alike: both become ''
  // and show the person icon instead of an image without a source.
  const photo = teacher.studentphoto ?? '';
  return (
    <CurvedAppBarPage title={shown(teacher.name)} bodyStyle={{ padding: 16 }}>
      <Box
        component="section"
        aria-label="Teacher details"
        sx={{ bgcolor: 'common.white', borderRadius: '10px', boxShadow: '0 2px 8px rgba(0,0,0,0.15)', p: 2 }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
          <div>
            <p style={line}>Class: {shown(teacher.classstandard)}</p>
            <p style={line}>Section: {shown(teacher.sectionstandard)}</p>
            <p style={line}>Blood group: {shown(teacher.bloodgroup)}</p>
          </div>
          {photo === '' ? (
            <PersonIcon titleAccess="No photo" sx={{ fontSize: PHOTO_SIZE }} />
          ) : (
            <img
              src={photo}
              alt="Photo"
              width={PHOTO_SIZE}
              height={PHOTO_SIZE}
              style={{ objectFit: 'cover', borderRadius: 8, flexShrink: 0 }}
            />
          )}
        </Box>
        {lower.map(([label, value]) => (
          <p key={label} style={line}>
            {label}
            {shown(value)}
          </p>
        ))}
        <Divider sx={{ borderColor: 'common.black', mt: 1 }} />
        <Box component="small" sx={{ color: 'brand.main', fontSize: 12 }}>
          others
        </Box>
      </Box>
    </CurvedAppBarPage>
  );
}
