// Contains a screen that fails while it draws: a clear message and a way on stand in its place,
// and the rest of the application keeps working.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { SHARED_STYLES } from './styles';
import { COLOR_ROLES, THEME_COLORS, tint } from './theme';

/** The words of the message shown in place of a screen that could not be shown. */
export const SCREEN_FAILED_TEXTS = {
  title: 'This part of ZAQ System could not be shown',
  body:
    'A stored record holds a value this screen cannot show. Nothing was changed or lost: ' +
    'the rest of the application keeps working, and the record stays as it is.',
  detail: 'What failed: ',
} as const;

export interface ScreenBoundaryProps {
  /** What the screen is, for the message ("the permit view"). */
  name: string;
  children?: ReactNode;
  /** The ways on offered under the message (back to the register, sign out, close). */
  actions?: readonly { label: string; onClick: () => void }[];
}

interface ScreenBoundaryState {
  error: Error | null;
}

/**
 * An error boundary around one page or window. React catches a failure while drawing only in a
 * class component, so this is the one class in the kit. Give it a `key` that changes with the
 * record shown, so that the next record is drawn afresh.
 */
export class ScreenBoundary extends Component<ScreenBoundaryProps, ScreenBoundaryState> {
  state: ScreenBoundaryState = { error: null };

  static getDerivedStateFromError(error: unknown): ScreenBoundaryState {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    // Kept in the console for a problem report; the user sees the message below.
    console.error(`ZAQ System: ${this.props.name} failed`, error, info.componentStack);
  }

  render(): ReactNode {
    const { error } = this.state;
    if (!error) return this.props.children;
    const danger = COLOR_ROLES.danger;
    return (
      <div
        role="alert"
        data-screen-failed={this.props.name}
        style={{ padding: 24, maxWidth: 720, margin: '40px auto' }}
      >
        <div
          style={{
            padding: '18px 20px',
            borderRadius: 8,
            background: tint(danger, 'faint'),
            border: `1px solid ${tint(danger, 'border')}`,
            color: THEME_COLORS.text,
          }}
        >
          <h2 style={{ margin: '0 0 8px', fontSize: 17, color: danger }}>{SCREEN_FAILED_TEXTS.title}</h2>
          <p style={{ margin: '0 0 8px', fontSize: 14, lineHeight: 1.5 }}>{SCREEN_FAILED_TEXTS.body}</p>
          <p style={{ margin: 0, fontSize: 12, color: THEME_COLORS.textM, overflowWrap: 'anywhere' }}>
            {SCREEN_FAILED_TEXTS.detail}
            {this.props.name}: {error.message}
          </p>
          {this.props.actions && this.props.actions.length > 0 ? (
            <div style={{ display: 'flex', gap: 10, marginTop: 16, flexWrap: 'wrap' }}>
              {this.props.actions.map((action) => (
                <button key={action.label} type="button" style={SHARED_STYLES.btnP} onClick={action.onClick}>
                  {action.label}
                </button>
              ))}
            </div>
          ) : null}
        </div>
      </div>
    );
  }
}
