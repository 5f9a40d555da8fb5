// Placeholder of the parent home until the parent-portal issue replaces it.
import { HomePlaceholder } from '../ui/HomePlaceholder';

export function Homepage() {
  return <HomePlaceholder title="Parent" loginPage="Signin" />;
}
