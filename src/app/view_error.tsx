import { Component, type ErrorInfo, type ReactNode } from 'react';
import { log, VIEW_ERROR_TAG } from '../platform/log';

const MAX_STACK_LINES = 12;

function errorText(e: unknown): string {
  if (e instanceof Error) return String(e);
  try {
    return typeof e === 'string' ? e : (JSON.stringify(e) ?? String(e));
  } catch {
    return String(e);
  }
}

/** The first non-blank frames of the error's stack (the message line left out), at most 12. */
export function stackLines(e: unknown, max = MAX_STACK_LINES): string[] {
  const stack = e instanceof Error && typeof e.stack === 'string' ? e.stack : '';
  const lines = stack.split('\n').filter((l) => l.trim() !== '');
  const head = errorText(e).split('\n')[0];
  if (lines.length > 0 && lines[0].trim() === head.trim()) lines.shift();
  return lines.slice(0, max).map((l) => l.trim());
}

/** Which view was being built: the innermost component of React's component stack. */
export function contextDescription(info: ErrorInfo | null | undefined): string {
  const stack = info?.componentStack ?? '';
  const m = /^\s*at\s+([A-Za-z0-9_$.]+)/m.exec(stack) ?? /^\s*([A-Za-z0-9_$.]+)@/m.exec(stack);
  return m ? `building ${m[1]}` : '';
}

/** The one log line of a view that failed to render. */
export function viewErrorLine(e: unknown, info: ErrorInfo | null | undefined): string {
  let line = `[${VIEW_ERROR_TAG}] ${errorText(e)}`;
  const ctx = contextDescription(info);
  if (ctx !== '') line += ` | ${ctx}`;
  const frames = stackLines(e);
  if (frames.length > 0) line += ` | ${frames.join(' ⏎ ')}`;
  return line;
}

/** The dark page that stands in for a view that failed to render. */
export function ViewErrorView({ error, context }: { error: unknown; context: string }) {
  return (
    <div
      data-testid="view-error"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#111',
        overflowY: 'auto',
        display: 'flex',
        pointerEvents: 'auto',
      }}
    >
      <div
        style={{
          margin: 'auto',
          padding: 24,
          color: '#ff8a80',
          fontSize: 14,
          lineHeight: 1.6,
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
          textAlign: 'center',
        }}
      >
        {`页面渲染异常：\n${errorText(error)}\n\n${context}`}
      </div>
    </div>
  );
}

interface State {
  error: unknown;
  context: string;
  failed: boolean;
}

/** Shows the error view in place of its children when they fail to render; the rest of the app goes on. */
export class ViewErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { error: null, context: '', failed: false };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    log(viewErrorLine(error, info));
    this.setState({ context: contextDescription(info) });
  }

  override render(): ReactNode {
    if (this.state.failed) return <ViewErrorView error={this.state.error} context={this.state.context} />;
    return this.props.children;
  }
}
