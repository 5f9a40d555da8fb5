// The login of teachers and administrators, "Teacher Login".
import { LoginPage } from './LoginPage';
import { TEACHER_LOGIN } from './signIn';

export function Signinteacher() {
  return <LoginPage variant={TEACHER_LOGIN} />;
}
