import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import CloudOffIcon from '@mui/icons-material/CloudOffOutlined';
import { Component, Suspense, useEffect, useState, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import { tr } from '../core/l10n/l10n';
import { PageCodeError, retryFailedPages } from '../ui/lazy_page';
import { reloadForNewBuild } from './new_build';

/** What shows while a page's code arrives: nothing at first, a small ring if it takes long. */
export function PageFallback() {
  const [late, setLate] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setLate(true), 300);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div aria-busy="true" style={{ minHeight: '60dvh', display: 'grid', placeItems: 'center' }}>
      {late && <CircularProgress size={28} thickness={(2.5 / 28) * 44} aria-label="…" />}
    </div>
  );
}

export function PageLoadError({ onRetry }: { onRetry: () => void }) {
  return (
    <div
      role="alert"
      style={{ minHeight: '60dvh', display: 'grid', placeItems: 'center', padding: 16, textAlign: 'center' }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <CloudOffIcon sx={{ fontSize: 56, color: 'var(--cv-muted, #56625c)' }} />
        <p style={{ fontSize: 18, fontWeight: 600, margin: '12px 0 16px' }}>{tr('Could not load this page')}</p>
        <Button variant="outlined" onClick={onRetry}>
          {tr('Try again')}
        </Button>
      </div>
    </div>
  );
}

interface CatcherProps {
  at: string;
  landmark: boolean;
  children: ReactNode;
}

interface CatcherState {
  failed: boolean;
  /** The failure was the page's code not arriving, not the page failing to render. */
  code: boolean;
  at: string;
}

class Catcher extends Component<CatcherProps, CatcherState> {
  state = { failed: false, code: false, at: this.props.at };

  static getDerivedStateFromError(error: unknown): Partial<CatcherState> {
    return { failed: true, code: error instanceof PageCodeError };
  }

  componentDidCatch(error: unknown) {
    // A file gone with the build a deploy replaced: the new version has the page.
    if (error instanceof PageCodeError) void reloadForNewBuild();
  }

  // Another location starts afresh: the failure belonged to the page that was left.
  static getDerivedStateFromProps(props: CatcherProps, state: CatcherState) {
    return props.at === state.at ? null : { failed: false, code: false, at: props.at };
  }

  private retry = () => {
    const again = () => {
      retryFailedPages();
      this.setState({ failed: false, code: false });
    };
    if (!this.state.code) return again();
    void reloadForNewBuild().then((reloading) => {
      if (!reloading) again();
    });
  };

  render() {
    if (this.state.failed) return inMain(this.props.landmark, <PageLoadError onRetry={this.retry} />);
    return this.props.children;
  }
}

/**
 * Where lazily loaded pages render (`landmark` where nothing around them is the page's landmark): the light fallback while their code arrives, and in
 * place of a blank screen, a page that failed to load (or to render) with "Try again".
 */
export function PageBoundary({ children, landmark = false }: { children: ReactNode; landmark?: boolean }) {
  const { pathname } = useLocation();
  return (
    <Catcher at={pathname} landmark={landmark}>
      <Suspense fallback={inMain(landmark, <PageFallback />)}>{children}</Suspense>
    </Catcher>
  );
}

// Where the page would bring its own landmark (the shell), what stands in for it is one.
const inMain = (landmark: boolean, page: ReactNode) => (landmark ? <main>{page}</main> : page);
