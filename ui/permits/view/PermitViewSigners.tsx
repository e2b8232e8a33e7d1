// The permit view's signatures: who signed each block and when, with the typed name or the embedded
// drawing.
import { formatDateTime } from '../../core/format';
import { COLOR_ROLES, SHARED_STYLES, STYLE_ROLES, SectionCard, THEME_COLORS } from '../../kit';
import type { Permit, Signature } from '../permit';
import { blockKeyHeading } from './permitViewRules';
import { isEmbeddedImage } from '../../core/images';
import { SIGNATURE_SECTION_TEXTS } from '../signatures/SignatureBlocks';
import { PERMIT_VIEW_TEXTS } from './PermitViewTexts';
import { PRINT_VALUE } from './PermitViewParts';

/**
 * Lists the permit's signatures by block in one card, with the signer, the time and the mark
 * itself. SignaturesCard turns the signatures object into key and value pairs, makes the heading
 * from the key and hands the signature to SignatureMark, which chooses between a drawn image and a
 * typed name.
 */
function SignatureMark({ signature }: { signature: Signature }) {
  // Only the type 'drawn' leads to an image; any other type ends up in the typed form at the
  // bottom.
  if (signature.type === 'drawn') {
    // A drawing is an embedded image; a restored record pointing anywhere else is not fetched.
    if (!isEmbeddedImage(signature.value)) {
      // The notice stands in for the picture alone, so the row keeps its signer, time and badge.
      return (
        <span style={{ fontSize: 12, color: THEME_COLORS.textL }}>
          {PERMIT_VIEW_TEXTS.drawingUnavailable}
        </span>
      );
    }
    // The height is fixed at 44 pixels and the width is left free, so the drawing keeps its
    // proportions.
    return (
      <img
        src={signature.value}
        alt={`Signature of ${signature.signerName}`}
        style={{
          height: 44,
          display: 'block',
          border: `1px solid ${STYLE_ROLES.line}`,
          borderRadius: 4,
          background: THEME_COLORS.white,
        }}
      />
    );
  }
  // The value is rendered as text, so React escapes any markup in it; the serif font and the line
  // underneath give it the look of a signature.
  return (
    <div
      style={{
        fontFamily: 'Georgia, "Times New Roman", serif',
        fontSize: 20,
        color: THEME_COLORS.navy,
        borderBottom: `1px solid ${THEME_COLORS.navy}`,
        padding: '0 4px 2px',
        minWidth: 160,
      }}
    >
      {signature.value}
    </div>
  );
}

export function SignaturesCard({ signatures }: { signatures: Permit['signatures'] | null | undefined }) {
  // Object.entries keeps insertion order for ordinary string keys, so the blocks appear in the
  // order in which they were stored under their keys.
  const entries = signatures ? Object.entries(signatures) : [];
  if (entries.length === 0) return null;
  // A key can be present with an empty value, and such a block gets no row. The block key is
  // unique within the object, which makes it a stable React key.
  return (
    <SectionCard title={SIGNATURE_SECTION_TEXTS.title}>
      <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {entries.map(([key, signature], index) =>
          signature ? (
            <li
              key={key}
              style={{
                display: 'flex',
                flexWrap: 'wrap',
                alignItems: 'center',
                gap: 16,
                padding: '10px 0',
                borderBottom: index < entries.length - 1 ? `1px solid ${STYLE_ROLES.line}` : undefined,
              }}
            >
              <div style={{ minWidth: 200, flex: '1 1 200px' }}>
                <div style={{ fontSize: 13.5, fontWeight: 700, color: THEME_COLORS.navy }}>
                  {blockKeyHeading(key)}
                </div>
                <div style={{ fontSize: 12.5, color: STYLE_ROLES.muted, marginTop: 2 }}>
                  {signature.signerName}
                  {' — '}
                  <span className={PRINT_VALUE}>{formatDateTime(signature.at)}</span>
                </div>
              </div>
              <SignatureMark signature={signature} />
              <span style={SHARED_STYLES.bdg(COLOR_ROLES.pass)}>{PERMIT_VIEW_TEXTS.signed}</span>
            </li>
          ) : null,
        )}
      </ul>
    </SectionCard>
  );
}
