// The isolation points of the permit form: one card per point (method, what is isolated, lock,
// key holder, zero-energy tick) and a button to add one. The list belongs to the form; every change
// is handed back whole, and points are addressed by their position in the list.
import { useId } from 'react';
import type { CSSProperties } from 'react';
import { newId } from '../../core/ids';
import { ISOLATION_TYPES } from '../../core/precautions';
import { riskBand } from '../../core/risk';
import {
  COLOR_ROLES,
  Checkbox,
  FormField,
  FormGrid,
  SelectInput,
  SHARED_STYLES,
  STYLE_ROLES,
  TextInput,
  THEME_COLORS,
} from '../../kit';
import type { IsolationPoint } from '../permit';

/** The editor's words. */
export const ISOLATION_TEXTS = {
  headingPrefix: 'Isolation Point ',
  verifiedSuffix: ' — Verified ✓',
  remove: 'Remove',
  add: '+ Add Isolation Point',
  type: 'Isolation Type',
  typePlaceholder: '— Select isolation method —',
  description: 'Equipment / Point Isolated',
  descriptionPlaceholder: 'e.g. MCC 4B — Pump P-204 feeder',
  lockNo: 'Lock / Tag Number',
  lockNoPlaceholder: 'e.g. LOTO-0147',
  keyHolder: 'Key Holder',
  keyHolderPlaceholder: 'Name of the person holding the key',
  verified: 'Zero energy / zero pressure / zero voltage verified and confirmed before work commences',
} as const;

const TYPE_ROW: CSSProperties = {
  display: 'grid',
  gridTemplateColumns: 'repeat(auto-fit, minmax(min(100%, 380px), 1fr))',
  columnGap: 12,
};

/** The ground of a verified point's card: that of the lowest risk band. */
const VERIFIED_GROUND = riskBand(1).bg;

/** A new isolation point: a new id, every text empty, not verified. */
export function newIsolationPoint(): IsolationPoint {
  return { id: newId(), type: '', description: '', lockNo: '', keyHolder: '', verified: false };
}

/** The list with one field of the point at `index` replaced; the others keep their place. */
export function setIsolationField<K extends keyof Omit<IsolationPoint, 'id'>>(
  isolations: readonly IsolationPoint[],
  index: number,
  field: K,
  value: IsolationPoint[K],
): IsolationPoint[] {
  return isolations.map((point, position) => (position === index ? { ...point, [field]: value } : point));
}

/** The list without the point at `index`. */
export function removeIsolationPoint(isolations: readonly IsolationPoint[], index: number): IsolationPoint[] {
  return isolations.filter((_point, position) => position !== index);
}

export interface IsolationPointsEditorProps {
  isolations: readonly IsolationPoint[];
  setIsolations: (isolations: IsolationPoint[]) => void;
}

/** The cards of the isolation points and the add button. */
export function IsolationPointsEditor({ isolations, setIsolations }: IsolationPointsEditorProps) {
  return (
    <div>
      {isolations.map((point, index) => (
        <IsolationPointCard
          key={point.id}
          point={point}
          position={index + 1}
          onField={(field, value) => setIsolations(setIsolationField(isolations, index, field, value))}
          onRemove={() => setIsolations(removeIsolationPoint(isolations, index))}
        />
      ))}
      <button
        type="button"
        onClick={() => setIsolations([...isolations, newIsolationPoint()])}
        style={SHARED_STYLES.btnS}
      >
        {ISOLATION_TEXTS.add}
      </button>
    </div>
  );
}

interface IsolationPointCardProps {
  point: IsolationPoint;
  position: number;
  onField: <K extends keyof Omit<IsolationPoint, 'id'>>(field: K, value: IsolationPoint[K]) => void;
  onRemove: () => void;
}

function IsolationPointCard({ point, position, onField, onRemove }: IsolationPointCardProps) {
  const idBase = useId();
  const headingId = `${idBase}-heading`;
  const ids = {
    type: `${idBase}-type`,
    description: `${idBase}-description`,
    lockNo: `${idBase}-lock`,
    keyHolder: `${idBase}-key`,
  };
  return (
    <div
      role="group"
      aria-labelledby={headingId}
      style={{
        marginBottom: 12,
        padding: 14,
        borderRadius: 8,
        border: `1.5px solid ${point.verified ? COLOR_ROLES.pass : STYLE_ROLES.line}`,
        background: point.verified ? VERIFIED_GROUND : THEME_COLORS.white,
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 10,
          marginBottom: 10,
        }}
      >
        <h4 id={headingId} style={{ margin: 0, fontSize: 13, fontWeight: 700, color: THEME_COLORS.navy }}>
          {ISOLATION_TEXTS.headingPrefix}
          {position}
          {point.verified ? ISOLATION_TEXTS.verifiedSuffix : null}
        </h4>
        <button type="button" onClick={onRemove} style={SHARED_STYLES.btnR}>
          {ISOLATION_TEXTS.remove}
        </button>
      </div>
      {/* Side by side where the longest isolation method still shows whole; one under the other
          in a narrower window. */}
      <div style={TYPE_ROW}>
        <FormField label={ISOLATION_TEXTS.type} req id={ids.type}>
          <SelectInput
            id={ids.type}
            value={point.type}
            onChange={(type) => onField('type', type)}
            options={ISOLATION_TYPES}
            ph={ISOLATION_TEXTS.typePlaceholder}
          />
        </FormField>
        <FormField label={ISOLATION_TEXTS.description} id={ids.description}>
          <TextInput
            id={ids.description}
            value={point.description}
            onChange={(text) => onField('description', text)}
            placeholder={ISOLATION_TEXTS.descriptionPlaceholder}
          />
        </FormField>
      </div>
      <FormGrid cols={2} gap={12}>
        <FormField label={ISOLATION_TEXTS.lockNo} id={ids.lockNo}>
          <TextInput
            id={ids.lockNo}
            value={point.lockNo}
            onChange={(text) => onField('lockNo', text)}
            placeholder={ISOLATION_TEXTS.lockNoPlaceholder}
          />
        </FormField>
        <FormField label={ISOLATION_TEXTS.keyHolder} id={ids.keyHolder}>
          <TextInput
            id={ids.keyHolder}
            value={point.keyHolder}
            onChange={(text) => onField('keyHolder', text)}
            placeholder={ISOLATION_TEXTS.keyHolderPlaceholder}
          />
        </FormField>
      </FormGrid>
      <Checkbox
        label={ISOLATION_TEXTS.verified}
        checked={point.verified}
        onChange={(verified) => onField('verified', verified)}
      />
    </div>
  );
}
