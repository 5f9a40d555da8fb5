// Placeholder of the parent home until the parent-portal issue replaces it.
import { HomePlaceholder } from '../shell/HomePlaceholder';
import { Signin } from '../shell/Signin';

export function Homepage() {
  return <HomePlaceholder title="Parent" loginPage={() => ({ name: 'Signin', element: <Signin /> })} />;
}
