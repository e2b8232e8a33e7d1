// Placeholder: the permit type selection is being written.
import type { Company, User } from '../core/records';

export interface PermitTypeSelectProps {
  company: Company | null;
  currentUser: User;
  logo: string | null;
  onSelect: (type: string) => void;
  onBack: () => void;
}

export function PermitTypeSelect(_props: PermitTypeSelectProps) {
  return <main data-page="select_type">Select type</main>;
}
