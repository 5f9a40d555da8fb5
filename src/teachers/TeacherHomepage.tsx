// Placeholder of the teacher home until the teacher-portal issue replaces it.
import { HomePlaceholder } from '../shell/HomePlaceholder';
import { Signinteacher } from '../shell/Signinteacher';

export function TeacherHomepage() {
  return (
    <HomePlaceholder
      title="Teacher"
      loginPage={() => ({ name: 'Signinteacher', element: <Signinteacher /> })}
    />
  );
}
