/*
 * Catches errors thrown while the child components render and puts a notice with one button in
 * their place. React calls getDerivedStateFromError, which sets failed, and then
 * componentDidCatch, which records the error. The button's way back clears failed, so the children
 * are tried again.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { ScreenErrorState } from './ScreenErrorState';

/** The notice a failed screen shows instead of itself. */
export function ScreenErrorView(props: { state: ScreenErrorState }) {
  const { state } = props;
  return (
    <main className="app-error" role="alert" data-screen-error={state.routeName ?? ''}>
      <h1>Something went wrong</h1>
      <p>This screen could not be shown. The error has been recorded.</p>
      <button type="button" onClick={() => state.goBack()}>
        {state.backLabel}
      </button>
    </main>
  );
}

interface BoundaryProps {
  routeName?: string;
  children: ReactNode;
}

/** Keeps a failure while drawing to the screen it happened in. */
export class ScreenErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    ScreenErrorState.record(this.props.routeName, error, info.componentStack ?? undefined);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    // goBack calls this callback after asking for the navigation, so the children are not drawn
    // again before the way back has been started.
    const state = new ScreenErrorState(this.props.routeName, () => this.setState({ failed: false }));
    return <ScreenErrorView state={state} />;
  }
}
