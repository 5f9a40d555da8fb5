// The parent login, "Student Login": a parent signs in with the student's name.
import { LoginPage } from './LoginPage';
import { PARENT_LOGIN } from './signIn';

export function Signin() {
  return <LoginPage variant={PARENT_LOGIN} />;
}
