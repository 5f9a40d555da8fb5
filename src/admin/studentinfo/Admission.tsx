// The administrator's admission form.
import { AdmissionForm } from './AdmissionForm';

export function Admission() {
  return <AdmissionForm variant="admin" />;
}
