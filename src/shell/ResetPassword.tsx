// The password-reset page that both logins open from "Forgot Password?": the user types the
// account's sign-in e-mail and the authentication service mails a reset link to it.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Paper from '@mui/material/Paper';
import Toolbar from '@mui/material/Toolbar';
import { useState, type ReactElement } from 'react';
import { usePlatform } from '../platform/PlatformProvider';
import { useNavigation, useRoute } from '../platform/navigation/Navigator';
import { ASSET } from '../ui/assets';
import { submitOnEnter } from '../ui/form/useSchemaForm';
import { COLOUR } from '../ui/theme';

/** The content of a text field and the way to change it. */
export interface TextController {
  value: string;
  onChange: (value: string) => void;
}

const MAIL_LABEL = 'Enter Mail Id ';

/**
 * The e-mail field: grey fill, no border until focused, then a thin brand-colour border. The
 * label stands inside the empty field and goes when something is typed. The text is kept
 * exactly as typed (a plain text input: an e-mail input would trim it).
 */
export function customTextField(controller: TextController): ReactElement {
  return (
    <InputBase
      fullWidth
      value={controller.value}
      onChange={(e) => controller.onChange(e.target.value)}
      placeholder={MAIL_LABEL}
      inputProps={{
        'aria-label': MAIL_LABEL,
        type: 'text',
        inputMode: 'email',
        autoComplete: 'email',
        autoCorrect: 'on',
        spellCheck: true,
      }}
      sx={{
        bgcolor: '#EFEFEF',
        border: '1px solid transparent',
        borderRadius: 0,
        px: '12px',
        py: '4px',
        color: 'rgba(0, 0, 0, 0.9)',
        '&.Mui-focused': { borderColor: 'brand.main', borderRadius: '4px' },
        '& input': { caretColor: COLOUR.blue, py: '12px' },
        '& input::placeholder': { color: '#CECECE', opacity: 1 },
      }}
    />
  );
}

/** The full-width "Reset Password" button: brand colour, orange while pressed. */
export function firebaseUIButton(onTap: () => void): ReactElement {
  return (
    <Box sx={{ height: 50, m: '10px 20px 20px 20px', borderRadius: '50px' }}>
      <Button
        variant="contained"
        fullWidth
        onClick={onTap}
        sx={{
          height: '100%',
          borderRadius: '50px',
          bgcolor: 'brand.main',
          color: 'common.white',
          fontSize: 14,
          fontWeight: 700,
          '&:hover': { bgcolor: 'brand.main' },
          '&:active': { bgcolor: 'rgba(248, 132, 37, 0.863)' },
        }}
      >
        Reset Password
      </Button>
    </Box>
  );
}

export function ResetPassword() {
  const { auth } = usePlatform();
  const nav = useNavigation();
  const route = useRoute();
  const [email, setEmail] = useState('');

  const close = () => nav.remove(route.key);

  const sendReset = async () => {
    try {
      await auth.sendPasswordResetEmail(email);
      close();
    } catch (_e) {
      // Not reported: the page stays, and the address can be corrected and sent again.
    }
  };

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'common.white', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: 'common.white' }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={close} sx={{ mr: 1 }}>
            <img src={ASSET.backArrow} alt="" width={26} height={26} />
          </IconButton>
          <Box component="h1" sx={{ m: 0, color: 'brand.main', fontSize: 18, fontWeight: 700 }}>
            Reset Password
          </Box>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Paper
          elevation={2}
          sx={{ width: 'calc(100% - 50px)', maxWidth: 480, height: 200, borderRadius: '12px' }}
        >
          <Box
            component="form"
            noValidate
            onSubmit={(e) => {
              e.preventDefault();
              void sendReset();
            }}
            onKeyDown={submitOnEnter}
            sx={{ mx: '20px', mt: '2px' }}
          >
            <Box sx={{ height: 20 }} />
            {customTextField({ value: email, onChange: setEmail })}
            <Box sx={{ height: 20 }} />
            {firebaseUIButton(() => void sendReset())}
          </Box>
        </Paper>
      </Box>
    </Box>
  );
}
