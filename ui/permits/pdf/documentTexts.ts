// The words the permit document prints: headings, labels, the closure confirmations, the signature
// boxes and the saved file's name parts. Kept apart from the drawing so that a wording change is one place.
import { ERP_CONTACTS } from '../sections/EmergencyResponsePanel';
import { SIGNATURE_BLOCKS } from '../signatures/signatureBlocks';

/** The fixed ending of the saved file's name, after the permit number. */
export const PDF_FILE_ENDING = '.pdf';
/** The file name's start for a permit without a number. */
export const PDF_FILE_FALLBACK = 'permit';

/** The texts the document prints. */
export const PDF_TEXTS = {
  permitNoLabel: 'PERMIT NO:',
  noNumber: 'ZAQ-XXXX',
  noType: 'PERMIT',
  noStatus: 'DRAFT',
  fromPrefix: 'From: ',
  toPrefix: 'To: ',
  empty: '—',
  sectionA: 'SECTION A — GENERAL PERMIT DETAILS',
  typeLabel: 'Permit Type',
  workArea: 'Work Area',
  location: 'Location Detail',
  equipment: 'Equipment Affected',
  contractor: 'Contractor / Company',
  description: 'Description of Work',
  scope: 'Scope and Limits',
  workersLabel: 'Workers',
  workersSuffix: ' workers',
  shiftLabel: 'Shift Length',
  shiftSuffix: ' hours',
  sectionB: 'SECTION B — AREA CONTROLS: ',
  flagPrefix: 'AREA REQUIREMENTS: ',
  flagSeparator: ' | ',
  flagGas: 'GAS MONITORING REQUIRED',
  flagFireWatch: 'FIRE WATCH REQUIRED',
  flagSentry: 'SENTRY REQUIRED',
  flagIsolation: 'ENERGY ISOLATION REQUIRED',
  preconditions: 'Mandatory Preconditions',
  notePrefix: 'Area note: ',
  hotWork: 'SECTION C — HOT WORK PRECAUTIONS',
  extinguisher: 'Fire Extinguisher',
  extinguisherJoin: ' at ',
  confinedSpace: 'SECTION C — CONFINED SPACE ENTRY',
  spaceType: 'Space Type',
  prevContents: 'Previous Contents',
  ventilation: 'Ventilation Assessment',
  gasHeading: 'Atmospheric Gas Test Readings',
  gasCheckValue: 'CHECK VALUE',
  standby: 'Standby Person',
  standbyJoin: ' — ',
  retrieval: 'Retrieval System',
  electrical: 'SECTION C — ELECTRICAL ISOLATION AND PROOF OF DEAD',
  voltage: 'Voltage Level',
  voltageHv: 'HV — High voltage (above 1000V)',
  voltageLv: 'LV — Low voltage (50V–1000V)',
  voltageElv: 'ELV — Extra-low voltage (<50V)',
  circuit: 'Circuit Reference',
  isoMethod: 'Isolation Method',
  proofMethod: 'Proof of Dead Method',
  height: 'SECTION C — WORKING AT HEIGHT',
  workingHeight: 'Working Height',
  erp: 'EMERGENCY RESPONSE PLAN',
  assemblyPoint: 'Assembly Point',
  contactsHeading: 'Emergency Contact Numbers',
  rescuePlan: 'Rescue Plan',
  erpNotes: 'ERP Special Notes',
  sectionD: 'SECTION D — HAZARD IDENTIFICATION AND RISK ASSESSMENT',
  sectionE: 'SECTION E — PPE REQUIREMENTS',
  sectionI: 'SECTION I — ISSUE OF PERMIT',
  issuedBy: 'Issued by',
  notSigned: 'Not signed',
  drawingUnavailable: 'Drawn signature not embedded',
  noSignatureDate: 'Date: ____________________',
  signerSeparator: ' · ',
  signOn: 'SIGN-ON SHEET — PERSONS WORKING UNDER THIS PERMIT',
  signOnIntro:
    'Every person performing work under this permit must sign on before starting and sign off when leaving. To be completed by hand at the worksite.',
  fireWatch: 'FIRE WATCH / SENTRY DUTY',
  fireWatchIntro:
    'Never leave post until work is complete or relieved. Remain on standby 60 min post-work and sign off.',
  sectionL: 'SECTION L — COMPLETION AND CLOSURE OF PERMIT',
  closureName: 'Name: ___________________',
  closureSignature: 'Signature: _______________',
  sectionM: 'SECTION M — AUDIT TRAIL (COMPLETE PERMIT HISTORY)',
  integrityTitle: 'DOCUMENT INTEGRITY',
  integrityExplain:
    "This code is calculated from the permit's content when the document is made; any change to the permit gives a different code.",
  integrityVerify:
    'To verify authenticity, regenerate the permit from the ZAQ System and confirm the code matches.',
  integrityPrefix: 'Integrity Code: ',
  generatedPrefix: 'Generated: ',
  footerSeparator: ' | ',
  footerIntegrity: ' | Integrity: ',
  footerUncontrolled: ' | Uncontrolled when printed',
  pageWord: 'Page ',
  pageOf: ' of ',
} as const;

/** The four confirmations of Section L, unticked for completing by hand. */
export const CLOSURE_CHECKS = [
  'Work is complete and the equipment is safe to return to service',
  'All isolations removed and the equipment handed back',
  'Housekeeping is in order',
  'All persons, tools and materials withdrawn from the work area',
] as const;

/** The three sign-off boxes of Section L. */
export const CLOSURE_BOXES = [
  'Handover to Production',
  ERP_CONTACTS[2].label,
  'Area Owner Acceptance',
] as const;

/** One signature box of Section I. */
export interface PdfSignatureBox {
  title: string;
  line: string;
  /** The key in the permit's signatures whose signature the box shows. */
  key: string;
}

/**
 * The three signature boxes of Section I. The third box is the authorising manager's when the permit
 * holds that signature or its type is high-risk, else the performing authority's.
 */
export const PDF_SIGNATURE_BOXES = {
  applicant: {
    title: 'PERMIT APPLICANT',
    line: 'Certifies risk assessment reviewed and controls adequate',
    key: 'applicant',
  },
  issuer: { title: 'PERMIT ISSUER', line: 'Issues permit; verifies all precautions in place', key: 'issuer' },
  manager: {
    title: 'AUTHORISING MANAGER',
    line: 'Authorises commencement of high-risk permit',
    key: 'manager',
  },
  receiver: {
    title: 'PERFORMING AUTHORITY / RECEIVER',
    line: 'Accepts the permit conditions on behalf of the work party',
    key: 'receiver',
  },
} as const satisfies Record<string, PdfSignatureBox>;

const closeoutBlock = SIGNATURE_BLOCKS.find((block) => block.key === 'closeout');

/** The box of Section L that shows the close-out signature captured in the form. */
export const PDF_CLOSEOUT_BOX: PdfSignatureBox = {
  title: (closeoutBlock?.label ?? 'Close-out / Hand-back').toUpperCase(),
  line: closeoutBlock?.sub ?? 'Confirms the work is finished and the area is handed back safe',
  key: 'closeout',
};

/**
 * Where a drawn signature goes in its box: from the box's top, in the pad's 4 : 1 proportions,
 * below the second line under the title and ending above the date line, so that none hides another.
 */
export const SIGNATURE_IMAGE = { top: 26, height: 15, width: 60 } as const;
