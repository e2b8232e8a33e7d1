// The permit view; status changes, handover and PDF arrive with the permit-view work.
import type { Company, PopupFn, User } from '../core/records';
import type { Permit } from './permit';

export interface PermitViewProps {
  permit: Permit;
  setPermit: (permit: Permit) => void;
  company: Company | null;
  currentUser: User;
  logo: string | null;
  onBack: () => void;
  onPopup: PopupFn;
}

export function PermitView({ permit, onBack }: PermitViewProps) {
  return (
    <main data-page="view_permit">
      <h1>Permit {permit.number}</h1>
      <p>The permit view is not available in this build.</p>
      <button type="button" onClick={onBack}>
        ← Back to register
      </button>
    </main>
  );
}
