import { Component, type ErrorInfo, type ReactNode } from 'react';
import { debugLog } from '../platform/debugLog';
import { installThemeVariables } from '../themeVariables';
import './rootErrorBoundary.css';
import { t } from '../i18n';

interface State {
  error: Error | null;
}

// The boundary sits above the theme provider and must draw even when Material failed to load.
installThemeVariables();

/** Last line of defence: a plain recovery screen instead of a blank page. */
export class RootErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    debugLog(
      `App error: ${message}${info.componentStack ? ` at ${info.componentStack.trim().split('\n')[0]}` : ''}`,
    );
  }

  override render(): ReactNode {
    if (!this.state.error) return this.props.children;
    return (
      <div className="k-crash" role="alert">
        <h1 className="k-crash-title">{t('app.somethingWrong')}</h1>
        <p className="k-crash-detail">
          {this.state.error.message.split('\n')[0] || t('app.unexpectedError')}
        </p>
        <button className="k-crash-reload" type="button" onClick={() => window.location.reload()}>
          {t('app.reload')}
        </button>
      </div>
    );
  }
}
