// Badges of the kit: a permit's status and a contractor document's status.
import { STATUS_COLORS, STATUS_LABELS } from '../core/permitTypes';
import { SHARED_STYLES, docStatusBadge } from './styles';
import { THEME_COLORS } from './theme';

/** The text of a permit status badge: its label, else the code with spaces for underscores. */
export function statusBadgeText(status: string | null | undefined): string {
  if (!status) return '';
  return Object.hasOwn(STATUS_LABELS, status)
    ? STATUS_LABELS[status as keyof typeof STATUS_LABELS]
    : status.replaceAll('_', ' ');
}

/** The colour of a permit status badge: its status colour, else `greyD`. */
export function statusBadgeColor(status: string | null | undefined): string {
  return status && Object.hasOwn(STATUS_COLORS, status)
    ? STATUS_COLORS[status as keyof typeof STATUS_COLORS]
    : THEME_COLORS.greyD;
}

export interface StatusBadgeProps {
  status?: string | null;
}

/** A permit's status as a coloured badge. */
export function StatusBadge({ status }: StatusBadgeProps) {
  return <span style={SHARED_STYLES.bdg(statusBadgeColor(status))}>{statusBadgeText(status)}</span>;
}

export interface DocStatusBadgeProps {
  status?: string | null;
}

/** A contractor document's status as a coloured badge; an unknown status shows as missing. */
export function DocStatusBadge({ status }: DocStatusBadgeProps) {
  const row = docStatusBadge(status);
  return <span style={SHARED_STYLES.bdg(row.color)}>{row.text}</span>;
}
