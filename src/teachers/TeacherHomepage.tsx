// Placeholder of the teacher home until the teacher-portal issue replaces it.
import { HomePlaceholder } from '../ui/HomePlaceholder';

export function TeacherHomepage() {
  return <HomePlaceholder title="Teacher" loginPage="Signinteacher" />;
}
