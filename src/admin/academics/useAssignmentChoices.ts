// The branch, class and teacher choices of the subject and class-teacher dialogs: the distinct
// branch names, class names and teacher names, each list read once when the page opens. A list
// is empty until its read ends; a failed read is written to the debug log and offers nothing.
import { useEffect, useState } from 'react';
import { usePlatform } from '../../platform/PlatformProvider';
import { branches } from '../../records/branch';
import { loadTexts } from '../../records/choices';
import { BRANCH_NAME, CLASS_NAME, classEntries } from '../../records/classes';
import { teachers } from '../../records/teachers';

export interface AssignmentChoices {
  branches: readonly string[];
  classes: readonly string[];
  teachers: readonly string[];
}

const NONE: AssignmentChoices = { branches: [], classes: [], teachers: [] };

/** The three reads, started together in this order, none waiting for another. */
const LOADS = [
  { list: 'branches', query: branches.all(), key: BRANCH_NAME, failed: 'Error fetching branches: ' },
  { list: 'classes', query: classEntries.all(), key: CLASS_NAME, failed: 'Error fetching classes: ' },
  { list: 'teachers', query: teachers.all(), key: 'name', failed: 'Error fetching teachers: ' },
] as const;

export function useAssignmentChoices(): AssignmentChoices {
  const { db } = usePlatform();
  const [choices, setChoices] = useState(NONE);
  useEffect(() => {
    let open = true;
    for (const load of LOADS) {
      void loadTexts(db, load.query, load.key, load.failed, { allOrNothing: true }).then((texts) => {
        if (open) setChoices((now) => ({ ...now, [load.list]: texts }));
      });
    }
    return () => {
      open = false;
    };
  }, [db]);
  return choices;
}
