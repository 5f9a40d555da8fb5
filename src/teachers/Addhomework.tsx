// The teacher's homework: the live table of the homework the teacher has set, with adding,
// editing and deleting in a bottom sheet; each homework is for one day.
import { WorkScreen } from './WorkScreen';

export function Addhomework() {
  return <WorkScreen kind="homework" />;
}
