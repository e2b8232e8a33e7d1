// The page between the register and the permit form: the user chooses the new permit's type,
// sees its risk level, whether it is high-risk and what it requires, and continues or goes back.
import { useId, useRef, useState, type KeyboardEvent } from 'react';
import {
  SIDEBAR_BUTTON_STYLE,
  SIDEBAR_STYLE,
  SIDEBAR_WIDTH,
  SidebarBrand,
  SidebarFooter,
} from '../../admin/SidebarLayout';
import { HIGH_RISK_TYPES, PERMIT_TYPES, type PermitTypeValue } from '../../core/permitTypes';
import type { Company, User } from '../../core/records';
import {
  FormField,
  SHARED_STYLES,
  STYLE_ROLES,
  SelectInput,
  THEME_COLORS,
  tint,
  useFocusFirstField,
} from '../../kit';

/**
 * Keeps one piece of state, the chosen value, and derives the rest from it on each render: the
 * matching permit type, the high-risk mark, the requirement text and the button's wording and
 * state. With no match the box is absent and the button disabled. The button and the Enter key
 * both end in onSelect with the type's value, while the sidebar button calls onBack. The page does
 * no navigation itself; what follows either callback is up to the parent.
 */
export interface PermitTypeSelectProps {
  /**
   * May be null, in which case the sidebar still shows a default name.
   */
  company: Company | null;
  currentUser: User;
  logo: string | null;
  /**
   * Receives the value of an entry in PERMIT_TYPES, such as 'general'. Both callers check that a
   * type is chosen first, so the placeholder's empty string is not passed on.
   */
  onSelect: (type: string) => void;
  onBack: () => void;
}

/** What each permit type requires before work starts, shown once the type is chosen. */
export const TYPE_REQUIREMENTS = {
  hot_work:
    'Flammable gas test and fire watch mandatory. Remove or cover combustibles within 15 metres. Authorising Manager approval required.',
  confined_space:
    'SANS 10147 applies. Atmospheric testing before and during entry, standby person at the entrance and rescue team on call. Authorising Manager approval required.',
  electrical:
    'Isolation and proof of dead mandatory. Arc flash assessment required. Authorising Manager approval required.',
  general: 'Routine lower-risk work. Standard hazard assessment and controls apply.',
  cold_work:
    'Mechanical work with no ignition source. Energy isolation (LOTO) required where energy sources present.',
  working_height: 'Work above 2 metres. Fall arrest or edge protection mandatory. Rescue procedure required.',
  excavation:
    'Underground service detection mandatory before any ground penetration. Shoring required above 1.2m depth.',
  line_breaking:
    'Opening any pressurised or process line. Full isolation and depressurisation verification required. Authorising Manager approval required.',
  radiation:
    'CRITICAL RISK. Licensed RSO and certificated radiation worker required. Exclusion zone mandatory. Authorising Manager approval required.',
} as const satisfies Record<PermitTypeValue, string>;

/** The page's own wording. */
export const TYPE_SELECT_TEXTS = {
  caption: 'Select Permit Type',
  back: '← Back to Register',
  heading: 'Start a New Permit',
  intro:
    'Choose the kind of work to be done. The type decides the precautions, the questions and the signatures the permit needs.',
  fieldLabel: 'Type of Permit Required',
  placeholder: '— Select permit type —',
  riskSuffix: ' RISK',
  // The types that need the authorising manager's signature: said as that, not as a second risk level.
  highRisk: 'AUTHORISING MANAGER SIGN-OFF',
  highRiskHint: 'High-risk work: the authorising manager must sign this permit.',
  continueOpening: 'Continue to ',
  continueClosing: ' →',
  noType: 'Permit',
} as const;

/** A type option's text: the label, " — ", the risk level and " RISK". */
export function typeOptionText(type: { label: string; risk: string }): string {
  // For the label 'Line Breaking Permit' and the risk 'HIGH' this gives 'Line Breaking Permit —
  // HIGH RISK'. The ending is spelled out here, while the box's badge takes it from
  // TYPE_SELECT_TEXTS.riskSuffix, so a change of wording has to be made in both places.
  return `${type.label} — ${type.risk} RISK`;
}

/** The continue button's text for the chosen type, or for none. */
export function continueText(label: string | undefined): string {
  // An undefined label falls back to noType, giving 'Continue to Permit →'; 'General Work Permit'
  // gives 'Continue to General Work Permit →'. The tests find the button by its opening words.
  return `${TYPE_SELECT_TEXTS.continueOpening}${label ?? TYPE_SELECT_TEXTS.noType}${TYPE_SELECT_TEXTS.continueClosing}`;
}

/**
 * Built once when the module loads, in the order of PERMIT_TYPES, so every render passes the same
 * array. The placeholder is not among these entries; SelectInput gets it separately.
 */
const TYPE_OPTIONS = PERMIT_TYPES.map((type) => ({ value: type.value, label: typeOptionText(type) }));

/** The type selection page, with its own sidebar. */
export function PermitTypeSelect({ company, currentUser, logo, onSelect, onBack }: PermitTypeSelectProps) {
  // The empty string stands for no choice, both at the start and after the user goes back to the
  // placeholder.
  const [chosen, setChosen] = useState('');
  // Shared by FormField and SelectInput to tie the label to the list, and unique to each mounted
  // page.
  const fieldId = useId();
  // Undefined when nothing is chosen. Looking the entry up on each render, instead of storing it,
  // keeps the box, the button and the Enter key in step with the list.
  const type = PERMIT_TYPES.find((entry) => entry.value === chosen);
  // The cast widens the element type to string, because includes on a list of literal values would
  // accept only those literals as its argument.
  const highRisk = type ? (HIGH_RISK_TYPES as readonly string[]).includes(type.value) : false;
  // The satisfies clause on TYPE_REQUIREMENTS makes the compiler demand a text for each
  // PermitTypeValue, so a newly added type needs an entry there. This lookup goes by plain string,
  // and the box leaves out the paragraph if it finds no text.
  const requirement = type ? (TYPE_REQUIREMENTS as Record<string, string>)[type.value] : undefined;
  const mainRef = useRef<HTMLElement>(null);
  // The ref sits on the main element, which holds the type list but not the sidebar. The back
  // button comes earlier in the document, yet lies outside the area handed to the hook.
  useFocusFirstField(mainRef);
  // Enter on the type list continues with the chosen type, as the continue button does.
  const onTypeKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // The handler sits on the div around the field and receives key presses as they bubble up, so
    // it checks that the press came from the list itself. With no type chosen it returns early and
    // leaves Enter to the browser.
    if (event.key !== 'Enter' || !(event.target instanceof HTMLSelectElement) || !type) return;
    // Keeps the browser from also carrying out its own action for Enter on the list while the page
    // moves on.
    event.preventDefault();
    onSelect(type.value);
  };

  // The main area's left margin equals SIDEBAR_WIDTH, which leaves room for the sidebar, so the
  // two must change together. In the box, the border, background, risk badge and name all follow
  // the type's own colour, while the sign-off badge is red whatever the type.
  return (
    <div data-page="select_type" style={SHARED_STYLES.page}>
      <aside aria-label="Permit type selection" style={SIDEBAR_STYLE}>
        <SidebarBrand logo={logo} company={company} subtitle={TYPE_SELECT_TEXTS.caption} />
        <div style={{ padding: '16px 14px', flex: 1 }}>
          <button type="button" onClick={onBack} style={SIDEBAR_BUTTON_STYLE}>
            {TYPE_SELECT_TEXTS.back}
          </button>
        </div>
        <SidebarFooter user={currentUser} />
      </aside>

      <main
        ref={mainRef}
        style={{
          marginLeft: SIDEBAR_WIDTH,
          minHeight: '100vh',
          display: 'flex',
          alignItems: 'flex-start',
          justifyContent: 'center',
          padding: '64px 24px',
          boxSizing: 'border-box',
        }}
      >
        <div
          style={{
            ...SHARED_STYLES.card,
            width: '100%',
            maxWidth: 540,
            padding: 28,
            boxSizing: 'border-box',
          }}
        >
          <h1 style={{ margin: '0 0 6px', fontSize: 22, color: THEME_COLORS.navy }}>
            {TYPE_SELECT_TEXTS.heading}
          </h1>
          <p style={{ margin: '0 0 22px', fontSize: 14, lineHeight: 1.5, color: STYLE_ROLES.muted }}>
            {TYPE_SELECT_TEXTS.intro}
          </p>
          <div onKeyDown={onTypeKeyDown}>
            <FormField label={TYPE_SELECT_TEXTS.fieldLabel} req id={fieldId}>
              <SelectInput
                id={fieldId}
                value={chosen}
                onChange={setChosen}
                options={TYPE_OPTIONS}
                ph={TYPE_SELECT_TEXTS.placeholder}
              />
            </FormField>
          </div>

          {type ? (
            <div
              role="region"
              aria-label={`${type.label} requirements`}
              style={{
                background: tint(type.color, 'faint'),
                border: `1px solid ${tint(type.color, 'border')}`,
                borderRadius: 8,
                padding: '14px 16px',
                marginBottom: 18,
              }}
            >
              <div style={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 8 }}>
                <span style={SHARED_STYLES.bdg(type.color)}>
                  {type.risk}
                  {TYPE_SELECT_TEXTS.riskSuffix}
                </span>
                <strong style={{ color: type.color, fontSize: 15 }}>{type.label}</strong>
                {highRisk ? (
                  <span title={TYPE_SELECT_TEXTS.highRiskHint} style={SHARED_STYLES.bdg(THEME_COLORS.red)}>
                    {TYPE_SELECT_TEXTS.highRisk}
                  </span>
                ) : null}
              </div>
              {requirement ? (
                <p style={{ margin: '10px 0 0', fontSize: 13, lineHeight: 1.5, color: THEME_COLORS.text }}>
                  {requirement}
                </p>
              ) : null}
            </div>
          ) : null}

          <button
            type="button"
            disabled={!type}
            onClick={() => {
              // A disabled button fires no click, so at run time this check is a second guard; it
              // also narrows type from possibly undefined, which the compiler needs before
              // type.value can be read.
              if (type) onSelect(type.value);
            }}
            style={{
              ...SHARED_STYLES.btnP,
              width: '100%',
              padding: '12px 18px',
              opacity: type ? 1 : 0.45,
              cursor: type ? 'pointer' : 'not-allowed',
            }}
          >
            {continueText(type?.label)}
          </button>
        </div>
      </main>
    </div>
  );
}
