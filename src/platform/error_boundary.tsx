import { Component, type ComponentChildren, type ErrorInfo } from "preact";
import { useEffect, useId, useRef } from "preact/hooks";
import { createLogger } from "./logger";
import "./error_boundary.css";
import "./notice_action.css";

const logger = createLogger("error_boundary");

interface ErrorBoundaryState {
  failed: boolean;
}

interface ErrorBoundaryProps {
  children: ComponentChildren;
  /** Told once a view has failed, before the player is offered the way back. */
  onFailure?: () => void;
}

/** If a view fails to build, the player gets a way back instead of a blank page or a stack trace. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false };

  static override getDerivedStateFromError(): ErrorBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    logger.error(() => `A view failed to build: ${String(error)}${info.componentStack ?? ""}`);
    this.props.onFailure?.();
  }

  override render(): ComponentChildren {
    if (!this.state.failed) return this.props.children;
    return <FailedScreen />;
  }
}

/**
 * Takes the focus to its only control, so that a keyboard or switch user is on it at once, and a screen
 * reader says the dialog's message and its button together, once.
 */
function FailedScreen() {
  const message = useId();
  const button = useRef<HTMLButtonElement>(null);
  useEffect(() => button.current?.focus(), []);
  return (
    <div className="vorrel-error" role="alertdialog" aria-modal="true" aria-labelledby={message}>
      <p id={message}>Something went wrong.</p>
      <button
        ref={button}
        type="button"
        className="vorrel-notice-action"
        onClick={() => window.location.reload()}
      >
        Start again
      </button>
    </div>
  );
}
