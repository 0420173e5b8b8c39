import { Component, type ErrorInfo, type ReactNode } from 'react';

import { useServerMap } from '@/components/server-map';
import { log } from '@/platform/log';

interface BoundaryProps {
  children: ReactNode;
  fallback?: ReactNode;
  onError: () => void;
}

class Boundary extends Component<BoundaryProps, { hasError: boolean }> {
  state = { hasError: false };

  static getDerivedStateFromError() {
    return { hasError: true };
  }

  componentDidCatch(error: Error, _info: ErrorInfo) {
    log.error('InteractiveServerMap failed to render:', error);
    this.props.onError();
  }

  render() {
    if (this.state.hasError) return this.props.fallback ?? null;
    return this.props.children;
  }
}

/**
 * Keeps a globe that cannot be built or drawn from taking the app down: from the first failure
 * on it shows `fallback` (or nothing), for the rest of the run, and lowers the flight flag.
 */
export function CanvasErrorBoundary({
  children,
  fallback,
}: {
  children: ReactNode;
  fallback?: ReactNode;
}) {
  const { setFlightInProgress } = useServerMap();
  return (
    <Boundary fallback={fallback} onError={() => setFlightInProgress(false)}>
      {children}
    </Boundary>
  );
}
