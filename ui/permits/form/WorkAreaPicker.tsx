// The work-area field of the permit form: a button per built-in and site area, a box for an area
// typed for this permit alone, and the controls panel of a built-in area with its type warning.
// The picker owns no record: every choice goes back to the form as the name and the area's profile.
import { useState } from 'react';
import type { CSSProperties, KeyboardEvent } from 'react';
import { BUILT_IN_AREA_NAMES, areaProfileFor, areaTypeWarning, type AreaProfile } from '../../core/areas';
import { SHARED_STYLES, STYLE_ROLES, TextInput, THEME_COLORS } from '../../kit';

/** The picker's own words. */
export const WORK_AREA_TEXTS = {
  addButton: '+ Other area…',
  addPlaceholder: 'Type the work area for this permit',
  add: 'Add',
  closeAdd: '✕',
  closeAddLabel: 'Close without choosing',
  panelLead: 'Area controls — ',
  preconditions: 'Mandatory preconditions',
  notePrefix: 'Note: ',
  warningPrefix: '⚠ ',
  warningSuffix: ' permits are not typical for this area — verify with Safety Manager.',
} as const;

/** The key that closes the add box without choosing (Enter chooses). */
export const ADD_BOX_CLOSE_KEY = 'Escape';

interface FlagPill {
  flag: 'requiresGasMonitoring' | 'requiresFireWatch' | 'requiresSentry' | 'requiresIsolation';
  label: string;
  background: string;
  color: string;
}

/** The pills of the set flags of an area, in the order the panel shows them. */
export const AREA_FLAG_PILLS: readonly FlagPill[] = [
  {
    flag: 'requiresGasMonitoring',
    label: '⚠ Gas Monitoring Required',
    background: '#fef3c7',
    color: '#92400e',
  },
  { flag: 'requiresFireWatch', label: '🔥 Fire Watch Required', background: '#fee2e2', color: '#991b1b' },
  { flag: 'requiresSentry', label: '👁 Sentry Required', background: '#e0f2fe', color: '#075985' },
  {
    flag: 'requiresIsolation',
    label: '🔒 Energy Isolation Required',
    background: '#f3e8ff',
    color: '#6b21a8',
  },
];

const WARNING_GROUND = '#fef9c3';

/** The area names offered, in button order: the built-in areas, then the site's areas not among them. */
export function workAreaChoices(workAreas: readonly string[] = []): string[] {
  const choices: string[] = [...BUILT_IN_AREA_NAMES];
  for (const area of workAreas) if (!choices.includes(area)) choices.push(area);
  return choices;
}

/** A fresh copy of an area's profile, keys in their stored order, so the form never holds the table itself. */
export function copyAreaProfile(profile: AreaProfile): AreaProfile {
  return {
    allowedTypes: [...profile.allowedTypes],
    preconditions: [...profile.preconditions],
    requiresIsolation: profile.requiresIsolation,
    requiresGasMonitoring: profile.requiresGasMonitoring,
    requiresFireWatch: profile.requiresFireWatch,
    requiresSentry: profile.requiresSentry,
    note: profile.note,
  };
}

/** The type warning of an area: the type with blanks for underscores and the fixed ending. */
export function areaTypeWarningText(permitType: string): string {
  return WORK_AREA_TEXTS.warningPrefix + permitType.replaceAll('_', ' ') + WORK_AREA_TEXTS.warningSuffix;
}

export interface WorkAreaPickerProps {
  value: string;
  onChange: (area: string) => void;
  permitType: string;
  onProfileLoad: (profile: AreaProfile | null) => void;
  workAreas?: readonly string[];
}

const areaButton: CSSProperties = {
  padding: '6px 12px',
  borderRadius: 6,
  border: `1.5px solid ${STYLE_ROLES.line}`,
  background: THEME_COLORS.white,
  color: THEME_COLORS.steel,
  fontSize: 12.5,
  fontWeight: 600,
  fontFamily: 'inherit',
  cursor: 'pointer',
};

const selectedButton: CSSProperties = {
  ...areaButton,
  border: `1.5px solid ${THEME_COLORS.navy}`,
  background: THEME_COLORS.navy,
  color: THEME_COLORS.white,
};

const pill: CSSProperties = {
  display: 'inline-block',
  padding: '3px 10px',
  borderRadius: 20,
  fontSize: 11.5,
  fontWeight: 700,
};

/** The work-area buttons, the add box and, for a built-in area, its controls panel. */
export function WorkAreaPicker({
  value,
  onChange,
  permitType,
  onProfileLoad,
  workAreas = [],
}: WorkAreaPickerProps) {
  const [addOpen, setAddOpen] = useState(false);
  const [typed, setTyped] = useState('');

  const choose = (area: string) => {
    onChange(area);
    const profile = areaProfileFor(area);
    onProfileLoad(profile ? copyAreaProfile(profile) : null);
    setAddOpen(false);
  };

  const chooseTyped = () => {
    const area = typed.trim();
    if (area) choose(area);
  };

  const onAddKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      chooseTyped();
    } else if (event.key === ADD_BOX_CLOSE_KEY) {
      event.preventDefault();
      setAddOpen(false);
    }
  };

  const profile = areaProfileFor(value);

  return (
    <div>
      <div role="group" aria-label="Work areas" style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
        {workAreaChoices(workAreas).map((area) => (
          <button
            key={area}
            type="button"
            aria-pressed={area === value}
            onClick={() => choose(area)}
            style={area === value ? selectedButton : areaButton}
          >
            {area}
          </button>
        ))}
        {addOpen ? null : (
          <button
            type="button"
            onClick={() => setAddOpen(true)}
            style={{ ...areaButton, border: `1.5px dashed ${THEME_COLORS.greyD}`, color: THEME_COLORS.textM }}
          >
            {WORK_AREA_TEXTS.addButton}
          </button>
        )}
      </div>

      {addOpen ? (
        <div style={{ display: 'flex', gap: 6, marginTop: 8, alignItems: 'center' }}>
          <TextInput
            value={typed}
            onChange={setTyped}
            onKeyDown={onAddKey}
            placeholder={WORK_AREA_TEXTS.addPlaceholder}
            aria-label={WORK_AREA_TEXTS.addPlaceholder}
            autoFocus
          />
          <button type="button" onClick={chooseTyped} style={SHARED_STYLES.btnP}>
            {WORK_AREA_TEXTS.add}
          </button>
          <button
            type="button"
            title={WORK_AREA_TEXTS.closeAddLabel}
            onClick={() => setAddOpen(false)}
            style={SHARED_STYLES.btnS}
          >
            {WORK_AREA_TEXTS.closeAdd}
          </button>
        </div>
      ) : null}

      {profile ? <AreaControlsPanel area={value} profile={profile} permitType={permitType} /> : null}
    </div>
  );
}

interface AreaControlsPanelProps {
  area: string;
  profile: AreaProfile;
  permitType: string;
}

function AreaControlsPanel({ area, profile, permitType }: AreaControlsPanelProps) {
  const pills = AREA_FLAG_PILLS.filter((entry) => profile[entry.flag]);
  return (
    <section
      aria-label={WORK_AREA_TEXTS.panelLead + area}
      style={{
        marginTop: 10,
        padding: '10px 12px',
        borderRadius: 6,
        border: `1px solid ${STYLE_ROLES.line}`,
        background: THEME_COLORS.grey,
        fontSize: 12.5,
        color: STYLE_ROLES.bodyText,
      }}
    >
      <div style={{ fontWeight: 700, color: THEME_COLORS.navy, marginBottom: 6 }}>
        {WORK_AREA_TEXTS.panelLead}
        {area}
      </div>
      {profile.preconditions.length > 0 ? (
        <div style={{ marginBottom: 6 }}>
          {/* The caption keeps its own letter case, unlike a field label. */}
          <div style={{ ...SHARED_STYLES.lbl, textTransform: 'none', marginBottom: 3 }}>
            {WORK_AREA_TEXTS.preconditions}
          </div>
          <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {profile.preconditions.map((condition, index) => (
              <li key={index} style={{ display: 'flex', gap: 6, marginBottom: 2 }}>
                <span aria-hidden="true" style={{ color: THEME_COLORS.amber, fontWeight: 700 }}>
                  ✓
                </span>
                <span>{condition}</span>
              </li>
            ))}
          </ul>
        </div>
      ) : null}
      {pills.length > 0 ? (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginBottom: 6 }}>
          {pills.map((entry) => (
            <span key={entry.flag} style={{ ...pill, background: entry.background, color: entry.color }}>
              {entry.label}
            </span>
          ))}
        </div>
      ) : null}
      {profile.note ? (
        <p style={{ margin: '0 0 6px', fontStyle: 'italic', color: STYLE_ROLES.muted }}>
          {WORK_AREA_TEXTS.notePrefix}
          {profile.note}
        </p>
      ) : null}
      {areaTypeWarning(profile, permitType) ? (
        <div
          role="note"
          style={{ padding: '6px 10px', borderRadius: 4, background: WARNING_GROUND, color: '#854d0e' }}
        >
          {areaTypeWarningText(permitType)}
        </div>
      ) : null}
    </section>
  );
}
