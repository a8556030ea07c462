/**
 * Holds a part of the page whose drawing failed (its code could not be fetched, or it threw while
 * drawing) in its own place: the part shows `fallback` instead, the rest of the page goes on, and
 * the error is logged at error level with its stack. `retry` draws the part again.
 */
import { Component, type ReactNode } from 'react';
import { compactError, stackTrace } from '../foundation/compact-error';
import { commonPrint } from '../foundation/print';

export interface DrawErrorBoundaryProps {
  /** What the part is, for the log line. */
  readonly name: string;
  /** Shown in place of the part after a failure; `retry` draws the part again. */
  readonly fallback: (retry: () => void) => ReactNode;
  readonly children?: ReactNode;
}

interface DrawErrorBoundaryState {
  readonly failed: boolean;
}

export class DrawErrorBoundary extends Component<DrawErrorBoundaryProps, DrawErrorBoundaryState> {
  override state: DrawErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): DrawErrorBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    commonPrint().log(
      `${this.props.name} could not be drawn: ${compactError(error)} stack: ${stackTrace(error)}`,
      'error',
    );
  }

  private readonly retry = (): void => this.setState({ failed: false });

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback(this.retry) : this.props.children;
  }
}
