// The head of the printed permit: the company's logo and name, the permit's type, number and status,
// and the strip naming the company, contractor, author and creation time, framed in the type's colour.
import type { CSSProperties } from 'react';
import { formatDateTime } from '../../core/format';
import type { Company } from '../../core/records';
import { COLOR_ROLES, STYLE_ROLES, StatusBadge, THEME_COLORS, tint } from '../../kit';
import type { Permit } from '../permit';
import { permitTypeEntry } from './permitViewRules';
import { isEmbeddedImage } from '../../core/images';
import { PERMIT_VIEW_TEXTS } from './PermitViewTexts';
import { PRINT_VALUE } from './PermitViewParts';

/**
 * Draws the permit's head as one frame with two bands: a dark one with logo, title, number and
 * status, and a tinted strip with the people and the creation time. A single colour, looked up
 * from the permit's type, sets the outer border and, through tint, the strip's background and top
 * line. The logo, the viewing company and the type's label come in as props, while the rest is
 * read from the permit itself.
 */
const infoLabel: CSSProperties = { color: THEME_COLORS.textL, fontWeight: 600, marginRight: 2 };

export function PermitHeader({
  permit,
  company,
  logo,
  typeLabel,
}: {
  /**
   * The strip takes its company name from permit.company, not from the company prop, so the two
   * bands can show different names if the two records differ.
   */
  permit: Permit;
  /**
   * Used only for the name under the title; null leaves the text before the dash empty.
   */
  company: Company | null;
  /**
   * Drawn only when isEmbeddedImage accepts it, so null or a value that check rejects leaves out
   * the white box as well as the picture.
   */
  logo: string | null;
  /**
   * Printed as given; the type entry looked up below supplies the colour, not this text.
   */
  typeLabel: string;
}) {
  // The optional access on the next line covers a permit type without an entry, which then gets
  // the standard frame colour and still renders.
  const type = permitTypeEntry(permit.permitType);
  const frame = type?.color ?? STYLE_ROLES.frame;
  // May be absent, hence the optional reads in the strip: without a company name a dash is shown,
  // and the code in brackets appears only when there is one.
  const contractor = permit.contractor;
  // The outer box hides its overflow so that the square corners of both bands are clipped to the
  // rounded border. The status badge sits on a white pill that sets it off from the dark band. The
  // SIMOPS text needs simopsAcknowledged to be exactly true, so another truthy value does not show
  // it.
  return (
    <div
      style={{
        marginBottom: 16,
        border: `2px solid ${frame}`,
        borderRadius: 8,
        overflow: 'hidden',
        background: STYLE_ROLES.surface,
        boxShadow: '0 1px 3px rgba(15, 23, 42, 0.08)',
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 16,
          padding: '16px 20px',
          background: STYLE_ROLES.frame,
          color: THEME_COLORS.white,
        }}
      >
        {isEmbeddedImage(logo) ? (
          <div
            style={{
              background: THEME_COLORS.white,
              borderRadius: 6,
              padding: 4,
              display: 'flex',
              flexShrink: 0,
            }}
          >
            <img src={logo} alt="Company logo" style={{ maxHeight: 48, maxWidth: 140, display: 'block' }} />
          </div>
        ) : null}
        <div style={{ flex: 1, minWidth: 0 }}>
          <h1 style={{ margin: 0, fontSize: 20, fontWeight: 800, letterSpacing: '0.04em' }}>
            {PERMIT_VIEW_TEXTS.headerTitle}
          </h1>
          <div style={{ marginTop: 4, fontSize: 13, color: THEME_COLORS.blueM }}>
            {company?.name ?? ''}
            {' — '}
            {typeLabel}
          </div>
        </div>
        <div style={{ textAlign: 'right', flexShrink: 0 }}>
          <div
            className={PRINT_VALUE}
            style={{ fontFamily: 'monospace', fontSize: 24, fontWeight: 800, letterSpacing: '0.03em' }}
          >
            {permit.number}
          </div>
          <div style={{ marginTop: 6 }}>
            <span style={{ display: 'inline-block', background: THEME_COLORS.white, borderRadius: 20 }}>
              <StatusBadge status={permit.status} />
            </span>
          </div>
        </div>
      </div>
      <div
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          gap: '6px 24px',
          padding: '10px 20px',
          fontSize: 12.5,
          background: tint(frame, 'faint'),
          borderTop: `1px solid ${tint(frame, 'border')}`,
        }}
      >
        <span>
          <span style={infoLabel}>{PERMIT_VIEW_TEXTS.companyLabel}</span> {permit.company?.name ?? ''}
        </span>
        <span>
          <span style={infoLabel}>{PERMIT_VIEW_TEXTS.contractorLabel}</span> {contractor?.company || '—'}
          {contractor?.code ? ` (${contractor.code})` : ''}
        </span>
        <span>
          <span style={infoLabel}>{PERMIT_VIEW_TEXTS.createdByLabel}</span> {permit.createdBy?.fullName ?? ''}
        </span>
        <span>
          <span style={infoLabel}>{PERMIT_VIEW_TEXTS.createdAtLabel}</span>{' '}
          <span className={PRINT_VALUE}>{formatDateTime(permit.createdAt)}</span>
        </span>
        {permit.simopsAcknowledged === true ? (
          <span style={{ fontWeight: 700, color: COLOR_ROLES.caution }}>{PERMIT_VIEW_TEXTS.simops}</span>
        ) : null}
      </div>
    </div>
  );
}
