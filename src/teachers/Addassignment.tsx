// The teacher's assignments: the live table of the assignments the teacher has set, with adding,
// editing and deleting in a bottom sheet; each assignment runs over a range of days.
import { WorkScreen } from './WorkScreen';

export function Addassignment() {
  return <WorkScreen kind="assignment" />;
}
