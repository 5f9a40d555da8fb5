// The change of the signed-in account's own password: the current password, the new one and its
// confirmation, each with its own show/hide eye. Every text is trimmed of blanks at both ends
// before any rule looks at it, so what the rules accept is exactly what is sent: the trimmed
// current password proves the account again and the trimmed new one replaces it. The outcome is a
// plain snack bar, also after the page has closed; nothing is stored in the database, and no
// password ever reaches the debug log.
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import { useState } from 'react';
import { z } from 'zod';
import { AuthError } from '../platform/auth/port';
import { debugLog } from '../platform/log';
import { useNavigation } from '../platform/navigation/Navigator';
import { usePlatform } from '../platform/PlatformProvider';
import { errorText, showPlainSnack } from './feedback';
import { FormTextField, submitOnEnter, useSchemaForm, useSubmission } from './form';

export const PASSWORD_FIELDS = ['current', 'next', 'confirm'] as const;
export type PasswordField = (typeof PASSWORD_FIELDS)[number];
export type PasswordTexts = Record<PasswordField, string>;

export const PASSWORD_LABELS: Record<PasswordField, string> = {
  current: 'Current Password',
  next: 'New Password',
  confirm: 'Confirm New Password',
};

export const PASSWORD_MESSAGES = {
  emptyCurrent: 'Please enter current password',
  emptyNext: 'Please enter new password',
  emptyConfirm: 'Please confirm your new password',
  short: 'Password must be at least 8 characters',
  differ: 'Passwords do not match',
} as const;

export const PASSWORD_OUTCOMES = {
  done: 'Password updated successfully.',
  nobody: 'No user is logged in.',
  failed: 'Error: ',
} as const;

export const MIN_PASSWORD_LENGTH = 8;

function trimmed(texts: PasswordTexts): PasswordTexts {
  return { current: texts.current.trim(), next: texts.next.trim(), confirm: texts.confirm.trim() };
}

/** Each field's first failing rule, over the trimmed texts; no entry for a field that passes. */
export function passwordFormMessages(texts: PasswordTexts): Partial<Record<PasswordField, string>> {
  const { current, next, confirm } = trimmed(texts);
  const messages: Partial<Record<PasswordField, string>> = {};
  if (current === '') messages.current = PASSWORD_MESSAGES.emptyCurrent;
  if (next === '') messages.next = PASSWORD_MESSAGES.emptyNext;
  else if (next.length < MIN_PASSWORD_LENGTH) messages.next = PASSWORD_MESSAGES.short;
  if (confirm === '') messages.confirm = PASSWORD_MESSAGES.emptyConfirm;
  else if (confirm.length < MIN_PASSWORD_LENGTH) messages.confirm = PASSWORD_MESSAGES.short;
  else if (confirm !== next) messages.confirm = PASSWORD_MESSAGES.differ;
  return messages;
}

const passwordSchema = z
  .object({ current: z.string(), next: z.string(), confirm: z.string() })
  .superRefine((texts, ctx) => {
    for (const field of PASSWORD_FIELDS) {
      const message = passwordFormMessages(texts)[field];
      if (message !== undefined) ctx.addIssue({ code: 'custom', path: [field], message });
    }
  })
  .transform(trimmed);

const EMPTY: PasswordTexts = { current: '', next: '', confirm: '' };

const AUTOCOMPLETE: Record<PasswordField, string> = {
  current: 'current-password',
  next: 'new-password',
  confirm: 'new-password',
};

// A black outline of 1, red while the field shows its message.
const fieldSx = {
  '& .MuiOutlinedInput-root': { borderRadius: '4px' },
  '& .MuiOutlinedInput-root .MuiOutlinedInput-notchedOutline': { borderWidth: 1 },
  '& .MuiOutlinedInput-root:not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
    borderColor: 'common.black',
  },
} as const;

export function ChangePasswordForm() {
  const { auth } = usePlatform();
  const nav = useNavigation();
  const form = useSchemaForm(passwordSchema, EMPTY);
  // The eyes are the page's own and survive every attempt, a successful one too.
  const [shown, setShown] = useState<Record<PasswordField, boolean>>({
    current: false,
    next: false,
    confirm: false,
  });

  const _changePassword = async ({ current, next }: PasswordTexts) => {
    const user = auth.currentUser;
    if (user === null) {
      showPlainSnack(nav, PASSWORD_OUTCOMES.nobody);
      return;
    }
    try {
      await auth.reauthenticate(user.email, current);
      await auth.updatePassword(next);
    } catch (error) {
      debugLog(`Password change refused: ${error instanceof AuthError ? error.code : 'no code'}`);
      showPlainSnack(nav, PASSWORD_OUTCOMES.failed + errorText(error));
      return;
    }
    showPlainSnack(nav, PASSWORD_OUTCOMES.done);
    form.reset(EMPTY);
  };

  const { submit, busy } = useSubmission(form, _changePassword);

  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => void submit(event)}
      onKeyDown={submitOnEnter}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', p: '44px 16px 24px' }}
    >
      {PASSWORD_FIELDS.map((field, i) => (
        <FormTextField
          key={field}
          control={form.control}
          name={field}
          label={PASSWORD_LABELS[field]}
          type={shown[field] ? 'text' : 'password'}
          fullWidth
          sx={{ ...fieldSx, mt: i === 0 ? 0 : 2 }}
          slotProps={{
            htmlInput: { autoComplete: AUTOCOMPLETE[field], autoCapitalize: 'none', spellCheck: false },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton
                    edge="end"
                    aria-label={`${shown[field] ? 'Hide' : 'Show'} ${PASSWORD_LABELS[field]}`}
                    onClick={() => setShown((was) => ({ ...was, [field]: !was[field] }))}
                  >
                    {shown[field] ? <VisibilityIcon /> : <VisibilityOffIcon />}
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
      ))}
      <Box sx={{ mt: 3, display: 'flex', justifyContent: 'center', minHeight: 50 }}>
        {busy ? (
          <CircularProgress aria-label="Changing password" />
        ) : (
          <Button
            type="submit"
            variant="contained"
            sx={{
              bgcolor: 'brand.main',
              color: 'common.white',
              minWidth: 200,
              minHeight: 50,
              borderRadius: '8px',
              '&:hover': { bgcolor: 'brand.main' },
            }}
          >
            Change Password
          </Button>
        )}
      </Box>
    </Box>
  );
}
