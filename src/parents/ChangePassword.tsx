// The parent's change of password, opened from the settings tab: the brand-colour header and the
// shared change-password form, for the signed-in parent account.
import { ChangePasswordForm } from '../ui/ChangePasswordForm';
import { CurvedAppBarPage } from '../ui/CurvedAppBar';

export function ChangePassword() {
  return (
    <CurvedAppBarPage title="Change Password" height={80} radius={20} backSize={30}>
      <ChangePasswordForm />
    </CurvedAppBarPage>
  );
}
