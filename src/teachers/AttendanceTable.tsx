// The table of the teacher's attendance pages: three columns of 150, 150 and 100, a header row in
// the brand colour with white bold titles, thin grey lines between the rows; it scrolls sideways
// when it is wider than the screen.
import Box from '@mui/material/Box';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import type { ReactNode } from 'react';

const WIDTHS = [150, 150, 100] as const;
/** Opaque grey, red, green and blue 174 each. */
const LINE = 'rgb(174, 174, 174)';

export type Cells = readonly [ReactNode, ReactNode, ReactNode];

export interface AttendanceTableProps {
  titles: readonly [string, string, string];
  /** One entry per row, in the order shown. */
  rows: readonly { key: string; cells: Cells }[];
}

const cell = { borderBottom: `1px solid ${LINE}`, px: 1, py: 0.5, fontSize: 14 } as const;

export function AttendanceTable({ titles, rows }: AttendanceTableProps) {
  return (
    <Box sx={{ overflowX: 'auto' }}>
      <Table sx={{ tableLayout: 'fixed', width: WIDTHS.reduce((a, b) => a + b, 0) }}>
        <colgroup>
          {WIDTHS.map((w, i) => (
            <col key={i} style={{ width: w }} />
          ))}
        </colgroup>
        <TableHead>
          <TableRow sx={{ bgcolor: 'brand.main' }}>
            {titles.map((t) => (
              <TableCell key={t} sx={{ ...cell, color: 'common.white', fontWeight: 700 }}>
                {t}
              </TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>
          {rows.map((row) => (
            <TableRow key={row.key}>
              {row.cells.map((c, i) => (
                <TableCell key={i} sx={cell}>
                  {c}
                </TableCell>
              ))}
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </Box>
  );
}
