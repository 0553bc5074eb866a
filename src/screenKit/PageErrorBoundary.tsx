/**
 * Each page is drawn inside its own error boundary: a page that fails to draw shows what went
 * wrong and the way back to the home screen instead of blanking the app. The link lives outside
 * the pages, so it stays up meanwhile; the error goes to the link's log.
 *
 * Drawn with plain elements and inline styles: the failure may be that the controls' own code
 * did not load.
 */
import { Component } from 'react';
import type { ErrorInfo, ReactNode } from 'react';
import { logLine } from '../ble_mannager';
import { useNavigator } from '../navigation';

const PAGE_FAILED_TITLE = '页面出错';
const BACK_HOME_TEXT = '返回首页';
const RETRY_TEXT = '重新加载';

interface Props {
  /** The route name, for the log. */
  readonly page: string;
  /** The home screen: there is no page under it to go back to, so it offers to draw itself again. */
  readonly home?: boolean;
  readonly children: ReactNode;
}

interface State {
  readonly failure: { readonly message: string } | null;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

export class PageErrorBoundary extends Component<Props, State> {
  override state: State = { failure: null };

  static getDerivedStateFromError(error: unknown): State {
    return { failure: { message: messageOf(error) } };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    logLine('页面出错', this.props.page, error instanceof Error ? (error.stack ?? error.message) : error, info.componentStack ?? '');
  }

  private readonly retry = () => this.setState({ failure: null });

  override render(): ReactNode {
    const { failure } = this.state;
    if (!failure) return this.props.children;
    return <PageFailure message={failure.message} home={this.props.home ?? false} onRetry={this.retry} />;
  }
}

const frame: React.CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 16,
  padding: 24,
  background: '#fff',
  color: '#212121',
  textAlign: 'center',
  fontSize: 15,
};
const button: React.CSSProperties = {
  minWidth: 160,
  minHeight: 44,
  padding: '0 20px',
  border: 'none',
  borderRadius: 22,
  background: '#1565c0',
  color: '#fff',
  fontSize: 16,
  cursor: 'pointer',
};

function PageFailure({ message, home, onRetry }: { message: string; home: boolean; onRetry: () => void }) {
  const navigator = useNavigator();
  const backHome = () => {
    while (navigator.canPop()) navigator.pop();
  };
  return (
    <main aria-label={PAGE_FAILED_TITLE} style={frame}>
      <h1 style={{ margin: 0, fontSize: 20, fontWeight: 500 }}>{PAGE_FAILED_TITLE}</h1>
      <p style={{ margin: 0, maxWidth: 320, overflowWrap: 'anywhere' }}>此页面无法显示：{message}</p>
      {home ? (
        <button type="button" style={button} onClick={onRetry}>
          {RETRY_TEXT}
        </button>
      ) : (
        <button type="button" style={button} onClick={backHome}>
          {BACK_HOME_TEXT}
        </button>
      )}
    </main>
  );
}
