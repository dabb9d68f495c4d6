import { Component, type ErrorInfo, type ReactNode } from 'react';
import { t } from '../i18n';
import { debugLog } from '../platform/debugLog';

interface State {
  error: Error | null;
}

/**
 * Last line of defence: a plain recovery screen instead of a blank page. Styled inline so that it
 * works even when the theme itself is what failed.
 */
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
      <div
        role="alert"
        style={{
          fontFamily: 'Roboto, Arial, "Noto Sans Devanagari", "Noto Sans Kannada", "Noto Sans Tamil", "Noto Sans Telugu", sans-serif',
          minHeight: '100vh',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 16,
          padding: 24,
          textAlign: 'center',
        }}
      >
        <h1 style={{ color: '#1E3A8A', fontSize: 22, margin: 0 }}>{t('app.somethingWrong')}</h1>
        <p style={{ color: '#424242', margin: 0, maxWidth: 360, overflowWrap: 'anywhere' }}>
          {this.state.error.message.split('\n')[0] || t('app.unexpectedError')}
        </p>
        <button
          type="button"
          onClick={() => window.location.reload()}
          style={{
            background: '#1E3A8A',
            color: '#fff',
            border: 0,
            borderRadius: 20,
            minHeight: 44,
            padding: '0 28px',
            fontSize: 15,
            fontWeight: 600,
          }}
        >
          {t('app.reload')}
        </button>
      </div>
    );
  }
}
