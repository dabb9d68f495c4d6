import { styled } from '@mui/material/styles';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { debugLog } from '../platform/debugLog';
import { colors, sizes } from '../theme';
import { t } from '../i18n';
import { uiFontStack } from '../i18n/scriptFaces';

interface State {
  error: Error | null;
}

// The boundary sits above the theme provider, so its pieces take the tokens themselves.
const Page = styled('div')({
  fontFamily: uiFontStack(['Roboto', 'Arial']),
  minHeight: '100vh',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 16,
  padding: 24,
  textAlign: 'center',
});
const Title = styled('h1')({ color: colors.primary, fontSize: 22, margin: 0 });
const Detail = styled('p')({ color: colors.textDark, margin: 0, maxWidth: 360, overflowWrap: 'anywhere' });
const ReloadButton = styled('button')({
  background: colors.primary,
  color: colors.onPrimary,
  border: 0,
  borderRadius: 20,
  minHeight: sizes.touch,
  padding: '0 28px',
  fontSize: 15,
  fontWeight: 600,
});

/** Last line of defence: a plain recovery screen instead of a blank page. */
export class RootErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    debugLog(`App error: ${message}${info.componentStack ? ` at ${info.componentStack.trim().split('\n')[0]}` : ''}`);
  }

  override render(): ReactNode {
    if (!this.state.error) return this.props.children;
    return (
      <Page role="alert">
        <Title>{t('app.somethingWrong')}</Title>
        <Detail>{this.state.error.message.split('\n')[0] || t('app.unexpectedError')}</Detail>
        <ReloadButton type="button" onClick={() => window.location.reload()}>
          {t('app.reload')}
        </ReloadButton>
      </Page>
    );
  }
}
