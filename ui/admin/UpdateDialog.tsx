// Placeholder: the update dialog is being written.
import type { UpdateState } from './updateCheck';

export interface UpdateDialogProps {
  state: UpdateState;
  onClose: () => void;
  onRetry: () => void;
}

export function UpdateDialog({ onClose }: UpdateDialogProps) {
  return (
    <div role="dialog" aria-label="Update">
      <button type="button" onClick={onClose}>
        Close
      </button>
    </div>
  );
}
