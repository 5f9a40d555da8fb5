// The frame of a page whose code loads on first opening: nothing is drawn while its code is on
// the way, and a load that fails (no connection, say) says so on the page instead of taking the
// whole application down.
import { Component, Suspense, type ReactNode } from 'react';
import { debugLog } from '../platform/log';
import { errorText } from '../records/text';

export const PAGE_LOAD_FAILED = 'This page could not be loaded. Go back and open it again.';

class LoadBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    debugLog(`A page failed to load: ${errorText(error)}`);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <p role="alert" style={{ margin: 0, padding: '30px 20px', textAlign: 'center' }}>
        {PAGE_LOAD_FAILED}
      </p>
    );
  }
}

export function PageFrame({ children }: { children: ReactNode }) {
  return (
    <LoadBoundary>
      <Suspense fallback={null}>{children}</Suspense>
    </LoadBoundary>
  );
}
