// The "❓ Help" drop-down of the register's top bar: the user guide, the problem report, the
// update check and the About box. The guide and the check belong to the app root; the menu
// opens the problem report and the About box itself.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { LAYERS, THEME_COLORS } from '../kit';
import { AboutBox } from './AboutBox';
import { ProblemReportDialog } from './ProblemReportDialog';

export interface HelpMenuProps {
  /** Opens the user guide (the app root's help window). */
  onHelp: () => void;
  /** Runs the update check and shows its dialog (the app root's update check). */
  onCheckUpdates: () => void;
}

function MenuEntry({ label, onPick }: { label: ReactNode; onPick: () => void }) {
  const [hover, setHover] = useState(false);
  return (
    <button
      type="button"
      role="menuitem"
      onClick={onPick}
      onMouseEnter={() => setHover(true)}
      onMouseLeave={() => setHover(false)}
      style={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        padding: '10px 16px',
        border: 'none',
        background: hover ? THEME_COLORS.blueL : THEME_COLORS.white,
        color: THEME_COLORS.text,
        fontSize: 13,
        cursor: 'pointer',
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </button>
  );
}

const DIVIDER = <div style={{ height: 1, background: THEME_COLORS.greyM }} />;

export function HelpMenu({ onHelp, onCheckUpdates }: HelpMenuProps) {
  const [open, setOpen] = useState(false);
  const [aboutOpen, setAboutOpen] = useState(false);
  const [reportOpen, setReportOpen] = useState(false);
  const menuRef = useRef<HTMLDivElement>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    const closeOnOutsidePress = (event: MouseEvent) => {
      const menu = menuRef.current;
      if (menu && event.target instanceof Node && menu.contains(event.target)) return;
      setOpen(false);
    };
    document.addEventListener('mousedown', closeOnOutsidePress);
    return () => document.removeEventListener('mousedown', closeOnOutsidePress);
  }, []);

  // The focus goes back to the Help button first, so a window the entry opens returns it there.
  const pick = (act: () => void) => () => {
    setOpen(false);
    buttonRef.current?.focus();
    act();
  };

  return (
    <>
      <div
        ref={menuRef}
        style={{ position: 'relative', display: 'inline-block' }}
        onKeyDown={(event) => {
          if (event.key !== 'Escape' || !open) return;
          event.preventDefault();
          setOpen(false);
          buttonRef.current?.focus();
        }}
      >
        <button
          ref={buttonRef}
          type="button"
          aria-haspopup="menu"
          aria-expanded={open}
          onClick={() => setOpen((wasOpen) => !wasOpen)}
          style={{
            background: open ? THEME_COLORS.blueL : THEME_COLORS.white,
            color: THEME_COLORS.navy,
            border: `1px solid ${open ? THEME_COLORS.blueM : THEME_COLORS.greyM}`,
            borderRadius: 6,
            padding: '6px 12px',
            fontSize: 13,
            fontWeight: 600,
            cursor: 'pointer',
          }}
        >
          ❓ Help <span style={{ fontSize: 9 }}>▼</span>
        </button>
        {open && (
          <div
            role="menu"
            aria-label="Help"
            style={{
              position: 'absolute',
              right: 0,
              top: 'calc(100% + 6px)',
              zIndex: LAYERS.helpMenu,
              minWidth: 220,
              background: THEME_COLORS.white,
              border: `1px solid ${THEME_COLORS.greyM}`,
              borderRadius: 8,
              boxShadow: '0 10px 30px rgba(0,0,0,0.18)',
              overflow: 'hidden',
            }}
          >
            <MenuEntry label="📖 User Guide" onPick={pick(onHelp)} />
            {DIVIDER}
            <MenuEntry label="🐞 Report a Problem" onPick={pick(() => setReportOpen(true))} />
            {DIVIDER}
            <MenuEntry label="🔄 Check for Updates" onPick={pick(onCheckUpdates)} />
            {DIVIDER}
            <MenuEntry label="ℹ️ About ZAQ System" onPick={pick(() => setAboutOpen(true))} />
          </div>
        )}
      </div>
      {aboutOpen && <AboutBox onClose={() => setAboutOpen(false)} />}
      {reportOpen && <ProblemReportDialog onClose={() => setReportOpen(false)} />}
    </>
  );
}
