// One promotion record whole, as the list read it when its arrow was tapped: the class group the
// pupil is now in (header), the one the pupil left, and the personal, transport, fee and parent
// details copied at the promotion. Any value missing, null or empty reads "N/A"; a photo is shown
// only where the record holds its address.
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import type { CSSProperties, ReactNode } from 'react';
import type { PromotedRecord } from '../../records/promotedList';
import { CurvedAppBarPage } from '../../ui/CurvedAppBar';
import { FONT } from '../../ui/fonts';
import { Picture } from '../../ui/Picture';

/**
 * Stands in for a value the record lacks, in the header as well as in the body.
 */
const MISSING = 'N/A';
/**
 * Room for the five stacked lines of the title: name, batch, class, section and branch.
 */
const BAR_HEIGHT = 120;
/**
 * Used for both the reserved place and the picture in it, so the two stay equal.
 */
const PHOTO_SIZE = 100;

/**
 * Base style of the body; bold and the two parent headings spread it and change only what differs.
 */
const line: CSSProperties = { margin: 0, fontSize: 14, fontFamily: FONT.six, lineHeight: 1.6 };
const bold: CSSProperties = { ...line, fontWeight: 700 };
// "Now in:  " keeps its two blanks.
const headerLine: CSSProperties = { display: 'block', fontSize: 13, fontWeight: 400, whiteSpace: 'pre' };

/**
 * Only null and the empty text count as missing. The text "0" passes through, so a fee of nothing
 * reads "0" and not "N/A".
 */
const shown = (value: string | null): string => (value === null || value === '' ? MISSING : value);

export interface AdminstudentrecorddetailsProps {
  studentDocument: PromotedRecord;
}

/**
 * The label carries its own colon and closing blank, because Lines prints the value directly after
 * it.
 */
type Row = [label: string, value: string | null];

/**
 * Prints one paragraph per row, without a wrapper. The label is the React key, so labels must
 * differ within one rows list; the same label may recur in another Lines.
 */
function Lines({ rows, style }: { rows: Row[]; style: CSSProperties }) {
  return rows.map(([label, value]) => (
    <p key={label} style={style}>
      {label}
      {shown(value)}
    </p>
  ));
}

/** The picture at `src` in its 100 by 100 place; nothing without an address. */
function Photo({ src, alt }: { src: string | null; alt: string }) {
  // Returning before the Box matters: an empty address leaves no blank square beside the text.
  if (src === null || src === '') return null;
  // Without flexShrink 0 a long line of text beside it could squeeze the place narrower than the
  // picture.
  return (
    <Box sx={{ width: PHOTO_SIZE, height: PHOTO_SIZE, flexShrink: 0 }}>
      <Picture src={src} alt={alt} style={{ width: PHOTO_SIZE, height: PHOTO_SIZE, objectFit: 'cover' }} />
    </Box>
  );
}

/**
 * Sets the text at the left and the photo at the right. Callers always pass a Photo element; when
 * that renders nothing, the text simply stands alone.
 */
function Beside({ children, photo }: { children: ReactNode; photo: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start', gap: 2 }}>
      <div>{children}</div>
      {photo}
    </Box>
  );
}

/**
 * One element shared by all the section breaks, which works because it holds no state and takes
 * nothing from the record.
 */
const rule = <Divider sx={{ borderColor: 'common.black', my: 1 }} />;

/**
 * Draws from the record alone, with no state and no reads, so the same record gives the same page.
 * Every value goes through shown, directly in the title and by way of Lines in the body.
 */
export function Adminstudentrecorddetails({ studentDocument: r }: AdminstudentrecorddetailsProps) {
  // The new_ fields belong up here and the plain batch, classstandard and sectionstandard in the
  // body. For a pupil moved from Class 1 to Class 2 the header says Class 2 and "Joined Class"
  // says Class 1; swapping them would reverse the move. Spans set to block stack the lines and
  // remain valid inside a heading.
  const title = (
    <>
      <span style={{ display: 'block' }}>{shown(r.name)}</span>
      <span style={headerLine}>{`Now in:  ${shown(r.new_batch)} - Batch`}</span>
      <span style={headerLine}>{`Now in:  ${shown(r.new_class)} - Class`}</span>
      <span style={headerLine}>{`Now in:  ${shown(r.new_section)} - Section`}</span>
      <span style={{ ...headerLine, fontWeight: 700 }}>{shown(r.branch)}</span>
    </>
  );
  // The bold fee lines print amounts as stored and add nothing up. The total is a field of its
  // own, so it need not equal the sum of the lines above it.
  return (
    <CurvedAppBarPage title={title} height={BAR_HEIGHT} bodyStyle={{ padding: 16 }}>
      <Box
        component="section"
        aria-label="Record details"
        sx={{ bgcolor: 'common.white', borderRadius: '10px', boxShadow: '0 2px 8px rgba(0,0,0,0.15)', p: 2 }}
      >
        <Beside photo={<Photo src={r.studentphoto} alt="Student photo" />}>
          <Lines
            style={bold}
            rows={[
              ['Joined Batch: ', r.batch],
              ['Joined Class: ', r.classstandard],
              ['Joined Section: ', r.sectionstandard],
              ['Branch: ', r.branch],
            ]}
          />
          <Lines style={line} rows={[['Blood group: ', r.bloodgroup]]} />
        </Beside>
        <Lines
          style={line}
          rows={[
            ['Date of birth: ', r.dateofbirth],
            ['Category: ', r.category],
            ['Religion: ', r.religion],
            ['Mobile no.: ', r.mobilenumber],
            ['Email: ', r.email],
            ['Height: ', r.height],
            ['Weight: ', r.weight],
            ['Measurement Date: ', r.measurementdate],
            ['Route: ', r.route],
            ['Pick up Point: ', r.pickup],
            ['Distance: ', r.distance],
          ]}
        />
        {rule}
        <Lines
          style={bold}
          rows={[
            ['Term Fee: ', r.studenttermfee],
            ['Book Fee: ', r.bookfeeprice],
            ['Uniform Fee: ', r.uniformfeeprice],
            ['Transport Fee: ', r.distanceprice],
            ['Total Amount: ', r.totalamount],
          ]}
        />
        {rule}
        <Beside photo={<Photo src={r.fatherphoto} alt="Father photo" />}>
          <Box component="h2" sx={{ ...line, color: 'brand.main', fontWeight: 700 }}>
            Father Details
          </Box>
          <Lines
            style={line}
            rows={[
              ['Father Name: ', r.fathername],
              ['Father no: ', r.fatherphone],
              ['Father Occupation: ', r.fatheroccupation],
            ]}
          />
        </Beside>
        {rule}
        <Beside photo={<Photo src={r.motherphoto} alt="Mother photo" />}>
          <Box component="h2" sx={{ ...line, color: 'brand.main', fontWeight: 700 }}>
            Mother Details
          </Box>
          <Lines
            style={line}
            rows={[
              ['Mother Name: ', r.mothername],
              ['Mother no: ', r.motherphone],
              ['Mother Occupation: ', r.motheroccupation],
            ]}
          />
        </Beside>
      </Box>
    </CurvedAppBarPage>
  );
}
