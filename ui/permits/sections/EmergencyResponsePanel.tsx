// The emergency response plan of a permit: four confirmations, four contact numbers, the assembly
// point and special notes. The panel keeps nothing itself: each change hands the owner a copy of
// the plan with exactly one key added or replaced, so keys stand in the order of first use.
import { useId } from 'react';
import type { ErpData } from '../permit';
import {
  Checkbox,
  FormField,
  FormGrid,
  STYLE_ROLES,
  TextArea,
  TextInput,
  THEME_COLORS,
  tint,
} from '../../kit';

/** The confirmation ticks, in panel order. */
export const ERP_TICKS = [
  { key: 'erp_formulated', label: 'Rescue / ERP has been formulated and communicated to all parties' },
  { key: 'erp_assembly_communicated', label: 'Assembly point has been communicated to everyone on the job' },
  { key: 'erp_rescue_equipment', label: 'Rescue equipment available and verified' },
  { key: 'erp_ems_advised', label: 'Emergency medical services advised of the work' },
] as const;

/** The contact-number fields, in panel order (two per row). */
export const ERP_CONTACTS = [
  { key: 'erp_contact_supervisor', label: 'Work Supervisor' },
  { key: 'erp_contact_acceptor', label: 'Acceptor' },
  { key: 'erp_contact_issuer', label: 'Permit Issuer' },
  { key: 'erp_contact_emergency', label: 'Site Emergency Number' },
] as const;

/** The assembly point field and the notes area, below the contacts. */
export const ERP_ASSEMBLY_POINT = {
  key: 'erp_assembly_point',
  label: 'Assembly Point',
  placeholder: 'e.g. Main Gate / Car Park B',
} as const;
export const ERP_NOTES = {
  key: 'erp_notes',
  label: 'Special ERP Notes',
  placeholder: 'Any additional emergency response requirements...',
} as const;

export const ERP_HEADING = '🚨 Emergency Response Plan (ERP)';
export const ERP_CONTACT_PLACEHOLDER = 'Contact number';

export interface EmergencyResponsePanelProps {
  data: ErpData;
  onChange: (data: ErpData) => void;
}

// A missing key reads as an unset tick or an empty text.
function tickOf(data: ErpData, key: string): boolean {
  return data[key] === true;
}

function textOf(data: ErpData, key: string): string {
  const value = data[key];
  return typeof value === 'string' ? value : '';
}

/** The emergency response plan panel; every edit hands back the whole plan with that one key set. */
export function EmergencyResponsePanel({ data, onChange }: EmergencyResponsePanelProps) {
  const idBase = useId();
  const set = (key: string, value: boolean | string) => onChange({ ...data, [key]: value });
  const assemblyId = `${idBase}-assembly`;
  const notesId = `${idBase}-notes`;

  return (
    <section
      aria-label={ERP_HEADING}
      style={{
        marginTop: 8,
        padding: '14px 16px',
        borderRadius: 8,
        border: `1.5px solid ${tint(THEME_COLORS.red, 'border')}`,
        background: THEME_COLORS.redL,
      }}
    >
      <h4 style={{ margin: '0 0 12px', fontSize: 13, fontWeight: 700, color: THEME_COLORS.red }}>
        {ERP_HEADING}
      </h4>

      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, marginBottom: 14 }}>
        {ERP_TICKS.map((tick) => (
          <div key={tick.key}>
            <Checkbox
              label={tick.label}
              checked={tickOf(data, tick.key)}
              onChange={(checked) => set(tick.key, checked)}
            />
          </div>
        ))}
      </div>

      <FormGrid cols={2} gap={12}>
        {ERP_CONTACTS.map((contact) => {
          const fieldId = `${idBase}-${contact.key}`;
          return (
            <FormField key={contact.key} label={contact.label} id={fieldId} mb={0}>
              <TextInput
                id={fieldId}
                type="tel"
                value={textOf(data, contact.key)}
                onChange={(text) => set(contact.key, text)}
                placeholder={ERP_CONTACT_PLACEHOLDER}
              />
            </FormField>
          );
        })}
      </FormGrid>

      <div style={{ marginTop: 14, color: STYLE_ROLES.bodyText }}>
        <FormField label={ERP_ASSEMBLY_POINT.label} id={assemblyId}>
          <TextInput
            id={assemblyId}
            value={textOf(data, ERP_ASSEMBLY_POINT.key)}
            onChange={(text) => set(ERP_ASSEMBLY_POINT.key, text)}
            placeholder={ERP_ASSEMBLY_POINT.placeholder}
          />
        </FormField>
        <FormField label={ERP_NOTES.label} id={notesId} mb={0}>
          <TextArea
            id={notesId}
            rows={2}
            value={textOf(data, ERP_NOTES.key)}
            onChange={(text) => set(ERP_NOTES.key, text)}
            placeholder={ERP_NOTES.placeholder}
          />
        </FormField>
      </div>
    </section>
  );
}
