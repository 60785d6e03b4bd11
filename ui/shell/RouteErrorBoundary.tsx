import { Component, type ReactNode } from "react";
import { errorText } from "../../app/util/error-text.ts";
import { RouteArgumentError } from "../navigation/routes.ts";

interface State {
  error: unknown;
}

/** Catches a page that fails while it is built (bad route arguments, a screen fault) and shows what failed; the root logs faults. */
export class RouteErrorBoundary extends Component<
  { route: string; fallback: (message: string) => ReactNode; children?: ReactNode },
  State
> {
  override state: State = { error: undefined };

  static getDerivedStateFromError(error: unknown): State {
    return { error };
  }

  override render(): ReactNode {
    if (this.state.error === undefined) return this.props.children;
    const error = this.state.error;
    const reason = errorText(error);
    return this.props.fallback(
      error instanceof RouteArgumentError
        ? `${this.props.route}: ${reason}`
        : `Something went wrong: ${reason}`,
    );
  }
}
