import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { lazy, Suspense, useState } from 'react';
import { CenteredProgress } from './components/CenteredProgress';
// Every screen behind the login draws its texts through the full translator.
import './i18n/translator';
import { MessageCenter, MessagesProvider } from './platform/messages';
import { ModalProgress, ModalProgressProvider } from './platform/modalProgress';
import { NavigationHost, Navigator } from './platform/navigation';
import { AuthProvider } from './providers/AuthProvider';
import { BoardingProvider } from './providers/BoardingProvider';
import { useSupplyHolders, useWatch } from './providers/holders';
import { OperatorProvider } from './providers/OperatorProvider';
import { LoginScreen } from './screens/LoginScreen';
import { theme } from './muiTheme';

// The login screen must be usable fast on a cheap phone; the dashboard and its tabs load behind it.
export const loadDashboard = () => import('./screens/DashboardScreen');
const DashboardScreen = lazy(() =>
  loadDashboard().then((module) => ({ default: module.DashboardScreen })),
);

/** Shows the dashboard while an operator is logged in, the login screen otherwise. */
export function AuthGate() {
  const auth = useWatch(AuthProvider);
  if (!auth.isAuthenticated) return <LoginScreen />;
  return (
    <Suspense fallback={<CenteredProgress />}>
      <DashboardScreen />
    </Suspense>
  );
}

const holderDefaults = {
  operator: () => new OperatorProvider(),
  boarding: (operator: OperatorProvider) => new BoardingProvider(operator),
};

/** The application frame: look, message bars, progress layer and the screen stack. */
export function MyApp({
  navigator,
  messages,
}: {
  navigator?: Navigator;
  messages?: MessageCenter;
}) {
  // The data and boarding holders are first needed by the screens below.
  useSupplyHolders(holderDefaults);
  const [parts] = useState(() => ({
    navigator: navigator ?? new Navigator(<AuthGate />),
    messages: messages ?? new MessageCenter(),
    progress: new ModalProgress(),
  }));
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <MessagesProvider center={parts.messages}>
        <ModalProgressProvider progress={parts.progress}>
          <NavigationHost navigator={parts.navigator} />
        </ModalProgressProvider>
      </MessagesProvider>
    </ThemeProvider>
  );
}
