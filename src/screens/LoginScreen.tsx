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
import { LogoCard } from '../components/LogoCard';
import { useMessages } from '../platform/messages';
import { useServerAction } from '../platform/requests';
import { AuthProvider } from '../providers/AuthProvider';
import { useRead } from '../providers/holders';
import { failureText } from '../services/ApiService';
import { colors } from '../theme';

export function LoginScreen() {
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
    { onFailure: (failure) => messages.show(failureText(failure), { background: colors.danger }) },
  );
  const isLoading = login.running;

  const _submit = (event?: FormEvent) => {
    event?.preventDefault();
    if (isLoading) return;
    const trimmedPhone = phone.trim();
    if (trimmedPhone === '' || password === '') {
      messages.show('Please enter phone and password');
      return;
    }
    const digits = trimmedPhone.replace(/\D/g, '').length;
    if (digits < 10) {
      messages.show(
        `Please enter a valid 10-digit mobile number (entered ${digits} digits: ${trimmedPhone})`,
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
          Operator Portal
        </Typography>
        <Typography sx={{ color: colors.textSecondary, textAlign: 'center', mb: 1 }}>
          Manage your fleet &amp; bookings efficiently
        </Typography>
        <TextField
          label="Phone Number"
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
          label="Password"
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
                    aria-label={obscurePassword ? 'Show password' : 'Hide password'}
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
          aria-label={isLoading ? 'Logging in' : undefined}
          sx={{ minHeight: 50, mt: 1, '&.Mui-disabled': { background: colors.primary, opacity: 0.7 } }}
        >
          {isLoading ? <CircularProgress size={22} sx={{ color: colors.onPrimary }} /> : 'LOGIN'}
        </Button>
      </Box>
    </Box>
  );
}
