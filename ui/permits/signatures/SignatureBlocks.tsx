// The permit form's signature section: one card per signature block, naming who may sign it and
// showing what was captured, and the signature dialog: the pad for the signed-in user when the
// user's role may sign the block, else the choice of an eligible user who confirms with their own
// password and then signs on the pad under their own name.
import { useMemo, useState } from 'react';
import type { CSSProperties } from 'react';
import { formatDateTime } from '../../core/format';
import { isEmbeddedImage } from '../../core/images';
import type { PopupFn, User } from '../../core/records';
import { COLOR_ROLES, Modal, Notice, SectionCard, SHARED_STYLES, STYLE_ROLES, THEME_COLORS } from '../../kit';
import type { Signature, SignatureBlockKey, Signatures } from '../permit';
import { CountersignPanel } from './CountersignPanel';
import { SignaturePad } from './SignaturePad';
import {
  allRequiredSigned,
  checkSignatureRequest,
  signedBy,
  signatureBlocksFor,
  signatureErrorKey,
  signerDisplayName,
  type SignatureBlock,
} from './signatureBlocks';

export const SIGNATURE_SECTION_TEXTS = {
  title: 'Signatures & Authorisation',
  incompleteNotice: 'All required signatures must be captured before the permit can be saved.',
  eligible: 'Eligible: ',
  signedBy: '✓ Signed by ',
  signedSeparator: ' · ',
  signNow: 'Sign Now',
  resign: 'Re-sign',
  dialogTitle: 'Sign: ',
} as const;

/** The light green fill of a signed card. */
export const SIGNED_CARD_FILL = '#f0fdf4';

export interface SignatureBlocksProps {
  permitType: string;
  users: readonly User[];
  currentUser: User;
  signatures: Signatures;
  /** Sets one block's entry of the form's signatures map. */
  setSignature: (key: SignatureBlockKey, signature: Signature) => void;
  /** The form's error map from its last save attempt; block messages sit under "sig_" keys. */
  errors: Readonly<Record<string, string>>;
  onPopup: PopupFn;
}

/** The signature section of the permit form. */
export function SignatureBlocks({
  permitType,
  users,
  currentUser,
  signatures,
  setSignature,
  errors,
  onPopup,
}: SignatureBlocksProps) {
  const blocks = useMemo(() => signatureBlocksFor(permitType, users), [permitType, users]);
  const [dialog, setDialog] = useState<SignatureDialogState | null>(null);
  const complete = allRequiredSigned(blocks, signatures);
  const dialogBlock = blocks.find((block) => block.key === dialog?.key);

  const requestSignature = (key: SignatureBlockKey) => {
    const answer = checkSignatureRequest(key, blocks, users, currentUser);
    if (answer.outcome === 'refused') {
      onPopup(answer.message);
      return;
    }
    setDialog(
      answer.outcome === 'sign'
        ? { key, step: 'pad', signer: currentUser, signerName: currentUser.fullName }
        : { key, step: 'choose', notice: answer.notice, signers: answer.signers },
    );
  };
  const close = () => setDialog(null);

  return (
    <SectionCard
      title={SIGNATURE_SECTION_TEXTS.title}
      valid={complete}
      color={complete ? COLOR_ROLES.pass : undefined}
    >
      {complete ? null : (
        <Notice color={COLOR_ROLES.caution} text={SIGNATURE_SECTION_TEXTS.incompleteNotice} />
      )}
      <div style={{ display: 'grid', gap: 12 }}>
        {blocks.map((block) => (
          <SignatureBlockCard
            key={block.key}
            block={block}
            signature={signatures[block.key]}
            error={errors[signatureErrorKey(block.key)]}
            onRequest={() => requestSignature(block.key)}
          />
        ))}
      </div>
      {dialog && dialogBlock ? (
        <Modal title={SIGNATURE_SECTION_TEXTS.dialogTitle + dialogBlock.label} onClose={close}>
          {dialog.step === 'choose' ? (
            <CountersignPanel
              notice={dialog.notice}
              signers={dialog.signers}
              onConfirmed={(signer) =>
                // A name is always shown for a signer who signs in another's place.
                setDialog({ key: dialog.key, step: 'pad', signer, signerName: signerDisplayName(signer) })
              }
              onCancel={close}
            />
          ) : (
            <SignaturePad
              signerName={dialog.signerName}
              onSave={(signature) => {
                setSignature(dialog.key, signedBy(signature, dialog.signer));
                close();
              }}
              onCancel={close}
            />
          )}
        </Modal>
      ) : null}
    </SectionCard>
  );
}

// The open signature dialog: choosing who signs in the signed-in user's place, or the pad of the
// user who signs. It never holds a password.
type SignatureDialogState =
  | { key: SignatureBlockKey; step: 'choose'; notice: string; signers: User[] }
  | { key: SignatureBlockKey; step: 'pad'; signer: User; signerName: string };

export interface SignatureBlockCardProps {
  block: SignatureBlock;
  signature: Signature | undefined;
  error: string | undefined;
  onRequest: () => void;
}

/** One signature block: who may sign it, what was captured, and its sign button. */
export function SignatureBlockCard({ block, signature, error, onRequest }: SignatureBlockCardProps) {
  const frame = signature
    ? { borderColor: THEME_COLORS.green, background: SIGNED_CARD_FILL }
    : error
      ? { borderColor: COLOR_ROLES.danger, background: STYLE_ROLES.surface }
      : { borderColor: COLOR_ROLES.neutral, background: STYLE_ROLES.surface };
  return (
    <article
      aria-label={block.label}
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        justifyContent: 'space-between',
        gap: 14,
        padding: '12px 14px',
        borderRadius: 8,
        border: `1.5px solid ${frame.borderColor}`,
        background: frame.background,
      }}
    >
      <div style={{ minWidth: 0, flex: 1 }}>
        <div style={{ fontSize: 14, fontWeight: 700, color: THEME_COLORS.navy }}>
          {block.label}
          {block.req ? ' *' : ''}
        </div>
        <div style={{ marginTop: 2, fontSize: 12, color: STYLE_ROLES.muted }}>{block.sub}</div>
        {block.eligible.length > 0 ? (
          <div style={{ marginTop: 4, fontSize: 12, color: THEME_COLORS.textL }}>
            {SIGNATURE_SECTION_TEXTS.eligible}
            {block.eligible.map(signerDisplayName).join(', ')}
          </div>
        ) : null}
        {signature ? (
          <div style={{ marginTop: 6, fontSize: 12.5, fontWeight: 600, color: THEME_COLORS.green }}>
            {SIGNATURE_SECTION_TEXTS.signedBy}
            {signature.signerName}
            {SIGNATURE_SECTION_TEXTS.signedSeparator}
            {formatDateTime(signature.at)}
          </div>
        ) : null}
        {error ? (
          <div style={{ marginTop: 6, fontSize: 12, fontWeight: 500, color: COLOR_ROLES.danger }}>
            {'⚠ '}
            {error}
          </div>
        ) : null}
        {signature ? <CapturedSignature signature={signature} signer={signature.signerName} /> : null}
      </div>
      <button
        type="button"
        onClick={onRequest}
        style={{ ...(signature ? SHARED_STYLES.btnS : SHARED_STYLES.btnP), flex: 'none' }}
      >
        {signature ? SIGNATURE_SECTION_TEXTS.resign : SIGNATURE_SECTION_TEXTS.signNow}
      </button>
    </article>
  );
}

const typedSignatureStyle: CSSProperties = {
  display: 'inline-block',
  minWidth: 160,
  paddingBottom: 2,
  fontFamily: 'Georgia,serif',
  fontSize: 20,
  color: THEME_COLORS.navy,
  borderBottom: `1.5px solid ${THEME_COLORS.navy}`,
};

// A drawn signature as its image, a typed one as its text over a rule.
function CapturedSignature({ signature, signer }: { signature: Signature; signer: string }) {
  return (
    <div style={{ marginTop: 8 }}>
      {signature.type === 'drawn' ? (
        isEmbeddedImage(signature.value) ? (
          <img
            src={signature.value}
            alt={`Signature of ${signer}`}
            style={{ display: 'block', height: 44 }}
          />
        ) : null
      ) : (
        <span style={typedSignatureStyle}>{signature.value}</span>
      )}
    </div>
  );
}
