// Placeholder of the administrator home until the admin-home issue replaces it.
import { HomePlaceholder } from '../shell/HomePlaceholder';
import { Signinteacher } from '../shell/Signinteacher';

export function Admin() {
  return (
    <HomePlaceholder
      title="Admin"
      loginPage={() => ({ name: 'Signinteacher', element: <Signinteacher /> })}
    />
  );
}
