// Placeholder: the contractor register is being written.
import type { PopupFn, Setter } from '../core/records';
import type { Contractor } from '../core/contractors';
import type { Permit } from '../permits/permit';

export interface ContractorRegisterProps {
  contractors: Contractor[];
  setContractors: Setter<Contractor[]>;
  permits: Permit[];
  onPopup: PopupFn;
}

export function ContractorRegister(_props: ContractorRegisterProps) {
  return <div>Contractors</div>;
}
