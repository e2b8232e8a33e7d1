// Placeholder: backup and restore are being written.
import type { Company, PopupFn, Setter, User } from '../core/records';
import type { Contractor } from '../core/contractors';
import type { Permit } from '../permits/permit';

export interface BackupRestoreProps {
  permits: Permit[];
  users: User[];
  contractors: Contractor[];
  company: Company | null;
  workAreas: string[];
  logo: string | null;
  setLogo: Setter<string | null>;
  setPermits: Setter<Permit[]>;
  setUsers: Setter<User[]>;
  setContractors: Setter<Contractor[]>;
  setCompany: Setter<Company | null>;
  setWorkAreas: Setter<string[]>;
  onClose: () => void;
  onPopup: PopupFn;
}

export function BackupRestore(_props: BackupRestoreProps) {
  return <div>Backup</div>;
}
