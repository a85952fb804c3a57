import { Component, type ErrorInfo, type ReactNode } from "react";
import { PageError } from "../screens/shared/page-error.tsx";

interface State {
  readonly error: Error | null;
}

/**
 * Shows a page that failed to build (an unknown route name, a wrong argument) as its error text
 * in the page's place. The page stays in the stack and closes like any other.
 */
export class RouteErrorBoundary extends Component<{ readonly children?: ReactNode }, State> {
  override state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(error, info.componentStack);
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    return <PageError error={error} />;
  }
}
