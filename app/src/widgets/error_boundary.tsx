// Catches a view that fails to load or draw and shows a short message with a
// retry in its place, so the rest of the screen keeps working.
import { Component, type ReactNode } from 'react';
import { colors } from '../core/theme';
import { LoadError } from './load_error';

export interface ErrorBoundaryProps {
  message: string;
  /** Runs before the view is drawn again (a new attempt at loading it). */
  onRetry: () => void;
  /** Extra control beside the retry, such as the overlay's close. */
  aside?: ReactNode;
  children: ReactNode;
}

interface State {
  failed: boolean;
}

export class ErrorBoundary extends Component<ErrorBoundaryProps, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.debug(`🐛 View: failed = ${error instanceof Error ? error.message : String(error)}`);
  }

  private readonly retry = () => {
    this.props.onRetry();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="vm-fill" style={{ display: 'grid', placeItems: 'center', padding: 24, background: colors.background }}>
        {this.props.aside && <div style={{ position: 'absolute', top: 'calc(var(--vm-safe-top) + 12px)', right: 16 }}>{this.props.aside}</div>}
        <LoadError text={this.props.message} onRetry={this.retry} />
      </div>
    );
  }
}
