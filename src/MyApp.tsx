import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useState } from 'react';
import { MessageCenter, MessagesProvider } from './platform/messages';
import { ModalProgress, ModalProgressProvider } from './platform/modalProgress';
import { NavigationHost, Navigator } from './platform/navigation';
import { AuthProvider } from './providers/AuthProvider';
import { useWatch } from './providers/holders';
import { DashboardScreen } from './screens/DashboardScreen';
import { LoginScreen } from './screens/LoginScreen';
import { theme } from './theme';

/** Shows the dashboard while an operator is logged in, the login screen otherwise. */
export function AuthGate() {
  const auth = useWatch(AuthProvider);
  return auth.isAuthenticated ? <DashboardScreen /> : <LoginScreen />;
}

/** The application frame: look, message bars, progress layer and the screen stack. */
export function MyApp({ navigator }: { navigator?: Navigator }) {
  const [parts] = useState(() => ({
    navigator: navigator ?? new Navigator(<AuthGate />),
    messages: new MessageCenter(),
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
