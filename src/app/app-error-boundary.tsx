import { Component, useState, type ReactNode } from 'react';

import { debugLog } from '../services/debug-log';
import { firstRoute } from './first-route';
import { MyApp } from './my-app';
import { appNavigator } from './navigator';
import type { RouteName } from './routes';

interface BoundaryProps {
  children: ReactNode;
  /** Prepares a fresh start; the boundary shows its children again once this settles. */
  onRetry: () => Promise<void>;
}

/** Catches what a screen throws while rendering, so that the app shows a way back instead of a blank page. */
export class AppErrorBoundary extends Component<BoundaryProps, { failed: boolean; retrying: boolean }> {
  override state = { failed: false, retrying: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    debugLog('Error al mostrar la pantalla: ', error);
  }

  private _retry = async () => {
    if (this.state.retrying) return;
    this.setState({ retrying: true });
    try {
      await this.props.onRetry();
    } finally {
      this.setState({ failed: false, retrying: false });
    }
  };

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <main className="app-crash" role="alert">
        <h1>Algo salió mal</h1>
        <p>La aplicación tuvo un problema al mostrar esta pantalla.</p>
        <button
          type="button"
          className="app-crash__retry"
          disabled={this.state.retrying}
          onClick={this._retry}
        >
          Reintentar
        </button>
      </main>
    );
  }
}

/** MyApp under the error boundary: "Reintentar" starts it over at the stored session's first screen. */
export function RecoverableApp({ initialRoute }: { initialRoute: RouteName }) {
  const [run, setRun] = useState({ key: 0, route: initialRoute });
  const retry = async () => {
    const route = await firstRoute();
    // Nothing of the screens that failed is kept: they would throw again.
    appNavigator.clear();
    setRun((previous) => ({ key: previous.key + 1, route }));
  };
  return (
    <AppErrorBoundary onRetry={retry}>
      <MyApp key={run.key} initialRoute={run.route} />
    </AppErrorBoundary>
  );
}
