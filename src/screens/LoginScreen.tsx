import { useState, type FormEvent } from 'react';
import { LogoCard } from '../components/LogoCard';
import { submitControl } from '../components/submitControl';
import { useMessages } from '../platform/messageCenter';
import { useServerAction } from '../platform/requests';
import { AuthProvider } from '../providers/AuthProvider';
import { useRead } from '../providers/holders';
import { failureText, TIMEOUT_MESSAGE } from '../services/ApiService';
import { colors } from '../palette';
import { installThemeVariables } from '../themeVariables';
import { t, useLanguage } from '../i18n';
import { Icon, ProgressCircle } from './login/icons';
import { LanguageButton } from './login/LanguageButton';
import { OutlinedField } from './login/OutlinedField';
import './login/login.css';

// The first screen most starts show: it is drawn with plain elements and a stylesheet so that it
// is usable before the Material runtime (which every other screen uses) has even been fetched.
installThemeVariables();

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
      messages.show(t('login.invalidPhone', { digits: String(digits), phone: trimmedPhone }), {
        background: colors.warning,
      });
      return;
    }
    void login.run(trimmedPhone, password.trim());
  };

  return (
    <main className="k-login">
      <form className="k-login-form" noValidate onSubmit={_submit}>
        <LogoCard size={120} />
        <h1 className="k-login-title">{t('login.title')}</h1>
        <p className="k-login-subtitle">{t('login.subtitle')}</p>
        <OutlinedField
          label={t('login.phone')}
          type="tel"
          autoComplete="tel"
          inputMode="tel"
          value={phone}
          onChange={(event) => setPhone(event.target.value)}
          start={<Icon name="phone" />}
        />
        <OutlinedField
          label={t('login.password')}
          type={obscurePassword ? 'password' : 'text'}
          autoComplete="current-password"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          start={<Icon name="lock" />}
          end={
            <button
              type="button"
              className="k-button k-icon-button"
              aria-label={obscurePassword ? t('login.showPassword') : t('login.hidePassword')}
              onClick={() => setObscurePassword((value) => !value)}
            >
              <Icon name={obscurePassword ? 'visibilityOff' : 'visibility'} />
            </button>
          }
        />
        <button
          className="k-button k-text-label k-submit"
          {...submitControl(isLoading, t('login.loggingIn'))}
        >
          {isLoading ? <ProgressCircle size={22} /> : t('login.submit')}
        </button>
        <LanguageButton />
      </form>
    </main>
  );
}
