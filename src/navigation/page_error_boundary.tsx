// One page's fault stays in that page: a screen that throws while drawing shows what happened and
// a way back to the board, while the other pages of the stack keep running.
import { Component, type ErrorInfo, type ReactNode } from "react";
import { FailureNotice } from "@/ui/failure_notice";
import { appNavigator } from "./stack";

export const PAGE_FAILED = "Esta pantalla no se pudo mostrar por un error en sus datos.";
export const BACK_TO_BOARD_LABEL = "Volver al inicio";

type Props = { pageName: string; children: ReactNode };
type State = { error: unknown };

export class PageErrorBoundary extends Component<Props, State> {
  state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { error: error ?? new Error("unknown page error") };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    console.error(`Page "${this.props.pageName}" failed:`, error, info.componentStack);
  }

  render() {
    if (this.state.error === null) return this.props.children;
    // Going to "/" replaces the stack, so the failed page (and its stored row) is gone.
    return <FailureNotice layout="page" message={PAGE_FAILED} actions={[{ label: BACK_TO_BOARD_LABEL, onPress: () => appNavigator.go("/") }]} />;
  }
}
