// The permit form; its sections arrive with the permit-form work.
import type { Company, PopupFn, User } from '../core/records';
import type { Contractor } from '../core/contractors';
import type { Permit } from './permit';

export interface PermitFormProps {
  permitType: string | null;
  setPermitType: (type: string) => void;
  company: Company | null;
  contractors: Contractor[];
  users: User[];
  currentUser: User;
  workAreas: string[];
  permits: Permit[];
  logo: string | null;
  onBack: () => void;
  onSave: (permit: Permit) => void;
  onPopup: PopupFn;
}

/**
 * Reads two of its props. A null type is shown as "none", while an empty text would be shown as
 * nothing, since ?? replaces only null and undefined. The button just calls onBack, so the parent
 * decides which page comes next.
 */
export function PermitForm({ permitType, onBack }: PermitFormProps) {
  return (
    <main data-page="permit_form">
      <h1>New permit</h1>
      <p>Permit type: {permitType ?? 'none'}</p>
      <p>The permit form is not available in this build.</p>
      <button type="button" onClick={onBack}>
        ← Back to register
      </button>
    </main>
  );
}
