// The shift handover form: the outgoing and incoming supervisors, the state of the work, what is still
// outstanding and the briefing confirmation, turned into the one-line handover note of the audit trail.
import { useId, useState } from 'react';
import { Checkbox, FormField, FormGrid, SHARED_STYLES, TextArea, TextInput } from '../../kit';

/** The form's own values; never stored as such. */
export interface HandoverDraft {
  outgoingSupervisor: string;
  incomingSupervisor: string;
  workStatus: string;
  pendingActions: string;
  hazardsNoted: string;
  confirmedBriefed: boolean;
}

export const EMPTY_HANDOVER: HandoverDraft = {
  outgoingSupervisor: '',
  incomingSupervisor: '',
  workStatus: '',
  pendingActions: '',
  hazardsNoted: '',
  confirmedBriefed: false,
};

/** The form's wording, and the pieces the handover note is made of. */
export const HANDOVER_TEXTS = {
  outgoingLabel: 'Outgoing Supervisor',
  outgoingPlaceholder: 'Outgoing shift supervisor name',
  incomingLabel: 'Incoming Supervisor',
  incomingPlaceholder: 'Incoming shift supervisor name',
  workStatusLabel: 'Work Status at Handover',
  workStatusPlaceholder: 'Describe current status of work at time of handover...',
  pendingLabel: 'Pending Actions / Outstanding Items',
  pendingPlaceholder: 'Actions the incoming shift must complete or follow up...',
  hazardsLabel: 'Hazards / Changed Conditions',
  hazardsPlaceholder: 'Any changed conditions, new hazards, or specific cautions for incoming shift...',
  confirmation:
    'I confirm that the incoming shift supervisor has been briefed on the permit, work status, hazards, and all relevant controls.',
  cancel: 'Cancel',
  submit: 'Record Handover',
  alertLead: 'The handover cannot be recorded yet. Please complete:',
  missingOutgoing: 'the outgoing supervisor’s name',
  missingIncoming: 'the incoming supervisor’s name',
  missingBriefing: 'the confirmation that the incoming supervisor has been briefed',
  noteOutgoing: 'Outgoing: ',
  noteIncoming: ' → Incoming: ',
  noteWorkStatus: ' | Work status: ',
  notePending: ' | Pending: ',
  noteHazards: ' | Hazards noted: ',
} as const;

/** What the draft still lacks before a handover can be recorded, in form order; empty when complete. */
export function handoverProblems(draft: HandoverDraft): string[] {
  const problems: string[] = [];
  // A name of blanks only counts as given: the check is for an untouched field.
  if (draft.outgoingSupervisor === '') problems.push(HANDOVER_TEXTS.missingOutgoing);
  if (draft.incomingSupervisor === '') problems.push(HANDOVER_TEXTS.missingIncoming);
  if (!draft.confirmedBriefed) problems.push(HANDOVER_TEXTS.missingBriefing);
  return problems;
}

/** The alert text that asks for the missing items. */
export function handoverAlert(problems: readonly string[]): string {
  return [HANDOVER_TEXTS.alertLead, ...problems.map((problem) => `• ${problem}`)].join('\n');
}

/**
 * The handover note: the two supervisors, the work status and the pending actions, each after its
 * joining text (an empty one leaves its place empty). The hazards noted follow only when some were given,
 * so that nothing typed into the form is lost.
 */
export function handoverNote(draft: HandoverDraft): string {
  const note =
    HANDOVER_TEXTS.noteOutgoing +
    draft.outgoingSupervisor +
    HANDOVER_TEXTS.noteIncoming +
    draft.incomingSupervisor +
    HANDOVER_TEXTS.noteWorkStatus +
    draft.workStatus +
    HANDOVER_TEXTS.notePending +
    draft.pendingActions;
  return draft.hazardsNoted.trim() === '' ? note : note + HANDOVER_TEXTS.noteHazards + draft.hazardsNoted;
}

export interface ShiftHandoverFormProps {
  onSave: (note: string) => void;
  onCancel: () => void;
}

/** The handover form; it hands the note to `onSave` and leaves closing to its owner. */
export function ShiftHandoverForm({ onSave, onCancel }: ShiftHandoverFormProps) {
  const [draft, setDraft] = useState<HandoverDraft>(EMPTY_HANDOVER);
  const ids = useId();
  const set = <K extends keyof HandoverDraft>(key: K) => {
    return (value: HandoverDraft[K]) => setDraft((current) => ({ ...current, [key]: value }));
  };

  const submitHandover = () => {
    const problems = handoverProblems(draft);
    if (problems.length > 0) {
      window.alert(handoverAlert(problems));
      return;
    }
    onSave(handoverNote(draft));
  };

  return (
    <div>
      <FormGrid cols={2}>
        <FormField label={HANDOVER_TEXTS.outgoingLabel} req id={`${ids}-out`}>
          <TextInput
            id={`${ids}-out`}
            value={draft.outgoingSupervisor}
            onChange={set('outgoingSupervisor')}
            placeholder={HANDOVER_TEXTS.outgoingPlaceholder}
          />
        </FormField>
        <FormField label={HANDOVER_TEXTS.incomingLabel} req id={`${ids}-in`}>
          <TextInput
            id={`${ids}-in`}
            value={draft.incomingSupervisor}
            onChange={set('incomingSupervisor')}
            placeholder={HANDOVER_TEXTS.incomingPlaceholder}
          />
        </FormField>
      </FormGrid>
      <FormField label={HANDOVER_TEXTS.workStatusLabel} id={`${ids}-work`}>
        <TextArea
          id={`${ids}-work`}
          rows={2}
          value={draft.workStatus}
          onChange={set('workStatus')}
          placeholder={HANDOVER_TEXTS.workStatusPlaceholder}
        />
      </FormField>
      <FormField label={HANDOVER_TEXTS.pendingLabel} id={`${ids}-pending`}>
        <TextArea
          id={`${ids}-pending`}
          rows={2}
          value={draft.pendingActions}
          onChange={set('pendingActions')}
          placeholder={HANDOVER_TEXTS.pendingPlaceholder}
        />
      </FormField>
      <FormField label={HANDOVER_TEXTS.hazardsLabel} id={`${ids}-hazards`}>
        <TextArea
          id={`${ids}-hazards`}
          rows={2}
          value={draft.hazardsNoted}
          onChange={set('hazardsNoted')}
          placeholder={HANDOVER_TEXTS.hazardsPlaceholder}
        />
      </FormField>
      <div style={{ margin: '4px 0 18px' }}>
        <Checkbox
          checked={draft.confirmedBriefed}
          onChange={set('confirmedBriefed')}
          label={HANDOVER_TEXTS.confirmation}
        />
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 10 }}>
        <button type="button" onClick={onCancel} style={SHARED_STYLES.btnS}>
          {HANDOVER_TEXTS.cancel}
        </button>
        <button type="button" onClick={submitHandover} style={SHARED_STYLES.btnG}>
          {HANDOVER_TEXTS.submit}
        </button>
      </div>
    </div>
  );
}
