import LockIcon from '@mui/icons-material/Lock';
import PhoneIcon from '@mui/icons-material/Phone';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, type FormEvent } from 'react';
import { LanguageMenu } from '../components/LanguageMenu';
import { LogoCard } from '../components/LogoCard';
import { useMessages } from '../platform/messages';
import { useServerAction } from '../platform/requests';
import { AuthProvider } from '../providers/AuthProvider';
import { useRead } from '../providers/holders';
import { failureText, TIMEOUT_MESSAGE } from '../services/ApiService';
import { colors } from '../theme';
import { t, useLanguage } from '../i18n';

/**
 * A failure as the operator reads it: the texts this client writes itself come from the catalog,
 * the server's own messages are shown as received.
 */
function shownFailure(failure: unknown): string {
  const text = failureText(failure);
  if (text === TIMEOUT_MESSAGE) return t('errors.timeout');
  const status = /^API Error \((\d+)\)$/.exec(text)?.[1];
  return status === undefined ? text : t('errors.api', { status });
}

export function LoginScreen() {
  useLanguage();
  const auth = useRead(AuthProvider);
  const messages = useMessages();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [obscurePassword, setObscurePassword] = useState(true);

  // On success the auth gate at the root swaps this screen for the dashboard: while this screen
  // is shown it is the root, so there is nothing else to replace. A login that ends after the
  // dashboard came up some other way (the start-up check) and a screen was opened over it must
  // leave that screen where it is.
  const login = useServerAction(
    (trimmedPhone: string, trimmedPassword: string) => auth.login(trimmedPhone, trimmedPassword),
    undefined,
    { onFailure: (failure) => messages.show(shownFailure(failure), { background: colors.danger }) },
  );
  const isLoading = login.running;

  const _submit = (event?: FormEvent) => {
    event?.preventDefault();
    if (isLoading) return;
    const trimmedPhone = phone.trim();
    if (trimmedPhone === '' || password === '') {
      messages.show(t('login.missingFields'));
      return;
    }
    const digits = trimmedPhone.replace(/\D/g, '').length;
    if (digits < 10) {
      messages.show(
        t('login.invalidPhone', { digits: String(digits), phone: trimmedPhone }),
        { background: colors.warning },
      );
      return;
    }
    void login.run(trimmedPhone, password.trim());
  };

  return (
    <Box
      component="main"
      sx={{ flex: 1, overflowY: 'auto', display: 'flex', background: colors.page }}
    >
      <Box
        component="form"
        noValidate
        onSubmit={_submit}
        sx={{
          m: 'auto',
          width: '100%',
          maxWidth: 420,
          p: 3,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
        }}
      >
        <LogoCard size={120} />
        <Typography component="h1" variant="h5" sx={{ fontWeight: 700, color: colors.primary, mt: 1 }}>
          {t('login.title')}
        </Typography>
        <Typography sx={{ color: colors.textSecondary, textAlign: 'center', mb: 1 }}>
          {t('login.subtitle')}
        </Typography>
        <TextField
          label={t('login.phone')}
          type="tel"
          autoComplete="tel"
          value={phone}
          onChange={(event) => setPhone(event.target.value)}
          slotProps={{
            htmlInput: { inputMode: 'tel' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <PhoneIcon />
                </InputAdornment>
              ),
            },
          }}
        />
        <TextField
          label={t('login.password')}
          type={obscurePassword ? 'password' : 'text'}
          autoComplete="current-password"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <LockIcon />
                </InputAdornment>
              ),
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton
                    aria-label={obscurePassword ? t('login.showPassword') : t('login.hidePassword')}
                    onClick={() => setObscurePassword((value) => !value)}
                    edge="end"
                  >
                    {obscurePassword ? <VisibilityOffIcon /> : <VisibilityIcon />}
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
        <Button
          type="submit"
          variant="contained"
          fullWidth
          disabled={isLoading}
          aria-label={isLoading ? t('login.loggingIn') : undefined}
          sx={{ minHeight: 50, mt: 1, '&.Mui-disabled': { background: colors.primary, opacity: 0.7 } }}
        >
          {isLoading ? <CircularProgress size={22} sx={{ color: colors.onPrimary }} /> : t('login.submit')}
        </Button>
        <LanguageMenu placement="page" />
      </Box>
    </Box>
  );
}
