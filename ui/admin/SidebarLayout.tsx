// The register's page frame: a fixed sidebar with the site's brand, the navigation list, the
// administrator's user-management button, the signed-in user and sign-out, and a content column
// beside it. The frame decides nothing: it shows its inputs and hands every choice back.
import { useState, type CSSProperties, type ReactNode } from 'react';
import { ADMIN_ROLE, roleLabel } from '../core/permitTypes';
import { textOr } from '../core/format';
import { isEmbeddedImage } from '../core/images';
import type { Company, User } from '../core/records';
import { LAYERS, SHARED_STYLES, STYLE_ROLES, THEME_COLORS, tint } from '../kit';
import { PRODUCT_TITLE } from './faceStyles';

/** One entry of the navigation list; a divider has an empty label and draws a thin line. */
export interface NavItem {
  key: string;
  label: string;
  icon: string;
  divider?: boolean;
}

/** The navigation labels; the dashboard, register and new-permit labels are also those screens' titles. */
export const NAV_LABELS = {
  dashboard: 'Dashboard',
  register: 'All Permits',
  // The same text as the permit form's sidebar caption under the company name.
  new: 'New Permit to Work',
  users: 'User Management',
  contractors: 'Contractors',
  backup: 'Backup / Restore',
  settings: 'System Settings',
} as const;

/** The register's navigation entries, in order. */
export const NAV_ITEMS: readonly NavItem[] = [
  { key: 'dashboard', label: NAV_LABELS.dashboard, icon: '⊞' },
  { key: 'register', label: NAV_LABELS.register, icon: '📋' },
  { key: 'new', label: NAV_LABELS.new, icon: '＋' },
  { key: 'divider', label: '', icon: '', divider: true },
  { key: 'users', label: NAV_LABELS.users, icon: '👥' },
  { key: 'contractors', label: NAV_LABELS.contractors, icon: '🏗' },
  { key: 'backup', label: NAV_LABELS.backup, icon: '💾' },
  { key: 'settings', label: NAV_LABELS.settings, icon: '⚙' },
];

/** The key of the entry shown only to the administrator role. */
export const ADMIN_ONLY_NAV_KEY = 'users';

/** The width of every page sidebar, in pixels. */
export const SIDEBAR_WIDTH = 220;

/** The name shown for a company without one: the same as the sign-in screen's. */
export const DEFAULT_COMPANY_NAME = PRODUCT_TITLE;

/** The entries a user sees: the user-management entry only for the administrator role. */
export function visibleNavItems(user: Pick<User, 'role'> | null | undefined): NavItem[] {
  const isAdmin = user?.role === ADMIN_ROLE;
  return NAV_ITEMS.filter((item) => isAdmin || item.key !== ADMIN_ONLY_NAV_KEY);
}

/** The avatar letter: the first name's first letter (after any blanks) in upper case, or "?" without one. */
export function userInitial(user: Pick<User, 'firstName'> | null | undefined): string {
  const first = Array.from(textOr(user?.firstName, '').trim())[0];
  return first ? first.toUpperCase() : '?';
}

/** The company's name for page frames, or the default name when it has none. */
export function companyDisplayName(company: Company | null | undefined): string {
  return textOr(company?.name, DEFAULT_COMPANY_NAME);
}

// The frame's logo: at most 64 high and 200 wide, and never wider than its tile's room in the
// sidebar (the sidebar less its side padding and the tile's own padding), whatever its shape.
const BRAND_PADDING = 16;
const LOGO_TILE_PADDING = 6;
const LOGO_MAX_HEIGHT = 64;
const LOGO_MAX_WIDTH = Math.min(200, SIDEBAR_WIDTH - 2 * BRAND_PADDING - 2 * LOGO_TILE_PADDING);

const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/** The fixed sidebar box every page frame draws its contents in. */
export const SIDEBAR_STYLE: CSSProperties = {
  position: 'fixed',
  top: 0,
  left: 0,
  bottom: 0,
  width: SIDEBAR_WIDTH,
  zIndex: LAYERS.sidebar,
  display: 'flex',
  flexDirection: 'column',
  background: THEME_COLORS.navy,
  color: THEME_COLORS.white,
  boxSizing: 'border-box',
  boxShadow: '2px 0 10px rgba(15, 23, 42, 0.18)',
};

/** The thin line between a sidebar's brand, body and foot. */
export const SIDEBAR_LINE = `1px solid ${tint(THEME_COLORS.white, 'badge')}`;

/** A sidebar's quiet full-width button on the navy ground (back, change type, user management). */
export const SIDEBAR_BUTTON_STYLE: CSSProperties = {
  width: '100%',
  padding: '9px 12px',
  borderRadius: 6,
  border: `1px solid ${tint(THEME_COLORS.white, 'border')}`,
  background: tint(THEME_COLORS.white, 'faint'),
  color: THEME_COLORS.white,
  fontFamily: 'inherit',
  fontSize: 13,
  fontWeight: 600,
  cursor: 'pointer',
  textAlign: 'left',
};

/** The small upper-case caption over a group in a sidebar's body. */
export const SIDEBAR_CAPTION_STYLE: CSSProperties = {
  fontSize: 10,
  fontWeight: 700,
  letterSpacing: '0.08em',
  textTransform: 'uppercase',
  color: THEME_COLORS.blueM,
};

/** The "🛡" tile shown in place of a logo. */
export function ShieldTile({ size }: { size: number }) {
  return (
    <div
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        borderRadius: 10,
        background: tint(THEME_COLORS.white, 'faint'),
        border: `1px solid ${tint(THEME_COLORS.white, 'border')}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: size * 0.55,
        flexShrink: 0,
      }}
    >
      🛡
    </div>
  );
}

/** The signed-in user's avatar, name and role label; `aside` is drawn beside the role label. */
export function SidebarUserRow({ user, aside }: { user: User; aside?: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
      <div
        aria-hidden="true"
        style={{
          width: 30,
          height: 30,
          borderRadius: '50%',
          background: THEME_COLORS.blue,
          color: THEME_COLORS.white,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontWeight: 700,
          fontSize: 15,
          flexShrink: 0,
        }}
      >
        {userInitial(user)}
      </div>
      {/* The name has the sidebar's whole width beside the avatar (two lines when long), so it is
          read in full; the sign-out button sits on the role line below it. */}
      <div style={{ minWidth: 0, flex: 1 }}>
        <div
          title={user.fullName}
          style={{
            fontSize: 12.5,
            fontWeight: 600,
            lineHeight: 1.3,
            overflowWrap: 'anywhere',
            overflow: 'hidden',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
          }}
        >
          {user.fullName}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 2 }}>
          <div style={{ ...oneLine, flex: 1, fontSize: 11, color: THEME_COLORS.blueM }}>
            {roleLabel(user.role ?? '')}
          </div>
          {aside}
        </div>
      </div>
    </div>
  );
}

/**
 * A page's sidebar head: the company logo on a light tile (or the shield tile without one), the
 * company's name and the page's caption under it.
 */
export function SidebarBrand({
  logo,
  company,
  subtitle,
}: {
  logo: string | null;
  company: Company | null;
  subtitle: string;
}) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '18px 14px',
        borderBottom: SIDEBAR_LINE,
      }}
    >
      {isEmbeddedImage(logo) ? (
        <div
          style={{
            background: STYLE_ROLES.surface,
            borderRadius: 6,
            padding: 3,
            display: 'flex',
            flexShrink: 0,
          }}
        >
          <img src={logo} alt="Company logo" style={{ maxHeight: 36, maxWidth: 100, display: 'block' }} />
        </div>
      ) : (
        <ShieldTile size={36} />
      )}
      <div style={{ minWidth: 0 }}>
        {/* Beside a wide logo the name wraps rather than being cut. */}
        <div style={{ fontSize: 14, fontWeight: 700, overflowWrap: 'anywhere' }}>
          {companyDisplayName(company)}
        </div>
        <div style={{ fontSize: 11, color: THEME_COLORS.blueM }}>{subtitle}</div>
      </div>
    </div>
  );
}

/** A sidebar's foot: anything `children` holds above the signed-in user's row. */
export function SidebarFooter({
  user,
  aside,
  children,
}: {
  user: User;
  aside?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <div style={{ padding: '12px 14px 16px', borderTop: SIDEBAR_LINE }}>
      {children}
      <SidebarUserRow user={user} aside={aside} />
    </div>
  );
}

// The full-width plus of the new-permit entry is missing from many system fonts: it is drawn.
const DRAWN_PLUS = '＋';

/** A navigation entry's symbol: the text itself, or a drawn plus for the new-permit entry. */
function NavIcon({ icon }: { icon: string }) {
  if (icon !== DRAWN_PLUS) return <>{icon}</>;
  return (
    <svg data-icon="plus" width="14" height="14" viewBox="0 0 14 14" style={{ display: 'block' }}>
      <path d="M7 1.5v11M1.5 7h11" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

function NavButton({
  item,
  active,
  onNav,
}: {
  item: NavItem;
  active: boolean;
  onNav: (key: string) => void;
}) {
  const [hover, setHover] = useState(false);
  return (
    <button
      type="button"
      aria-current={active ? 'page' : undefined}
      onClick={() => onNav(item.key)}
      onMouseEnter={() => setHover(true)}
      onMouseLeave={() => setHover(false)}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        width: '100%',
        padding: '9px 12px',
        marginBottom: 2,
        border: 'none',
        borderRadius: 6,
        textAlign: 'left',
        fontFamily: 'inherit',
        fontSize: 13,
        cursor: 'pointer',
        background: active ? THEME_COLORS.blue : hover ? tint(THEME_COLORS.white, 'faint') : 'transparent',
        color: active ? THEME_COLORS.white : THEME_COLORS.blueM,
        fontWeight: active ? 600 : 400,
      }}
    >
      <span
        aria-hidden="true"
        style={{ width: 18, display: 'inline-flex', justifyContent: 'center', flexShrink: 0 }}
      >
        <NavIcon icon={item.icon} />
      </span>
      <span style={oneLine}>{item.label}</span>
    </button>
  );
}

export interface SidebarLayoutProps {
  company: Company | null;
  currentUser: User;
  activeNav: string;
  onNav: (key: string) => void;
  onLogout: () => void;
  logo: string | null;
  children?: ReactNode;
}

/** The register's frame: sidebar at the left, the owner's pages in the column beside it. */
export function SidebarLayout({
  company,
  currentUser,
  activeNav,
  onNav,
  onLogout,
  logo,
  children,
}: SidebarLayoutProps) {
  const isAdmin = currentUser.role === ADMIN_ROLE;
  return (
    <div style={{ minHeight: '100vh', fontFamily: SHARED_STYLES.page.fontFamily }}>
      <aside aria-label="Main navigation" style={SIDEBAR_STYLE}>
        <div
          style={{
            padding: `20px ${BRAND_PADDING}px 16px`,
            borderBottom: SIDEBAR_LINE,
          }}
        >
          {isEmbeddedImage(logo) ? (
            <div
              style={{
                background: THEME_COLORS.white,
                borderRadius: 8,
                padding: LOGO_TILE_PADDING,
                display: 'inline-flex',
                maxWidth: '100%',
                boxSizing: 'border-box',
              }}
            >
              <img
                src={logo}
                alt="Company logo"
                style={{ maxHeight: LOGO_MAX_HEIGHT, maxWidth: LOGO_MAX_WIDTH, display: 'block' }}
              />
            </div>
          ) : (
            <ShieldTile size={44} />
          )}
          <div
            style={{ ...oneLine, marginTop: 10, fontSize: 15, fontWeight: 700 }}
            title={companyDisplayName(company)}
          >
            {companyDisplayName(company)}
          </div>
          <div
            style={{
              fontSize: 11.5,
              color: THEME_COLORS.blueM,
              letterSpacing: '0.02em',
            }}
          >
            Permit to Work
          </div>
        </div>

        <nav style={{ flex: 1, overflowY: 'auto', padding: '12px 10px' }}>
          {visibleNavItems(currentUser).map((item) =>
            item.divider ? (
              <div
                key={item.key}
                role="separator"
                style={{ height: 1, margin: '10px 4px', background: tint(THEME_COLORS.white, 'border') }}
              />
            ) : (
              <NavButton key={item.key} item={item} active={item.key === activeNav} onNav={onNav} />
            ),
          )}
        </nav>

        <SidebarFooter
          user={currentUser}
          aside={
            <button
              type="button"
              onClick={onLogout}
              title="End this session"
              style={{
                padding: '4px 6px',
                borderRadius: 5,
                border: `1px solid ${tint(THEME_COLORS.red, 'border')}`,
                background: tint(THEME_COLORS.red, 'badge'),
                color: THEME_COLORS.redL,
                fontFamily: 'inherit',
                fontSize: 9.5,
                fontWeight: 700,
                letterSpacing: '0.03em',
                cursor: 'pointer',
                flexShrink: 0,
              }}
            >
              SIGN OUT
            </button>
          }
        >
          {isAdmin ? (
            <button
              type="button"
              onClick={() => onNav(ADMIN_ONLY_NAV_KEY)}
              style={{
                ...SIDEBAR_BUTTON_STYLE,
                marginBottom: 12,
                padding: '8px 10px',
                fontSize: 12,
                whiteSpace: 'nowrap',
              }}
            >
              👤 Create / Manage Users
            </button>
          ) : null}
        </SidebarFooter>
      </aside>
      <div style={{ marginLeft: SIDEBAR_WIDTH, minHeight: '100vh' }}>{children}</div>
    </div>
  );
}
