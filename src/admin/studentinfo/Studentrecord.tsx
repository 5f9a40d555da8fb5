// "Students Previous info": the promotion records of one class group, found by the class group
// the pupils left. The drop-downs offer the values found in the records; the list follows the
// chosen group live, and a row's arrow opens the record whole.
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import { useNavigation } from '../../platform/navigation/Navigator';
import { LEFT_GROUP_KEYS, PROMOTED_LIST, promotedList } from '../../records/promotedList';
import { ClassGroupFilterBar, useClassGroupFilter } from '../../ui/ClassGroupFilter';
import { CurvedAppBarPage } from '../../ui/CurvedAppBar';
import { FONT } from '../../ui/fonts';
import { LiveListStates } from '../../ui/LiveListStates';
import { useLiveRecords } from '../../ui/records';

const PROMPT = 'Please select all filters to view students.';
const NOT_FOUND = 'No Students Found';
/** Offered until the records have been read (and kept when that read fails). */
const SECTIONS = ['A', 'B', 'C'];
const rowText = { fontSize: 13, fontFamily: FONT.six } as const;

export function Studentrecord() {
  const nav = useNavigation();
  const filter = useClassGroupFilter({
    variant: 'found',
    collection: PROMOTED_LIST,
    keys: LEFT_GROUP_KEYS,
    sectionChoices: SECTIONS,
  });
  const live = useLiveRecords(filter.query, promotedList);

  return (
    <CurvedAppBarPage title="Students Previous info" bodyStyle={{ paddingBottom: 50 }}>
      <ClassGroupFilterBar filter={filter} />
      <LiveListStates state={live} order="failureFirst" prompt={PROMPT} empty={NOT_FOUND}>
        {(rows) => (
          <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {rows.map((record) => (
              <ListItem
                key={record.id}
                component="li"
                secondaryAction={
                  <IconButton
                    aria-label="Open record"
                    onClick={() =>
                      nav.push(nav.page('Adminstudentrecorddetails', { studentDocument: record }))
                    }
                  >
                    <ArrowForwardIosIcon sx={{ fontSize: 18 }} />
                  </IconButton>
                }
              >
                <ListItemText
                  primary={record.name ?? 'No Name'}
                  secondary={`${record.classstandard ?? 'No Class'} - ${record.sectionstandard ?? 'No Section'}`}
                  slotProps={{ primary: { style: rowText }, secondary: { style: rowText } }}
                />
              </ListItem>
            ))}
          </ul>
        )}
      </LiveListStates>
    </CurvedAppBarPage>
  );
}
