// The permit view's sidebar: the way back to the register and a summary of the permit's number, type
// and status. It is never printed.
import {
  SIDEBAR_BUTTON_STYLE,
  SIDEBAR_CAPTION_STYLE,
  SIDEBAR_LINE,
  SIDEBAR_STYLE,
  SidebarBrand,
  SidebarFooter,
} from '../../admin/SidebarLayout';
import type { Company, User } from '../../core/records';
import { StatusBadge, THEME_COLORS, tint } from '../../kit';
import type { Permit } from '../permit';
import { PERMIT_VIEW_TEXTS } from './PermitViewTexts';

/**
 * Lays out the view's side column from top to bottom: the brand, the back button, the permit's
 * summary and the current user's footer. It holds no state and looks nothing up; the values come
 * from its props, and its one action is handed to onBack. The no-print class on the aside marks
 * the whole column as screen-only.
 */
export function ViewSidebar({
  permit,
  typeLabel,
  company,
  currentUser,
  logo,
  onBack,
}: {
  /**
   * Only the number and the status are read from the permit here.
   */
  permit: Permit;
  /**
   * Shown as given, so the caller has to turn the permit's type into a readable label first.
   */
  typeLabel: string;
  /**
   * Passed on to SidebarBrand together with the logo; null is allowed for both.
   */
  company: Company | null;
  currentUser: User;
  logo: string | null;
  /**
   * Called on each press of the back button with the click event as its argument, which the
   * declared signature ignores. Where it leads is up to the caller.
   */
  onBack: () => void;
}) {
  // The middle block has flex 1, so it takes up the spare height and pushes the footer to the
  // bottom of the column. The summary is a description list, which ties each caption to its value
  // for screen readers.
  return (
    <aside aria-label="Permit view" className="no-print" style={SIDEBAR_STYLE}>
      <SidebarBrand logo={logo} company={company} subtitle={PERMIT_VIEW_TEXTS.subtitle} />
      <div style={{ padding: '16px 14px', flex: 1, display: 'flex', flexDirection: 'column', gap: 18 }}>
        <button type="button" onClick={onBack} style={SIDEBAR_BUTTON_STYLE}>
          {PERMIT_VIEW_TEXTS.back}
        </button>
        <section aria-label={PERMIT_VIEW_TEXTS.summaryHeading}>
          <div style={{ ...SIDEBAR_CAPTION_STYLE, marginBottom: 8 }}>{PERMIT_VIEW_TEXTS.summaryHeading}</div>
          <dl
            style={{
              margin: 0,
              display: 'flex',
              flexDirection: 'column',
              gap: 10,
              background: tint(THEME_COLORS.white, 'faint'),
              border: SIDEBAR_LINE,
              borderRadius: 8,
              padding: '10px 12px',
            }}
          >
            <div>
              <dt style={SIDEBAR_CAPTION_STYLE}>{PERMIT_VIEW_TEXTS.number}</dt>
              <dd style={{ margin: '3px 0 0', fontFamily: 'monospace', fontSize: 14, fontWeight: 700 }}>
                {permit.number}
              </dd>
            </div>
            <div>
              <dt style={SIDEBAR_CAPTION_STYLE}>{PERMIT_VIEW_TEXTS.type}</dt>
              <dd style={{ margin: '3px 0 0', fontSize: 13, fontWeight: 600, lineHeight: 1.3 }}>
                {typeLabel}
              </dd>
            </div>
            <div>
              <dt style={SIDEBAR_CAPTION_STYLE}>{PERMIT_VIEW_TEXTS.status}</dt>
              <dd style={{ margin: '5px 0 0' }}>
                <span style={{ display: 'inline-block', background: THEME_COLORS.white, borderRadius: 20 }}>
                  <StatusBadge status={permit.status} />
                </span>
              </dd>
            </div>
          </dl>
        </section>
      </div>
      <SidebarFooter user={currentUser} />
    </aside>
  );
}
