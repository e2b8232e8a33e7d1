// The user guide window: one tab per help topic, the topic's sections as an accordion in which
// at most one section is open.
import { useState } from 'react';
import { APP_BUILD, APP_VERSION, VERSION_SEPARATOR } from '../core/version';
import { backdropStyle, LAYERS, useOverlay, SHARED_STYLES, THEME_COLORS, tint } from '../kit';
import { HELP_TOPICS, type HelpTopic } from './helpTopics';

export { HELP_TOPICS, type HelpSection, type HelpTopic } from './helpTopics';

/**
 * The dialog holds no open or closed state of its own. The backdrop, Escape, × and "Close" all end
 * in onClose, and the parent has to stop rendering the dialog for it to go away. Rendering it anew
 * later starts again at the first topic with its first section open.
 */
export interface HelpDialogProps {
  onClose: () => void;
}

/** The topic with the given id, or the first topic when none has it. */
export function helpTopicById(id: string, topics: readonly HelpTopic[] = HELP_TOPICS): HelpTopic | undefined {
  // If two topics shared an id, the earlier one would win. With an empty list topics[0] is
  // undefined, which is why the return type allows it and HelpDialog reads the topic with "?.".
  return topics.find((topic) => topic.id === id) ?? topics[0];
}

/** A section's body: each line is a paragraph of its own, an empty line an empty paragraph. */
export function HelpSectionBody({ body }: { body: string }) {
  // "A\n\nB" splits into "A", an empty string and "B", giving three paragraphs. The minimum height
  // of 1em keeps the empty one visible as a blank line. An empty body still gives one empty
  // paragraph. The line number can serve as key because the paragraphs hold no state and two lines
  // may have the same text.
  return (
    <div style={{ padding: '4px 14px 12px', fontSize: 13, lineHeight: 1.55, color: THEME_COLORS.text }}>
      {body.split('\n').map((paragraph, line) => (
        <p key={line} style={{ margin: '6px 0', minHeight: '1em' }}>
          {paragraph}
        </p>
      ))}
    </div>
  );
}

/**
 * Two pieces of state decide what is shown: the chosen topic's id and the index of its open
 * section. The tabs, the region's name and the accordion are worked out from them on each render.
 * A tab press goes through chooseTopic and sets both, while a press on a section header changes
 * the index alone.
 */
export function HelpDialog({ onClose }: HelpDialogProps) {
  // The initialiser function runs on the first render only. Its fallback keeps the state a string
  // even if there were no topics.
  const [topicId, setTopicId] = useState(() => HELP_TOPICS[0]?.id ?? '');
  // The index of the open section, or null when every section is closed.
  const [openSection, setOpenSection] = useState<number | null>(0);
  // Derived on each render and not stored, so the topic cannot drift from the id.
  const topic = helpTopicById(topicId);
  // The overlay needs both results attached: panelRef on the dialog panel and backdropProps on the
  // element around it. A press on the backdrop and Escape both lead to onClose.
  const { panelRef, backdropProps } = useOverlay({ onBackdrop: onClose, onEscape: onClose });

  // The open section is a position within the current topic, so it must be reset together with the
  // topic. Otherwise an index of 3 would carry over and open the fourth section of the new topic,
  // or none if it has fewer. React batches both updates into one render, so the new topic does not
  // appear with the old index. Pressing the tab already chosen also returns to its first section.
  const chooseTopic = (id: string) => {
    setTopicId(id);
    setOpenSection(0);
  };

  // The panel is a column of at most 88% of the window's height. The title bar, tabs and footer
  // keep their size, and the region between them takes the remaining space and scrolls, so the
  // closing buttons stay in view however long a section is.
  return (
    <div
      data-testid="help-backdrop"
      {...backdropProps}
      style={backdropStyle(LAYERS.helpWindow, 'rgba(0,0,0,0.55)', 16)}
    >
      <div
        ref={panelRef}
        role="dialog"
        aria-modal="true"
        aria-label="ZAQ System Help"
        tabIndex={-1}
        style={{
          width: '100%',
          maxWidth: 760,
          maxHeight: '88vh',
          display: 'flex',
          flexDirection: 'column',
          background: THEME_COLORS.white,
          borderRadius: 10,
          overflow: 'hidden',
          boxShadow: '0 24px 60px rgba(0,0,0,0.35)',
          fontFamily: "'Segoe UI',system-ui,sans-serif",
          color: THEME_COLORS.text,
        }}
      >
        <div
          style={{
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            background: THEME_COLORS.navy,
            color: THEME_COLORS.white,
            padding: '14px 18px',
          }}
        >
          <div>
            <div style={{ fontSize: 17, fontWeight: 700 }}>📖 ZAQ System Help</div>
            <div style={{ fontSize: 12, opacity: 0.85, marginTop: 2 }}>User Guide</div>
          </div>
          <button
            type="button"
            title="Close help"
            onClick={onClose}
            style={{
              border: 'none',
              background: 'transparent',
              color: THEME_COLORS.white,
              fontSize: 22,
              lineHeight: 1,
              cursor: 'pointer',
              padding: '2px 8px',
            }}
          >
            ×
          </button>
        </div>

        {/* Plain buttons: each is named by its label alone, and the chosen one is marked as pressed. */}
        <div
          role="group"
          aria-label="Help topics"
          style={{
            flex: 'none',
            display: 'flex',
            flexWrap: 'wrap',
            gap: 2,
            padding: '6px 10px 0',
            background: THEME_COLORS.grey,
            borderBottom: `1px solid ${THEME_COLORS.greyM}`,
          }}
        >
          {HELP_TOPICS.map((entry) => {
            // Compares with the topic actually shown and not with topicId, so that the right tab
            // is marked even when the lookup fell back to the first topic.
            const selected = entry.id === topic?.id;
            return (
              <button
                key={entry.id}
                type="button"
                aria-pressed={selected}
                onClick={() => chooseTopic(entry.id)}
                style={{
                  border: 'none',
                  borderBottom: `2px solid ${selected ? THEME_COLORS.navy : 'transparent'}`,
                  background: selected ? THEME_COLORS.white : 'transparent',
                  color: selected ? THEME_COLORS.navy : THEME_COLORS.steel,
                  fontWeight: selected ? 700 : 500,
                  fontSize: 12,
                  padding: '8px 10px',
                  borderRadius: '6px 6px 0 0',
                  cursor: 'pointer',
                }}
              >
                {entry.icon} {entry.label}
              </button>
            );
          })}
        </div>

        <div
          role="region"
          aria-label={topic?.label}
          style={{ flex: 1, overflowY: 'auto', padding: '14px 18px' }}
        >
          {topic?.sections.map((section, index) => {
            // One number holds the open section, so two can't be open at once, and null equals no
            // index. Starting from 0, a press on section 2 sets 2 and thereby closes section 0; a
            // second press on section 2 sets null.
            const open = index === openSection;
            // The title is the React key, so titles must be unique within a topic. A closed
            // section's body is not hidden but left out of the page altogether.
            return (
              <div
                key={section.title}
                style={{
                  border: `1px solid ${open ? tint(THEME_COLORS.blue, 'border') : THEME_COLORS.greyM}`,
                  borderRadius: 8,
                  marginBottom: 8,
                  overflow: 'hidden',
                }}
              >
                <button
                  type="button"
                  aria-expanded={open}
                  onClick={() => setOpenSection(open ? null : index)}
                  style={{
                    width: '100%',
                    display: 'flex',
                    justifyContent: 'space-between',
                    alignItems: 'center',
                    gap: 12,
                    border: 'none',
                    background: open ? THEME_COLORS.blueL : THEME_COLORS.white,
                    color: THEME_COLORS.navy,
                    fontSize: 14,
                    fontWeight: 600,
                    textAlign: 'left',
                    padding: '11px 14px',
                    cursor: 'pointer',
                  }}
                >
                  <span>{section.title}</span>
                  <span aria-hidden="true" style={{ fontSize: 16, fontWeight: 700 }}>
                    {open ? '−' : '+'}
                  </span>
                </button>
                {open && <HelpSectionBody body={section.body} />}
              </div>
            );
          })}
        </div>

        <div
          style={{
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            padding: '10px 18px',
            borderTop: `1px solid ${THEME_COLORS.greyM}`,
            fontSize: 12,
            color: THEME_COLORS.textM,
          }}
        >
          <span>
            ZAQ System {APP_VERSION}
            {VERSION_SEPARATOR}
            {APP_BUILD}
          </span>
          <button type="button" style={{ ...SHARED_STYLES.btnP, padding: '7px 18px' }} onClick={onClose}>
            Close
          </button>
        </div>
      </div>
    </div>
  );
}
