// Placeholder: the permit register is being written.
import type { Company, User } from '../core/records';
import type { Permit } from './permit';

export interface PermitRegisterProps {
  permits: Permit[];
  company: Company | null;
  currentUser: User;
  logo: string | null;
  onNewPermit: () => void;
  onViewPermit: (permit: Permit) => void;
  onUsers: () => void;
  onContractors: () => void;
  onSettings: () => void;
  onBackup: () => void;
  onLogout: () => void;
  onCheckUpdates: () => void;
  onHelp: () => void;
}

/**
 * The output is the same whatever the props hold: a main element that data-page marks as
 * "register". The parameter's type still obliges each caller to pass every listed prop.
 */
export function PermitRegister(_props: PermitRegisterProps) {
  return <main data-page="register">Register</main>;
}
