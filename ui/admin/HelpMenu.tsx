// The "❓ Help" drop-down of the register's top bar: the user guide, the problem report, the
// update check and the About box. The guide and the check belong to the app root; the menu
// opens the problem report and the About box itself. The keyboard works it as a menu: the arrow
// keys, Home and End move between the entries, Escape closes it and returns to its button.
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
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
      tabIndex={-1}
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
  // Which entry takes the focus when the drop-down opens.
  const [startAt, setStartAt] = useState<'first' | 'last'>('first');
  const [aboutOpen, setAboutOpen] = useState(false);
  const [reportOpen, setReportOpen] = useState(false);
  const menuRef = useRef<HTMLDivElement>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const entries = () => Array.from(listRef.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? []);

  useEffect(() => {
    if (!open) return;
    const list = entries();
    (startAt === 'last' ? list[list.length - 1] : list[0])?.focus();
  }, [open, startAt]);

  const openAt = (where: 'first' | 'last') => {
    setStartAt(where);
    setOpen(true);
  };

  const onButtonKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
    event.preventDefault();
    openAt(event.key === 'ArrowUp' ? 'last' : 'first');
  };

  const onMenuKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const list = entries();
    const at = list.indexOf(document.activeElement as HTMLElement);
    const go = (index: number) => {
      event.preventDefault();
      list[(index + list.length) % list.length]?.focus();
    };
    switch (event.key) {
      case 'ArrowDown':
        return go(at + 1);
      case 'ArrowUp':
        return go(at < 0 ? list.length - 1 : at - 1);
      case 'Home':
        return go(0);
      case 'End':
        return go(list.length - 1);
      case 'Tab':
        // Tab leaves the menu as it leaves any control; the drop-down closes behind it.
        setOpen(false);
        return undefined;
      default:
        return undefined;
    }
  };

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
          onClick={() => {
            setStartAt('first');
            setOpen((wasOpen) => !wasOpen);
          }}
          onKeyDown={onButtonKeyDown}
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
            ref={listRef}
            role="menu"
            aria-label="Help"
            onKeyDown={onMenuKeyDown}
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
