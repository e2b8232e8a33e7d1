// Placeholder: system settings are being written.
import type { Company, PopupFn, Setter, User } from '../core/records';

export interface SystemSettingsProps {
  company: Company | null;
  setCompany: Setter<Company | null>;
  workAreas: string[];
  setWorkAreas: Setter<string[]>;
  currentUser: User;
  users: User[];
  setUsers: Setter<User[]>;
  logo: string | null;
  setLogo: Setter<string | null>;
  onClose: () => void;
  onPopup: PopupFn;
}

export function SystemSettings(_props: SystemSettingsProps) {
  return <div>Settings</div>;
}
