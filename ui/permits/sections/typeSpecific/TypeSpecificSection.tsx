// The permit form's type-specific section: the questions of the permit's type, drawn from the field
// table. It is the only writer of a permit's type data. Each change hands the form an update that copies
// the latest answers and sets one key, so a key appears when its field is first changed and keeps its
// place afterwards. Hiding a field never clears it; nothing here is validated.
import { Fragment, useId, type CSSProperties, type ReactNode } from 'react';
import { PERMIT_TYPES } from '../../../core/permitTypes';
import {
  Checkbox,
  CheckboxGroup,
  Divider,
  FormField,
  FormGrid,
  Notice,
  SectionCard,
  SelectInput,
  STYLE_ROLES,
  TextArea,
  TextInput,
  THEME_COLORS,
} from '../../../kit';
import { EntryLog } from './EntryLog';
import { GasReadingsTable, type ListUpdate } from './GasReadingsTable';
import type { EntryLogRow, GasReading, TypeData } from '../../permit';
import {
  isShown,
  typeBlockFor,
  typeSectionTitle,
  type TypeBlockItem,
  type TypeFieldSpec,
} from './typeFields';

/** An update of the type data, applied by the form to its latest copy. */
export type TypeDataUpdate = (current: TypeData) => TypeData;

export interface TypeSpecificSectionProps {
  permitType: string;
  typeData: TypeData;
  setTypeData: (update: TypeDataUpdate) => void;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** Update: set one key, keeping every other key (and this one's place when it already exists). */
export function setTypeDataKey(key: string, value: unknown): TypeDataUpdate {
  return (current) => ({ ...current, [key]: value });
}

/**
 * Update: tick or untick options of a tick group against the latest list, so that the list stays in
 * the order of ticking (a newly ticked option goes to the end, an unticked one is removed).
 */
export function toggleTicks(key: string, toggled: readonly string[]): TypeDataUpdate {
  return (current) => {
    let list = listOf<string>(current[key]);
    for (const option of toggled) {
      list = list.includes(option) ? list.filter((entry) => entry !== option) : [...list, option];
    }
    return { ...current, [key]: list };
  };
}

/** Update: apply a list editor's update to the latest list under a key (an empty list when missing). */
export function updateTypeDataList<T>(key: string, update: ListUpdate<T>): TypeDataUpdate {
  return (current) => ({ ...current, [key]: update(listOf<T>(current[key])) });
}

const subHeading: CSSProperties = {
  margin: '0 0 12px',
  fontSize: 13,
  fontWeight: 700,
  color: THEME_COLORS.navy,
};

const stopLine: CSSProperties = {
  margin: '-4px 0 14px',
  fontSize: 13,
  fontWeight: 700,
  color: THEME_COLORS.red,
};

// Fields that take a whole line of the card, whatever row they stand in.
const WIDE_KINDS: ReadonlySet<TypeFieldSpec['kind']> = new Set([
  'tick',
  'ticks',
  'textarea',
  'gasReadings',
  'entryLog',
]);

/** The type-specific card of the permit form: the block of questions of `permitType`. */
export function TypeSpecificSection({ permitType, typeData, setTypeData }: TypeSpecificSectionProps) {
  const idPrefix = useId();
  const type = PERMIT_TYPES.find((entry) => entry.value === permitType);

  const renderField = (field: TypeFieldSpec): ReactNode => {
    const id = `${idPrefix}-${field.key}`;
    const value = typeData[field.key];
    const set = (next: unknown) => setTypeData(setTypeDataKey(field.key, next));
    switch (field.kind) {
      case 'text':
      case 'date':
        return (
          <FormField key={field.key} label={field.label} req={field.req} help={field.help} id={id}>
            <TextInput
              id={id}
              type={field.kind === 'date' ? 'date' : 'text'}
              value={textOf(value)}
              placeholder={field.kind === 'text' ? field.placeholder : undefined}
              onChange={set}
            />
          </FormField>
        );
      case 'textarea':
        return (
          <FormField key={field.key} label={field.label} req={field.req} help={field.help} id={id}>
            <TextArea
              id={id}
              rows={field.rows}
              value={textOf(value)}
              placeholder={field.placeholder}
              onChange={set}
            />
          </FormField>
        );
      case 'choice':
        return (
          <FormField key={field.key} label={field.label} req={field.req} help={field.help} id={id}>
            <SelectInput id={id} value={textOf(value)} options={field.options} onChange={set} />
          </FormField>
        );
      case 'tick':
        return (
          <div key={field.key} style={{ marginBottom: 12 }}>
            <Checkbox label={field.label} checked={value === true} onChange={set} />
          </div>
        );
      case 'ticks': {
        const selected = listOf<string>(value);
        return (
          <FormField key={field.key} label={field.label} req={field.req} help={field.help}>
            <CheckboxGroup
              aria-label={field.label}
              options={field.options}
              selected={selected}
              onChange={(next) => {
                const toggled = field.options.filter(
                  (option) => selected.includes(option) !== next.includes(option),
                );
                setTypeData(toggleTicks(field.key, toggled));
              }}
            />
          </FormField>
        );
      }
      case 'gasReadings':
        return (
          <GasReadingsTable
            key={field.key}
            readings={listOf<GasReading>(value)}
            setReadings={(update) => setTypeData(updateTypeDataList(field.key, update))}
          />
        );
      case 'entryLog':
        return (
          <EntryLog
            key={field.key}
            log={listOf<EntryLogRow>(value)}
            setLog={(update) => setTypeData(updateTypeDataList(field.key, update))}
          />
        );
    }
  };

  const renderItem = (entry: TypeBlockItem, index: number): ReactNode => {
    switch (entry.item) {
      case 'divider':
        return <Divider key={index} />;
      case 'heading':
        return (
          <h4 key={index} style={subHeading}>
            {entry.text}
          </h4>
        );
      case 'notice':
        return isShown(entry, typeData) ? <Notice key={index} color={entry.color} text={entry.text} /> : null;
      case 'stopLine':
        return isShown(entry, typeData) ? (
          <p key={index} style={stopLine}>
            {entry.text}
          </p>
        ) : null;
      case 'group':
        return isShown(entry, typeData) ? <div key={index}>{entry.items.map(renderItem)}</div> : null;
      case 'row': {
        const fields = entry.fields.filter((field) => isShown(field, typeData));
        if (fields.length === 0) return null;
        if (fields.every((field) => WIDE_KINDS.has(field.kind))) {
          return <div key={index}>{fields.map(renderField)}</div>;
        }
        return (
          <FormGrid key={index} cols={entry.cols ?? 2}>
            {fields.map(renderField)}
          </FormGrid>
        );
      }
    }
  };

  return (
    <SectionCard title={typeSectionTitle(permitType)} color={type?.color}>
      {type ? (
        // Keyed by type, so that nothing of one type's fields is carried over into another's.
        <Fragment key={permitType}>{typeBlockFor(permitType).map(renderItem)}</Fragment>
      ) : (
        <p style={{ margin: 0, color: STYLE_ROLES.muted }}>This permit type has no specific requirements.</p>
      )}
    </SectionCard>
  );
}
