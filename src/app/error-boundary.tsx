import { Component, type ErrorInfo, type ReactNode } from 'react';

interface State {
  readonly failed: boolean;
}

/** Last line of defence: a screen that failed to render is replaced by a way back in. */
export class AppErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  // Reporting happens in the root's error callbacks, once per error.
  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {}

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="app-fatal" role="alert">
        <p>Something went wrong. Your projects are safe on this device.</p>
        <button type="button" onClick={() => window.location.reload()}>
          Reload
        </button>
      </div>
    );
  }
}
