import { Component, type ErrorInfo, type ReactNode } from "react";
import { createLogger } from "./logger";
import "./error_boundary.css";

const logger = createLogger("error_boundary");

interface ErrorBoundaryState {
  failed: boolean;
}

/** If a view fails to build, the player gets a way back instead of a blank page or a stack trace. */
export class ErrorBoundary extends Component<{ children: ReactNode }, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): ErrorBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    logger.error(() => `A view failed to build: ${String(error)}${info.componentStack ?? ""}`);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="vorrel-error" role="alert">
        <p>Something went wrong.</p>
        <button type="button" onClick={() => window.location.reload()}>
          Start again
        </button>
      </div>
    );
  }
}
