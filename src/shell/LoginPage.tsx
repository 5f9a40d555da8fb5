// The login page shared by the parent login and the teacher/administrator login: the logo, the
// heading, the name and password fields, "Forgot Password?", "Login", the progress circle and
// the link to the other login. Texts and limits come from the variant.
import PersonIcon from '@mui/icons-material/Person';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import VpnKeyIcon from '@mui/icons-material/VpnKey';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { usePlatform } from '../platform/PlatformProvider';
import type { NavigationController } from '../platform/navigation/controller';
import { showAlert } from '../platform/navigation/dialogs';
import { useNavigation } from '../platform/navigation/Navigator';
import { ASSET } from '../ui/assets';
import { submitOnEnter } from '../ui/form/useSchemaForm';
import { FONT } from '../ui/fonts';
import { COLOUR } from '../ui/theme';
import {
  MSG_NOT_VERIFIED,
  MSG_USER_LIMIT,
  MSG_WRONG_LOGIN_ADMIN,
  MSG_WRONG_LOGIN_STUDENT,
  MSG_WRONG_LOGIN_TEACHER,
  checkCurrentUser,
  signIn,
  type LoginDeps,
  type LoginFieldErrors,
  type LoginVariant,
} from './signIn';

/**
 * React turns the bare number into pixels, so `bold(14)` gives "14px" at weight 700.
 */
const bold = (fontSize: number): CSSProperties => ({ fontFamily: FONT.six, fontSize, fontWeight: 700 });

/** Content style of each login dialog; any other message is plain. */
function alertStyle(message: string): CSSProperties | undefined {
  // Messages are matched by exact equality with the shared constants. A message with anything
  // added to it falls through to the default and loses its style.
  switch (message) {
    case MSG_NOT_VERIFIED:
      return bold(13);
    case MSG_USER_LIMIT:
      return bold(16);
    case MSG_WRONG_LOGIN_TEACHER:
    case MSG_WRONG_LOGIN_ADMIN:
    case MSG_WRONG_LOGIN_STUDENT:
      return bold(14);
    default:
      // With undefined the message element gets no inline style and keeps the dialog's own look.
      return undefined;
  }
}

/** The login dialogs: the alert picture as title, the message, "OK" in the brand colour. */
export function showLoginAlert(nav: NavigationController, message: string): void {
  // Returns without waiting for the dialog to be closed, so the login attempt can finish and the
  // progress circle go out while the alert is still open. The picture has an empty `alt` because
  // it is decoration; the message carries the meaning.
  void showAlert(nav, {
    title: <img src={ASSET.alert} alt="" width={40} height={50} style={{ display: 'block' }} />,
    message,
    messageStyle: alertStyle(message),
    buttonColor: COLOUR.brand,
  });
}

/**
 * The filled input has its own background for the resting, hovered and focused states, so white
 * must be given for each. Leaving one out would bring back the tint in that state.
 */
const fieldSx = {
  '& .MuiFilledInput-root': {
    bgcolor: 'common.white',
    '&:hover': { bgcolor: 'common.white' },
    '&.Mui-focused': { bgcolor: 'common.white' },
  },
} as const;

/**
 * Goes on the input element itself, so `&::placeholder` addresses that input's own hint. Full
 * opacity is needed because the library draws placeholders faded, which would lighten the grey
 * further.
 */
const NAME_HINT_SX = {
  '&::placeholder': { color: 'grey', opacity: 1, fontSize: 14, fontFamily: FONT.five },
} as const;

/**
 * Removes the button look so that the control reads as a text link while staying a real button for
 * keyboard and screen reader. Both users spread it first and add their own font and colour. They
 * also set `type="button"`, without which a press would submit the surrounding form.
 */
const linkButton = {
  background: 'none',
  border: 0,
  p: 0,
  m: 0,
  cursor: 'pointer',
} as const;

/**
 * Pass a constant object. The variant is a dependency of the effect that checks for a signed-in
 * account, so a new object on each render would repeat that check each time.
 */
export interface LoginPageProps {
  variant: LoginVariant;
}

/**
 * The fields, the errors and the progress belong to one mounted page. When the two logins are
 * stacked on each other through "Login here", each copy keeps its own text and its own guard
 * against double presses.
 */
export function LoginPage({ variant }: LoginPageProps) {
  const platform = usePlatform();
  const nav = useNavigation();
  // True means the password is masked, which is how the page starts.
  const [hidden, setHidden] = useState(true);
  // Drives the progress circle alone; whether an attempt may start is decided by `running`.
  const [loading, setLoading] = useState(false);
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  // An empty object means no message. Typing leaves it unchanged, so messages stay until the next
  // attempt replaces them.
  const [errors, setErrors] = useState<LoginFieldErrors>({});
  // A ref changes at once, while a state value would be seen by the handler only after the next
  // render. Two quick presses of Enter could both get past a check on `loading`.
  const running = useRef(false);

  // Built anew for each attempt, so the exempt uids are those in the settings at the moment of the
  // press.
  const deps = (): LoginDeps => ({
    db: platform.db,
    auth: platform.auth,
    nav,
    sessionLimitExemptUids: platform.settings.sessionLimitExemptUids,
    alert: (message) => showLoginAlert(nav, message),
  });

  // Runs after the page is first drawn and again if the platform, the navigation or the variant
  // changes. It works beside the form: it sets neither `loading` nor `running`, so the fields can
  // be used in the meantime. An account that is already signed in is taken to its home from here.
  useEffect(() => {
    void checkCurrentUser({ db: platform.db, auth: platform.auth, nav }, variant);
  }, [platform, nav, variant]);

  // Shared by the "Login" button and Enter, as both submit the form. An attempt raises the flags,
  // hands the typed values to `signIn`, shows any field errors that come back and lowers the flags
  // again.
  const onLogin = async () => {
    // One attempt at a time from this page: a second press while one runs is ignored.
    if (running.current) return;
    // Must stay ahead of the first `await`; otherwise a second press could slip in before the flag
    // is up.
    running.current = true;
    setLoading(true);
    try {
      // Uses the name and password of the render in which the press happened, so typing during the
      // attempt does not alter it.
      const refused = await signIn(deps(), variant, name, password);
      // A result is a set of messages for the fields; no result clears them. An empty name with
      // the password "12345" sets both messages, and a later attempt that passes the checks
      // removes both.
      setErrors(refused ?? {});
    } catch (_e) {
      // signIn reports its own failures; nothing is left to show here.
    } finally {
      // Done in `finally` so that success, refusal and failure all release the page. If the flag
      // stayed up, every later press would be ignored.
      running.current = false;
      setLoading(false);
    }
  };

  // `noValidate` leaves the checking to `signIn`, so the browser shows no messages of its own. The
  // progress circle is hidden through `visibility` and not removed, which keeps its space and
  // stops the link below from jumping when an attempt starts.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'common.white', overflowY: 'auto' }}>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would reload the page and lose its
          // state.
          e.preventDefault();
          void onLogin();
        }}
        onKeyDown={submitOnEnter}
        sx={{
          m: '15px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <Box sx={{ height: 130, flexShrink: 0 }} />
        <img
          src={ASSET.logo}
          alt=""
          width={200}
          height={100}
          style={{ width: 200, height: 100, borderRadius: '50%', objectFit: 'contain', display: 'block' }}
        />
        <Box sx={{ height: 20, flexShrink: 0 }} />
        <Box
          component="h1"
          sx={{ m: 0, color: 'common.black', fontFamily: FONT.five, fontSize: 20, fontWeight: 700 }}
        >
          {variant.heading}
        </Box>
        <Box sx={{ height: 45, flexShrink: 0 }} />
        <TextField
          variant="filled"
          hiddenLabel
          fullWidth
          value={name}
          onChange={(e) => setName(e.target.value)}
          placeholder={variant.nameHint}
          error={errors.name !== undefined}
          helperText={errors.name}
          sx={fieldSx}
          slotProps={{
            htmlInput: { 'aria-label': variant.nameHint, autoComplete: 'username', sx: NAME_HINT_SX },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <PersonIcon />
                </InputAdornment>
              ),
            },
          }}
        />
        <Box sx={{ height: 20, flexShrink: 0 }} />
        <TextField
          variant="filled"
          hiddenLabel
          fullWidth
          type={hidden ? 'password' : 'text'}
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          placeholder={variant.passwordHint}
          error={errors.password !== undefined}
          helperText={errors.password}
          sx={fieldSx}
          slotProps={{
            htmlInput: {
              'aria-label': variant.passwordHint,
              autoComplete: 'current-password',
              inputMode: variant.passwordKeyboard === 'email' ? 'email' : 'text',
            },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <VpnKeyIcon />
                </InputAdornment>
              ),
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton
                    aria-label={hidden ? 'Show password' : 'Hide password'}
                    onClick={() => setHidden(!hidden)}
                    edge="end"
                    sx={{ color: 'brand.main' }}
                  >
                    {hidden ? (
                      <VisibilityOffIcon sx={{ fontSize: 20 }} />
                    ) : (
                      <VisibilityIcon sx={{ fontSize: 20 }} />
                    )}
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
        <Box sx={{ height: 30, flexShrink: 0 }} />
        <Box sx={{ alignSelf: 'stretch', display: 'flex', justifyContent: 'flex-end' }}>
          <Box
            component="button"
            type="button"
            onClick={() => void nav.push(nav.page('ResetPassword'))}
            sx={{ ...linkButton, fontFamily: FONT.six, fontSize: 13, fontWeight: 500, color: 'text.primary' }}
          >
            Forgot Password?
          </Box>
        </Box>
        <Box sx={{ height: 40, flexShrink: 0 }} />
        <Button
          type="submit"
          variant="contained"
          sx={{
            bgcolor: 'brand.main',
            color: 'common.white',
            fontFamily: FONT.four,
            fontSize: 14,
            borderRadius: '29px',
            padding: '16px 24px',
            minWidth: 160,
            minHeight: 20,
            lineHeight: 1.2,
            '&:hover': { bgcolor: 'brand.main' },
          }}
        >
          Login
        </Button>
        <Box sx={{ height: 10, flexShrink: 0 }} />
        <CircularProgress
          size={36}
          thickness={4.9}
          aria-label="Signing in"
          aria-hidden={!loading}
          sx={{ color: 'common.black', visibility: loading ? 'visible' : 'hidden' }}
        />
        <Box sx={{ height: 5, flexShrink: 0 }} />
        <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', justifyContent: 'center' }}>
          <Box
            component="span"
            sx={{
              color: 'common.black',
              fontFamily: FONT.six,
              fontSize: 12,
              fontWeight: 700,
              whiteSpace: 'pre',
            }}
          >
            {variant.linkQuestion}
          </Box>
          <Box
            component="button"
            type="button"
            onClick={() => void nav.push(nav.page(variant.otherLogin))}
            sx={{
              ...linkButton,
              color: 'brand.main',
              fontFamily: FONT.five,
              fontSize: 12,
              fontWeight: 700,
              letterSpacing: '0.5px',
            }}
          >
            Login here
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
