import { t } from '#services/i18n';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { errorText, log } from '#ports/log';

interface Props {
  children: ReactNode;
  /** Closes the failed page; absent for the first page, which offers a restart instead. */
  onBack?: () => void;
  onRestart: () => void;
}

/** Catches a page's rendering errors and shows a short message with a way back, not a white screen. */
export class PageErrorBoundary extends Component<Props, { error: Error | null }> {
  override state = { error: null as Error | null };

  static getDerivedStateFromError(error: Error) {
    return { error };
  }

  override componentDidCatch(error: Error, info: ErrorInfo) {
    log.event('A page failed to draw', {
      error: errorText(error),
      where: info.componentStack?.split('\n').find((line) => line.trim()),
    });
  }

  override render() {
    if (!this.state.error) return this.props.children;
    return (
      <div className="page-error" role="alert">
        <h2>{t('Something went wrong')}</h2>
        <p>{t('This page could not be shown. Your data is safe.')}</p>
        {this.props.onBack ? (
          <button type="button" onClick={this.props.onBack}>
            {t('Go back')}
          </button>
        ) : (
          <button type="button" onClick={this.props.onRestart}>
            {t('Start again')}
          </button>
        )}
      </div>
    );
  }
}
