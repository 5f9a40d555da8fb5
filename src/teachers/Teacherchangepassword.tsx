// The teacher's change of password, opened from the key of the teacher home: the brand-colour
// header and the shared change-password form.
import { ChangePasswordForm } from '../ui/ChangePasswordForm';
import { CurvedAppBarPage } from '../ui/CurvedAppBar';

export function Teacherchangepassword() {
  return (
    <CurvedAppBarPage title="Change Password" height={80} radius={20} backSize={30}>
      <ChangePasswordForm />
    </CurvedAppBarPage>
  );
}
