// The teacher's admission form: the shorter variant of the administrator's.
import { AdmissionForm } from './AdmissionForm';

export function Teacheradmission() {
  return <AdmissionForm variant="teacher" />;
}
