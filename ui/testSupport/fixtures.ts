// Fixture permits for tests, end-to-end runs and benchmarks: `makePermit` gives one sound,
// realistic permit with defaults filled in; `makePermits` a varied site history, the same
// for the same seed.
import type { Company, User } from '../core/records';
import type { Contractor, ContractorDocument, DocumentStatus } from '../core/contractors';
import { CONTRACTOR_CODE_PREFIX, CONTRACTOR_DOC_TYPES } from '../core/contractors';
import type { AreaProfile } from '../core/areas';
import { WORK_AREA_CONTROLS } from '../core/areas';
import {
  HIGH_RISK_TYPES,
  PERMIT_TYPES,
  SAVE_STATUS,
  STATUS_TRANSITIONS,
  type PermitTypeValue,
} from '../core/permitTypes';
import { seededRandom, makeCompactSignaturePng, makeSignaturePng } from './fixtureSignature';
import {
  LIFECYCLE_ACTIONS,
  makeCreationEntry,
  makeSimopsAcknowledgementEntry,
  PERMIT_SERIAL_MIN,
  permitTypeCode,
  type CreatorCopy,
  type GeneralDetails,
  type HazardRow,
  type IsolationPoint,
  type LifecycleEntry,
  type MethodStatement,
  type Permit,
  type Signature,
  type Signatures,
  type TypeData,
} from '../permits/permit';

export { seededRandom } from './fixtureSignature';

/** Thandi Nkosi, the site's active administrator, with no e-mail and no password; `overrides` replaces any field. */
export function makeAdminUser(overrides: Partial<User> = {}): User {
  return {
    id: 'u1',
    firstName: 'Thandi',
    lastName: 'Nkosi',
    fullName: 'Thandi Nkosi',
    username: 'thandi',
    email: '',
    password: '',
    role: 'admin',
    active: true,
    createdAt: '2026-01-01T00:00:00.000Z',
    ...overrides,
  };
}

/** The moment fixture histories count back from, unless a caller gives its own. */
export const FIXTURE_NOW = new Date('2026-12-15T09:00:00.000Z');

export const FIXTURE_COMPANY: Company = {
  name: 'Karoo Chemicals (Pty) Ltd',
  address: '14 Industria Road, Secunda, 2302',
  phone: '017 555 0100',
  email: 'safety@karoochem.co.za',
  emergencyContact: 'Site Emergency Control Room',
  emergencyPhone: '017 555 0111',
};

export const FIXTURE_CREATORS: readonly CreatorCopy[] = [
  {
    id: 'u1adm0',
    firstName: 'Thandi',
    lastName: 'Nkosi',
    fullName: 'Thandi Nkosi',
    username: 'tnkosi',
    role: 'admin',
  },
  {
    id: 'u2iss0',
    firstName: 'Pieter',
    lastName: 'van Wyk',
    fullName: 'Pieter van Wyk',
    username: 'pvanwyk',
    role: 'permit_issuer',
  },
  {
    id: 'u3man0',
    firstName: 'Ayesha',
    lastName: 'Patel',
    fullName: 'Ayesha Patel',
    username: 'apatel',
    role: 'authorising_manager',
  },
  {
    id: 'u4saf0',
    firstName: 'Sipho',
    lastName: 'Dlamini',
    fullName: 'Sipho Dlamini',
    username: 'sdlamini',
    role: 'safety_officer',
  },
  {
    id: 'u5iso0',
    firstName: 'Johan',
    lastName: 'Botha',
    fullName: 'Johan Botha',
    username: 'jbotha',
    role: 'isolation_officer',
  },
  {
    id: 'u6app0',
    firstName: 'Lerato',
    lastName: 'Mokoena',
    fullName: 'Lerato Mokoena',
    username: 'lmokoena',
    role: 'applicant',
  },
];

const CONTRACTOR_COMPANIES = [
  'Sasolburg Mechanical Services',
  'Highveld Scaffolding CC',
  'Ubuntu Electrical Contractors',
  'Vaal Industrial Cleaning',
  'Mpumalanga Welding & Fabrication',
  'Gauteng Excavation Works',
  'Precision Pipe Fitters',
  'Rand Insulation (Pty) Ltd',
  'Bushveld Rigging & Cranes',
  'NDT Radiography Africa',
  'Coastal Painting Contractors',
  'Limpopo Civil Projects',
];

const TYPE_DETAILS: Record<
  PermitTypeValue,
  {
    work: readonly string[];
    equipment: readonly string[];
    hazards: readonly string[];
    ppe: readonly string[];
  }
> = {
  hot_work: {
    work: [
      'Weld repair on pipe support',
      'Cut and replace corroded handrail',
      'Grinding of weld seams on tank shell',
    ],
    equipment: ['Pipe rack PR-204', 'Storage tank TK-101', 'Handrail HR-12 on walkway W3'],
    hazards: [
      'Arc eye / UV radiation',
      'Welding fume inhalation',
      'Disc shatter / ejected particles',
      'Fire from sparks and hot slag',
    ],
    ppe: ['Welding gloves (leather)', 'Flame-resistant overalls (FRO)', 'Welding helmet (auto-darkening)'],
  },
  confined_space: {
    work: [
      'Internal inspection of effluent pit',
      'Sludge removal from settling tank',
      'Replace agitator seal inside vessel',
    ],
    equipment: ['Effluent pit EP-2', 'Settling tank ST-3', 'Reactor vessel R-401'],
    hazards: [
      'Toxic / flammable atmosphere',
      'Impeded escape / restricted egress',
      'Engulfment from sludge',
      'Entrant incapacitation',
    ],
    ppe: ['Full-body harness', 'Retrieval / lifeline', 'SCBA (if atmosphere unverified)'],
  },
  electrical: {
    work: [
      'Replace MCC bucket for pump P-12',
      'Terminate new cable at DB-7',
      'Thermographic survey and retightening',
    ],
    equipment: ['MCC-3 bucket 4B', 'Distribution board DB-7', 'Transformer TX-2 11kV'],
    hazards: [
      'Electric shock from live conductors',
      'Arc flash / arc blast',
      'Inadvertent energisation',
      'Contact with adjacent live cables',
    ],
    ppe: [
      'Insulated tools (voltage-rated)',
      'Arc-rated FR clothing',
      'Rubber insulating gloves (rated)',
      'Arc-rated face shield',
    ],
  },
  general: {
    work: [
      'Housekeeping and painting of floor markings',
      'Replace fluorescent fittings in store',
      'Install new signage at gate 3',
    ],
    equipment: ['Warehouse bay 4', 'Store room S-2', 'Gate 3 guardhouse'],
    hazards: [
      'Chemical exposure',
      'Unexpected equipment activation',
      'Slip on wet surfaces',
      'Solvent vapour accumulation',
    ],
    ppe: ['Safety glasses', 'Nitrile gloves'],
  },
  cold_work: {
    work: ['Replace conveyor idlers', 'Change gearbox oil on mixer', 'Realign pump and motor coupling'],
    equipment: ['Conveyor CV-5', 'Mixer MX-2 gearbox', 'Pump P-12 coupling'],
    hazards: [
      'Stored mechanical / spring energy',
      'Load drop during lifting',
      'Pinch points on rotating parts',
    ],
    ppe: ['Cut-resistant gloves', 'Safety glasses'],
  },
  working_height: {
    work: [
      'Roof sheet replacement',
      'Inspect and clean gutters on plant building',
      'Install cable tray at 6 m',
    ],
    equipment: ['Roof of building B2', 'Gutters on plant building', 'Cable tray CT-9'],
    hazards: ['Fall from height', 'Dropped tools / materials', 'Anchor / harness failure', 'MEWP tip-over'],
    ppe: ['Full-body harness', 'Self-retracting lifeline (SRL)', 'Chin strap for helmet'],
  },
  excavation: {
    work: [
      'Excavate to repair leaking water main',
      'Trench for new cable route',
      'Expose foundation for inspection',
    ],
    equipment: ['Water main WM-3', 'Cable route CR-12', 'Foundation of silo SL-1'],
    hazards: [
      'Strike underground services',
      'Trench collapse / engulfment',
      'Ground instability',
      'Water ingress',
    ],
    ppe: ['Steel-capped boots', 'Hearing protection'],
  },
  line_breaking: {
    work: [
      'Break flange to replace gasket',
      'Remove control valve for overhaul',
      'Insert spade for tank isolation',
    ],
    equipment: ['Flange F-22 on line 3"-P-104', 'Control valve FCV-301', 'Tank TK-102 outlet'],
    hazards: ['Uncontrolled pressure release', 'Chemical splash on opening', 'Residual product in line'],
    ppe: ['Chemical splash goggles', 'Chemical-resistant gloves', 'Chemical suit'],
  },
  radiation: {
    work: [
      'Radiographic testing of pipe welds',
      'Level gauge source inspection',
      'Leak test of nucleonic density gauge',
    ],
    equipment: ['Weld joints on line 6"-S-210', 'Level gauge LG-5 source', 'Density gauge DG-2'],
    hazards: ['Radiation exposure to workers', 'Source loss / theft', 'Personnel contamination'],
    ppe: ['Dosimeter (TLD / electronic)', 'Lead apron (if required)'],
  },
};

const BASE_PPE_ITEMS = ['Safety helmet / hard hat', 'Safety footwear (steel-capped)', 'High-visibility vest'];

const ISOLATION_METHODS = [
  'Electrical (circuit breaker locked off)',
  'Electrical (fuses withdrawn)',
  'Mechanical (secured)',
  'Hydraulic (depressurised)',
  'Chemical (drained and purged)',
  'Process isolation (blind/spade)',
];

const CUSTOM_AREAS = ['Tank Farm North', 'Packaging Hall', 'Laboratory Annex'];

const RESCUE_PLANS = [
  'Stop work and raise the alarm. Sentry calls the control room on channel 2. Trained rescue team retrieves the casualty with the tripod and winch. First aider attends until the ambulance arrives.',
  'Raise the alarm and evacuate to the assembly point. Isolate the energy source. Emergency team attends with first-aid kit and spinal board. Control room calls ambulance on 10177.',
  'Fall arrest rescue: lower casualty with the rescue kit within 15 minutes. Call the control room. Do not remove the harness until medical staff arrive.',
];

type Random = () => number;

function pick<T>(random: Random, items: readonly T[]): T {
  const item = items[Math.floor(random() * items.length)];
  if (item === undefined) throw new Error('pick from an empty list');
  return item;
}

function idFrom(random: Random): string {
  return Math.floor(random() * 36 ** 6)
    .toString(36)
    .padStart(6, '0');
}

function localMinute(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}`;
}

function isoDate(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

const DAY = 86_400_000;

/** The stored status a document had when saved, `daysLeft` days before its expiry. */
function statusAt(daysLeft: number): DocumentStatus {
  if (daysLeft < 0) return 'EXPIRED';
  if (daysLeft <= 45) return 'EXPIRING_SOON';
  return 'VALID';
}

/**
 * A contractor with all ten safety-file documents. `flags` may mark documents as expiring
 * or expired by their position in the document-type list.
 */
export function makeContractor(
  overrides: Partial<Contractor> = {},
  options: { seed?: number; savedAt?: Date; expiring?: readonly number[]; expired?: readonly number[] } = {},
): Contractor {
  const random = seededRandom(options.seed ?? 7);
  const savedAt = (options.savedAt ?? FIXTURE_NOW).getTime();
  const documents: ContractorDocument[] = CONTRACTOR_DOC_TYPES.map((docType, index) => {
    const daysLeft = options.expired?.includes(index)
      ? -10 - Math.floor(random() * 60)
      : options.expiring?.includes(index)
        ? 5 + Math.floor(random() * 35)
        : 90 + Math.floor(random() * 500);
    return {
      id: idFrom(random),
      doc_type: docType.value,
      expiry_date: isoDate(savedAt + daysLeft * DAY),
      reference_number: `${docType.value.slice(0, 3).toUpperCase()}-${1000 + Math.floor(random() * 9000)}`,
      notes: index === 0 ? 'Checked against original at induction.' : '',
      status: statusAt(daysLeft),
      uploaded: true,
      uploaded_at: new Date(savedAt - Math.floor(random() * 200) * DAY).toISOString(),
    };
  });
  const company = overrides.company ?? 'Sasolburg Mechanical Services';
  return {
    id: 'c0ntr1',
    code: `${CONTRACTOR_CODE_PREFIX}${Math.floor(random() * 0xffffff)
      .toString(16)
      .toUpperCase()
      .padStart(6, '0')}`,
    company,
    contactName: 'Bongani Zulu',
    contactPhone: '082 555 0199',
    contactEmail: 'bongani@example.co.za',
    address: '3 Fabriek Street, Sasolburg',
    active: true,
    createdAt: new Date(savedAt - 400 * DAY).toISOString(),
    documents,
    ...overrides,
  };
}

/**
 * "Vaal Scaffolding" (CON-1001): every safety-file document valid and uploaded, expiring far in
 * the future, so that any permit may name it whatever the day.
 */
export function makeCleanContractor(): Contractor {
  return makeContractor({
    id: 'ctrclean',
    code: 'CON-1001',
    company: 'Vaal Scaffolding',
    documents: CONTRACTOR_DOC_TYPES.map((type, index) => ({
      id: `doc${index}`,
      doc_type: type.value,
      expiry_date: '2099-06-30',
      reference_number: `REF-${index}`,
      notes: '',
      status: 'VALID',
      uploaded: true,
      uploaded_at: '2026-01-10T08:00:00.000Z',
    })),
  });
}

const signatureCache = new Map<number, string>();

/** A drawn signature image of realistic size; the same variant number gives the same image. */
export function fixtureSignatureImage(variant: number): string {
  const key = variant % 16;
  let png = signatureCache.get(key);
  if (!png) {
    png = makeSignaturePng(1000 + key, 17_000 + ((key * 4391) % 7000));
    signatureCache.set(key, png);
  }
  return png;
}

const compactCache = new Map<number, string>();

/** The same drawn signature as `fixtureSignatureImage`, in the compact form the pad now saves. */
export function fixtureCompactSignatureImage(variant: number): string {
  const key = variant % 16;
  let png = compactCache.get(key);
  if (!png) {
    png = makeCompactSignaturePng(1000 + key);
    compactCache.set(key, png);
  }
  return png;
}

function drawnSignature(variant: number, signerName: string, at: string, compact = false): Signature {
  const value = compact ? fixtureCompactSignatureImage(variant) : fixtureSignatureImage(variant);
  return { type: 'drawn', value, signerName, at };
}

function makeHazards(random: Random, type: PermitTypeValue): HazardRow[] {
  const texts = TYPE_DETAILS[type].hazards;
  const count = 2 + Math.floor(random() * (texts.length - 1));
  return texts.slice(0, count).map((hazard) => {
    const initialL = 2 + Math.floor(random() * 4);
    const initialC = 2 + Math.floor(random() * 4);
    return {
      id: idFrom(random),
      hazard,
      consequence: 'Injury / ill health / property damage',
      initialL,
      initialC,
      controls:
        'Permit conditions briefed at toolbox talk.\nBarricade work area.\nCompetent supervisor on site.',
      residualL: Math.max(1, initialL - 2),
      residualC: Math.max(1, initialC - 1),
    };
  });
}

function makeIsolations(random: Random, type: PermitTypeValue, equipment: string): IsolationPoint[] {
  const count =
    type === 'general' || type === 'working_height' ? Math.floor(random() * 2) : 1 + Math.floor(random() * 3);
  return Array.from({ length: count }, (_, i) => ({
    id: idFrom(random),
    type: pick(random, ISOLATION_METHODS),
    description: `${equipment} — point ${i + 1}`,
    lockNo: `L-${100 + Math.floor(random() * 900)}`,
    keyHolder: pick(random, FIXTURE_CREATORS).fullName,
    verified: random() > 0.2,
  }));
}

function makeTypeData(random: Random, type: PermitTypeValue, createdAt: string): TypeData {
  const data: TypeData = {};
  // Keys and values as the permit form's type-specific section writes them.
  if (type === 'hot_work') {
    data.activities = ['Welding (arc / MIG / TIG)', 'Grinding / abrasive cutting'];
    data.flammableDistance = `${5 + Math.floor(random() * 20)} m`;
    data.fireWatchName = pick(random, FIXTURE_CREATORS).fullName;
    data.combustiblesCleared = true;
  }
  if (type === 'electrical') {
    data.voltageLevel = pick(random, ['lv', 'hv']);
    data.circuitRef = `DB-${10 + Math.floor(random() * 80)} / CB${1 + Math.floor(random() * 24)}`;
  }
  if (type === 'confined_space' || type === 'hot_work' || type === 'line_breaking') {
    data.gasReadings = [
      {
        id: idFrom(random),
        type: 'initial',
        oxygen_pct: (20.6 + random() * 0.4).toFixed(1),
        lel_pct: String(Math.floor(random() * 4)),
        h2s_ppm: '0',
        co_ppm: String(Math.floor(random() * 8)),
        instrument: 'Dräger X-am 5600 #A-114',
        time: createdAt.slice(0, 16),
      },
    ];
  }
  if (type === 'confined_space') {
    data.standbyName = pick(random, FIXTURE_CREATORS).fullName;
    data.entryLog = [
      { id: idFrom(random), name: 'Bongani Zulu', in: '08:15', out: '10:40' },
      { id: idFrom(random), name: 'Kabelo Molefe', in: '08:20' },
    ];
  }
  if (type === 'excavation') data.serviceDetection = true;
  return data;
}

function makeMethodStatement(random: Random, work: string): MethodStatement | null {
  const roll = random();
  if (roll < 0.2) return null;
  if (roll < 0.35) {
    return {
      mode: 'attach',
      fileRef: `MS-${1000 + Math.floor(random() * 9000)}`,
      fileTitle: work,
      fileRev: 'B',
      fileAuthor: 'Site planner',
    };
  }
  const steps = [
    'Toolbox talk and permit briefing',
    'Isolate and verify',
    'Barricade work area',
    'Carry out the work',
    'Inspect, clean up and hand back',
  ];
  return {
    mode: 'generate',
    steps: steps.map((step, i) => ({
      id: idFrom(random),
      seq: i + 1,
      step,
      responsible: '',
      duration: '',
      safetyNote: '',
    })),
    fileRef: '',
    fileNote: '',
  };
}

/** Options of the varied generator that one permit is made from. */
interface PermitSeed {
  random: Random;
  index: number;
  type: PermitTypeValue;
  createdMs: number;
  contractor: Contractor | null;
  area: { name: string; profile: AreaProfile | null };
  creator: CreatorCopy;
  simops: boolean;
  /** Signatures as the pad now saves them (compact palette images) rather than full size. */
  compact?: boolean;
}

function buildFixture(seed: PermitSeed): Permit {
  const { random, type, createdMs, contractor, area, creator } = seed;
  const createdAt = new Date(createdMs).toISOString();
  const details = TYPE_DETAILS[type];
  const work = pick(random, details.work);
  const equipment = pick(random, details.equipment);
  const shift = pick(random, ['8', '10', '12'] as const);
  const startMs = createdMs + (30 + Math.floor(random() * 90)) * 60_000;
  const general: GeneralDetails = {
    // A permit whose contractor was not found keeps the chosen id and a null copy.
    contractor: contractor?.id ?? 'ctr-removed',
    workArea: area.name,
    locationDetail: `${pick(random, ['North side', 'Level 2', 'Bay 4', 'Near pump house', 'East platform'])}`,
    equipmentAffected: equipment,
    description: `${work} — ${equipment}`,
    scopeLimits: 'Work limited to the barricaded area; no other equipment to be touched.',
    workers: String(1 + Math.floor(random() * 6)),
    plannedStart: localMinute(startMs),
    plannedEnd: localMinute(startMs + Number(shift) * 3_600_000),
    shiftHours: shift,
    rescuePlan: pick(random, RESCUE_PLANS),
    ertContact: '',
    ertResponse: '',
  };
  const signedAt = (minutes: number) => new Date(createdMs - minutes * 60_000).toISOString();
  const signatures: Signatures = {};
  if ((HIGH_RISK_TYPES as readonly string[]).includes(type)) {
    signatures.manager = drawnSignature(seed.index * 3, 'Ayesha Patel', signedAt(6), seed.compact);
  }
  signatures.issuer = drawnSignature(seed.index * 3 + 1, 'Pieter van Wyk', signedAt(4), seed.compact);
  signatures.closeout = drawnSignature(seed.index * 3 + 2, creator.fullName, signedAt(2), seed.compact);

  const lifecycle: LifecycleEntry[] = [makeCreationEntry(creator.fullName, createdAt)];
  if (seed.simops) lifecycle.push(makeSimopsAcknowledgementEntry(creator.fullName, createdAt));

  return {
    id: idFrom(random),
    number: `${permitTypeCode(type)}-${new Date(createdMs).getFullYear()}-${1000 + Math.floor(random() * 8999)}`,
    permitType: type,
    status: SAVE_STATUS,
    company: { ...FIXTURE_COMPANY },
    contractor,
    general,
    typeData: makeTypeData(random, type, createdAt),
    erpData:
      random() < 0.25
        ? {}
        : {
            erp_formulated: true,
            erp_assembly_point: pick(random, [
              'Main gate',
              'Assembly point B (car park)',
              'Admin building lawn',
            ]),
            erp_contact_emergency: '016 555 0199',
            erp_notes: '',
          },
    areaProfile: area.profile ? { ...area.profile } : null,
    hazards: makeHazards(random, type),
    ppe: [...BASE_PPE_ITEMS, ...details.ppe],
    isolations: makeIsolations(random, type, equipment),
    signatures,
    methodStatement: makeMethodStatement(random, work),
    createdBy: { ...creator },
    createdAt,
    lifecycle,
    simopsAcknowledged: seed.simops,
  };
}

/** Moves a permit along the allowed status changes, appending the audit entries; `steps` at most. */
function walkStatus(permit: Permit, random: Random, steps: number, lastMs: number): Permit {
  let status = permit.status;
  let at = Date.parse(permit.createdAt);
  const lifecycle = [...permit.lifecycle];
  const span = Math.max(60_000, lastMs - at);
  for (let i = 0; i < steps; i++) {
    const next = (STATUS_TRANSITIONS as Record<string, readonly string[]>)[status] ?? [];
    if (next.length === 0) break;
    // Most permits run to their end; a few are suspended, cancelled or stop on the way.
    const weights = next.map((s) => (s === 'CANCELLED' ? 0.06 : s === 'SUSPENDED' ? 0.1 : 1));
    let roll = random() * weights.reduce((a, b) => a + b, 0);
    let target = next[next.length - 1] ?? status;
    for (let k = 0; k < next.length; k++) {
      roll -= weights[k] ?? 0;
      if (roll <= 0) {
        target = next[k] ?? target;
        break;
      }
    }
    at += Math.floor((span / (steps + 1)) * (0.5 + random()));
    const by = pick(random, FIXTURE_CREATORS).fullName;
    if (status === 'ACTIVE' && random() < 0.3) {
      lifecycle.push({
        action: LIFECYCLE_ACTIONS.handover,
        by,
        at: new Date(at - 60_000).toISOString(),
        note: `Outgoing: ${by} → Incoming: ${pick(random, FIXTURE_CREATORS).fullName} | Work status: in progress | Pending: `,
      });
    }
    lifecycle.push({
      action: LIFECYCLE_ACTIONS.statusChangePrefix + target,
      by,
      at: new Date(at).toISOString(),
      note: `${LIFECYCLE_ACTIONS.statusNotePrefix}${status} to ${target}`,
    });
    status = target;
  }
  return { ...permit, status, lifecycle };
}

const DEFAULT_CONTRACTOR = makeContractor();
let fixtureCount = 0;

/** Overrides of `makePermit`: any permit field, and the general details field by field. */
export type PermitOverrides = Partial<Omit<Permit, 'general'>> & { general?: Partial<GeneralDetails> };

/**
 * One sound, saved permit: a hot-work permit in the save status by Thandi Nkosi, with a whole
 * contractor copy (ten documents), hazards, PPE, isolations, three drawn signatures and its
 * creation entry. Each call gives a new id and number. Overrides replace fields; a new
 * `permitType` also gives the number its code.
 */
export function makePermit(overrides: PermitOverrides = {}): Permit {
  const type = (overrides.permitType ?? 'hot_work') as PermitTypeValue;
  const knownType = PERMIT_TYPES.some((entry) => entry.value === type) ? type : 'general';
  const contractor = overrides.contractor === undefined ? DEFAULT_CONTRACTOR : overrides.contractor;
  const base = buildFixture({
    random: seededRandom(42),
    index: 0,
    type: knownType,
    createdMs: Date.parse('2026-03-10T08:00:00.000Z'),
    contractor,
    area: { name: 'Warehouse', profile: WORK_AREA_CONTROLS['Warehouse'] ?? null },
    creator: FIXTURE_CREATORS[0] as CreatorCopy,
    simops: overrides.simopsAcknowledged ?? false,
  });
  const { general, ...rest } = overrides;
  fixtureCount += 1;
  const permit: Permit = {
    ...base,
    id: `fx${fixtureCount.toString(36).padStart(4, '0')}`,
    permitType: type,
    number: `${permitTypeCode(type)}-2026-${PERMIT_SERIAL_MIN + ((fixtureCount * 7919) % 8999)}`,
    ...rest,
    general: { ...base.general, contractor: contractor?.id ?? base.general.contractor, ...general },
  };
  if (overrides.createdAt && !overrides.lifecycle) {
    permit.lifecycle = permit.lifecycle.map((entry) => ({ ...entry, at: overrides.createdAt as string }));
  }
  return permit;
}

/** Options of `makePermits`. */
export interface MakePermitsOptions {
  /** The newest permit is made shortly before this moment; older ones spread back over three years. */
  now?: Date;
  /** Drawn signatures in the compact form the pad now saves (full-size images otherwise). */
  compactSignatures?: boolean;
  /**
   * Permits as full as a busy site writes them: 15 hazards, 3–4 gas readings and 20 audit rows
   * each, whatever the type (a few thousand characters more than the varied ones otherwise).
   */
  fullRecords?: boolean;
}

const FULL_HAZARDS = 15;
const FULL_AUDIT_ROWS = 20;
/** The controls of a hazard as a busy site's assessors write them out. */
const FULL_CONTROLS = [
  'Permit conditions briefed at toolbox talk; every worker signs the briefing sheet before starting.',
  'Barricade work area with hard barriers and signage; a banksman keeps others out of the zone.',
  'Competent supervisor on site for the whole shift; work stops when the supervisor leaves.',
  'Tools and equipment inspected and tagged for the month; damaged items removed from site.',
  'Emergency stop points identified and tested; rescue kit and first-aider at the work area.',
  'Weather and plant conditions checked at each break; the issuer is called on any change.',
  'Housekeeping at every hour: access routes clear, waste bagged and removed at the end of shift.',
  'Fire extinguisher and spill kit within ten metres of the work; the fire watch stays on after work ends.',
].join('\n');

/** The permit with hazards, gas readings and audit rows up to the full counts. */
function fillRecord(permit: Permit, random: Random): Permit {
  const hazards = Array.from({ length: FULL_HAZARDS }, (_, i) => {
    const row = permit.hazards[i % permit.hazards.length] as HazardRow;
    const full = { ...row, controls: FULL_CONTROLS };
    return i < permit.hazards.length
      ? full
      : { ...full, id: idFrom(random), hazard: `${row.hazard} (${i + 1})` };
  });
  const readingAt = Date.parse(permit.createdAt);
  const gasReadings = Array.from({ length: 3 + Math.floor(random() * 2) }, (_, i) => ({
    id: idFrom(random),
    type: i === 0 ? 'initial' : 'periodic',
    oxygen_pct: (20.6 + random() * 0.4).toFixed(1),
    lel_pct: String(Math.floor(random() * 4)),
    h2s_ppm: '0',
    co_ppm: String(Math.floor(random() * 8)),
    instrument: 'Dräger X-am 5600 #A-114',
    time: new Date(readingAt + i * 3_600_000).toISOString().slice(0, 16),
  }));
  // Handovers before the last status change, so that the audit trail still ends at the permit's
  // status; after the creation entries of a permit whose status never changed.
  const lifecycle = [...permit.lifecycle];
  const last = lifecycle.at(-1) as LifecycleEntry;
  const changed = last.action.startsWith(LIFECYCLE_ACTIONS.statusChangePrefix);
  const lastMs = Date.parse(last.at);
  const handovers: LifecycleEntry[] = [];
  for (let i = lifecycle.length; i < FULL_AUDIT_ROWS; i++) {
    const by = pick(random, FIXTURE_CREATORS).fullName;
    const offset = changed ? i - FULL_AUDIT_ROWS : i - lifecycle.length + 1;
    handovers.push({
      action: LIFECYCLE_ACTIONS.handover,
      by,
      at: new Date(lastMs + offset * 1000).toISOString(),
      note: `Outgoing: ${by} → Incoming: ${pick(random, FIXTURE_CREATORS).fullName} | Work status: in progress | Pending: `,
    });
  }
  lifecycle.splice(changed ? lifecycle.length - 1 : lifecycle.length, 0, ...handovers);
  return { ...permit, hazards, typeData: { ...permit.typeData, gasReadings }, lifecycle };
}

/**
 * A varied, realistic site history of `n` permits, newest first, the same for the same seed:
 * all nine types, built-in and own work areas, a dozen contractors (some with documents that
 * were expiring or expired when the permit was made), six creators, and statuses reached by
 * real status changes with their audit entries.
 */
export function makePermits(n: number, seed = 1, options: MakePermitsOptions = {}): Permit[] {
  return [...permitBatches(n, n, seed, options)].flat();
}

/**
 * The permits of `makePermits(n, seed, options)` in batches of `size`, made as they are taken: a
 * site history too large to hold at once.
 */
export function* permitBatches(
  n: number,
  size: number,
  seed = 1,
  options: MakePermitsOptions = {},
): Generator<Permit[]> {
  const random = seededRandom(seed);
  const nowMs = (options.now ?? FIXTURE_NOW).getTime();
  const builtIn = Object.entries(WORK_AREA_CONTROLS as Record<string, AreaProfile>).map(
    ([name, profile]) => ({ name, profile }),
  );
  const areas: { name: string; profile: AreaProfile | null }[] = [
    ...builtIn,
    ...CUSTOM_AREAS.map((name) => ({ name, profile: null })),
  ];
  const contractors = CONTRACTOR_COMPANIES.map((company, i) =>
    makeContractor(
      { id: `ctr${String(i).padStart(3, '0')}`, company },
      {
        seed: seed * 100 + i,
        savedAt: new Date(nowMs),
        expiring: i % 4 === 1 ? [i % 10] : [],
        expired: i % 6 === 5 ? [(i + 3) % 10] : [],
      },
    ),
  );
  const spacing = (3 * 365 * DAY) / Math.max(n, 1000);
  let permits: Permit[] = [];
  let createdMs = nowMs - 20 * 60_000;
  for (let index = 0; index < n; index++) {
    const type = pick(random, PERMIT_TYPES).value as PermitTypeValue;
    const fitting = areas.filter(
      (a) => !a.profile || (a.profile.allowedTypes as readonly string[]).includes(type),
    );
    const permit = buildFixture({
      random,
      index,
      type,
      createdMs,
      contractor: random() < 0.03 ? null : pick(random, contractors),
      area: pick(random, fitting.length > 0 ? fitting : areas),
      creator: pick(random, FIXTURE_CREATORS),
      simops: random() < 0.05,
      compact: options.compactSignatures,
    });
    const ageDays = (nowMs - createdMs) / DAY;
    // Recent permits are still on their way; a few old ones were never taken further.
    const steps =
      ageDays < 1
        ? Math.floor(random() * 2)
        : ageDays < 3
          ? Math.floor(random() * 3)
          : random() < 0.06
            ? 0
            : 2 + Math.floor(random() * 3);
    const walked = walkStatus(permit, random, steps, Math.min(nowMs, createdMs + 2 * DAY));
    permits.push(options.fullRecords ? fillRecord(walked, random) : walked);
    createdMs -= Math.floor(spacing * (0.3 + random() * 1.4));
    if (permits.length === size) {
      yield permits;
      permits = [];
    }
  }
  if (permits.length > 0 || n === 0) yield permits;
}

/** How many real permits the stand-ins of `standInPermitBatches` copy their listed fields from. */
const STAND_IN_POOL = 2000;

/** A local minute (`YYYY-MM-DDTHH:MM`) moved by `ms`; any other value as it is. */
function shiftedMinute(value: unknown, ms: number): unknown {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/.test(value)) return value;
  return new Date(Date.parse(`${value}Z`) + ms).toISOString().slice(0, 16);
}

/**
 * A site history of `n` small stand-in permits in batches of `size`, newest first, ten minutes
 * apart: each a minimal sound permit (under 1,200 characters) holding the fields the listing
 * screens read (type, status, dates, work area, contractor and its document statuses, creator),
 * copied from a pool of varied permits, with its own id and number, typed signatures and no
 * hazards or readings. For measuring the start and memory of a site far larger than can be made whole.
 */
export function* standInPermitBatches(n: number, size: number, seed = 1): Generator<Permit[]> {
  const pool = makePermits(Math.min(n, STAND_IN_POOL), seed);
  const older = Math.floor(pool.length / 2);
  const newestMs = FIXTURE_NOW.getTime() - 20 * 60_000;
  let permits: Permit[] = [];
  for (let index = 0; index < n; index++) {
    // The recent ones as made; past the pool, the pool's older half (mostly closed) again.
    const source = pool[index < pool.length ? index : older + (index % (pool.length - older))] as Permit;
    const createdMs = newestMs - index * 10 * 60_000;
    const shift = createdMs - Date.parse(source.createdAt);
    const createdAt = new Date(createdMs).toISOString();
    const general = { contractor: source.general.contractor, ...summarizeGeneral(source.general) };
    general.plannedStart = shiftedMinute(general.plannedStart, shift) as string;
    general.plannedEnd = shiftedMinute(general.plannedEnd, shift) as string;
    const contractor = source.contractor
      ? {
          id: source.contractor.id,
          company: source.contractor.company,
          code: source.contractor.code,
          documents: source.contractor.documents.map((doc) => ({ status: doc.status })),
        }
      : null;
    permits.push({
      id: `sim${index.toString(36).padStart(5, '0')}`,
      number: `${permitTypeCode(source.permitType)}-${new Date(createdMs).getFullYear()}-${PERMIT_SERIAL_MIN + (index % 8999)}`,
      permitType: source.permitType,
      status: source.status,
      contractor,
      general,
      typeData: {},
      hazards: [],
      ppe: [],
      isolations: [],
      signatures: typedSignatures(source, createdAt),
      createdBy: { fullName: source.createdBy.fullName },
      createdAt,
      lifecycle: [makeCreationEntry(source.createdBy.fullName, createdAt)],
      simopsAcknowledged: false,
    } as unknown as Permit);
    if (permits.length === size) {
      yield permits;
      permits = [];
    }
  }
  if (permits.length > 0 || n === 0) yield permits;
}

/** Typed signatures of the signers the permit's drawn ones name. */
function typedSignatures(permit: Permit, at: string): Signatures {
  const signatures: Signatures = {};
  for (const block of ['manager', 'issuer'] as const) {
    const drawn = permit.signatures[block];
    if (drawn)
      signatures[block] = { type: 'typed', value: drawn.signerName, signerName: drawn.signerName, at };
  }
  return signatures;
}

/** The general details the listing screens read. */
function summarizeGeneral(general: GeneralDetails): Partial<GeneralDetails> {
  const { description, workArea, equipmentAffected, plannedStart, plannedEnd } = general;
  return { description, workArea, equipmentAffected, plannedStart, plannedEnd };
}
