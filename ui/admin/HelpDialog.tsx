// Placeholder: the help window is being written.
export interface HelpDialogProps {
  onClose: () => void;
}

export function HelpDialog({ onClose }: HelpDialogProps) {
  return (
    <div role="dialog" aria-label="Help">
      <button type="button" onClick={onClose}>
        Close
      </button>
    </div>
  );
}
