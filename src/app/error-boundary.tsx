import { IonButton, IonContent } from '@ionic/react';
import { Component, type ErrorInfo, type ReactElement, type ReactNode } from 'react';
import { ErrorBanner, useThemeStrings } from '../widgets/common';
import './error-boundary.css';
import { crashReporter } from './services';

export interface RenderErrorBoundaryProps {
  readonly children?: ReactNode;
  /** Closes what failed (a pushed screen); shown as a Close button next to Retry. */
  readonly onClose?: () => void;
  /** Receives each render error and its component stack; by default the crash reporter does. */
  readonly onError?: (error: unknown, componentStack: string) => void;
}

/**
 * Keeps a render error inside the part of the interface that raised it: the part shows a short
 * failure text with Retry (which renders it again), the rest of the app goes on, and the error goes
 * to the crash reporter with its component stack. React itself still writes the error to the
 * console before the boundary reports it.
 */
export class RenderErrorBoundary extends Component<RenderErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const report = this.props.onError ?? ((e: unknown, stack: string) => crashReporter().capture(e, stack));
    report(error, info.componentStack ?? '');
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <RenderFailed onRetry={() => this.setState({ failed: false })} onClose={this.props.onClose} />;
  }
}

function RenderFailed({ onRetry, onClose }: { onRetry: () => void; onClose?: (() => void) | undefined }): ReactElement {
  const l = useThemeStrings();
  return (
    <IonContent className="ksv-render-error">
      <div className="ksv-render-error-body">
        <ErrorBanner message={l.call('auth.err.failed')} onRetry={onRetry} />
        {onClose ? (
          <IonButton fill="outline" className="ksv-render-error-close" onClick={onClose}>
            {l.call('c.close')}
          </IonButton>
        ) : null}
      </div>
    </IonContent>
  );
}
