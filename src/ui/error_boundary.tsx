import { Component, createContext, useContext, type ComponentType, type ReactNode } from 'react';
import { Text } from 'react-native';

import { screenErrorText } from './failure_texts';

/** Draws the error view for a failure text. */
export type ErrorViewBuilder = (message: string) => ReactNode;

const _ErrorView = createContext<ErrorViewBuilder>((message) => <Text>{message}</Text>);

/** Chooses the error view that every ErrorBoundary beneath it shows. */
export const ErrorViewProvider = _ErrorView.Provider;

interface _State {
  message: string | null;
}

interface _BoundaryProps {
  children: ReactNode;
  errorView: ErrorViewBuilder;
}

class _Boundary extends Component<_BoundaryProps, _State> {
  override state: _State = { message: null };

  static getDerivedStateFromError(error: unknown): _State {
    return { message: screenErrorText(error) };
  }

  override componentDidCatch(error: unknown): void {
    console.error('A screen element failed to render:', error);
  }

  override render(): ReactNode {
    return this.state.message === null
      ? this.props.children
      : this.props.errorView(this.state.message);
  }
}

/**
 * Shows the error view in place of its children when they fail to render, and writes the error
 * to the console; everything around it goes on working.
 */
export function ErrorBoundary({ children }: { children: ReactNode }) {
  return <_Boundary errorView={useContext(_ErrorView)}>{children}</_Boundary>;
}

/** A screen whose failure to render shows the error view in its place, not over the app. */
export function guarded<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function Guarded(props: P) {
    return (
      <ErrorBoundary>
        <Screen {...props} />
      </ErrorBoundary>
    );
  }
  Guarded.displayName = `Guarded(${Screen.displayName ?? Screen.name})`;
  return Guarded;
}
