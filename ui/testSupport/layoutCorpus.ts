// Test support: the permits the page layout is tried on. One permit of each of the nine types with
// every section filled and long texts everywhere (one description longer than a page), 42 hazards,
// 64 audit entries, 30 gas readings, the longest status code, a 90-character company name with a
// logo, and names in accented Latin; one permit with Greek, Cyrillic and Polish names in every name
// field; and logos far wider and far taller than their box. Not part of the application's bundle.
import { encode } from 'fast-png';
import { PERMIT_TYPES, type PermitTypeValue } from '../core/permitTypes';
import type { Company } from '../core/records';
import { fixtureSignatureImage, makePermit } from './fixtures';
import type { GasReading, HazardRow, LifecycleEntry, Permit } from '../permits/permit';
import { ENTRY_LOG_KEY, GAS_READINGS_KEY, typeFieldsFor } from '../permits/sections/typeSpecific/typeFields';

/** A text of about `length` characters made of ordinary words, with some long ones. */
export function longText(length: number, seed = 0): string {
  const words = [
    'isolate',
    'the',
    'ventilation',
    'supply',
    'before',
    'opening',
    'flange',
    'ŁÓDŹ-contractor',
    'Núñez',
    'réservoir',
    'and',
    'confirm',
    'zero-energy',
    'state',
    'with',
    'the',
    'area',
    'authority;',
    'barricade',
    '10 m',
    'radius',
    'Dräger-X-am-5600-serial-114-calibrated',
  ];
  let out = '';
  let i = seed;
  while (out.length < length) {
    out += (out ? ' ' : '') + words[i % words.length];
    i += 7;
  }
  return out.slice(0, length);
}

export const CORPUS_COMPANY: Company = {
  name: 'Ngwenya-Łukasiewicz Petrochemical Refining & Bulk Storage Terminals (Proprietary) Limited',
  address: 'Plot 1142, Corner of Nuñez Drive and Rue Émile Zola, Secunda Industrial Park, Mpumalanga 2302',
  phone: '017 555 0100',
  email: 'safety@example.invalid',
  emergencyContact: 'Site Emergency Control Room',
  emergencyPhone: '017 555 0111',
};

/** A logo as the writer is given one: an embedded PNG. */
export const CORPUS_LOGO = fixtureSignatureImage(7);

const LONGEST_STATUS = 'PENDING_AUTHORISATION';

function hazards(count: number): HazardRow[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `hz${i}`,
    hazard: i % 5 === 0 ? longText(260, i) : `Hazard ${i + 1}: ${longText(60, i)}`,
    consequence: i % 7 === 0 ? longText(200, i + 1) : 'Burns, fire, injury to workers below',
    initialL: 5,
    initialC: 5,
    controls:
      i % 3 === 0
        ? longText(420, i + 2)
        : 'Fire blankets over the cable trays below the platform.\nFire watch with extinguisher.',
    residualL: 2,
    residualC: i % 2 ? 5 : 2,
  }));
}

function lifecycle(count: number): LifecycleEntry[] {
  return Array.from({ length: count }, (_, i) => ({
    action: i % 9 === 0 ? 'STATUS_CHANGED_TO_PENDING_AUTHORISATION_AFTER_REVIEW' : 'SHIFT_HANDOVER',
    by: i % 4 === 0 ? 'Zoë Łęcka-Núñez van der Westhuizen-Mokoena' : 'Thandi Nkosi',
    at: new Date(Date.UTC(2026, 2, 10, 8, i)).toISOString(),
    note: i % 6 === 0 ? longText(300, i) : `Handover ${i + 1}: area inspected, gas test passed.`,
  }));
}

function gasReadings(count: number): GasReading[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `g${i}`,
    type: i === 0 ? 'initial' : 'periodic',
    oxygen_pct: '20.9',
    lel_pct: String(i % 4),
    h2s_ppm: '0',
    co_ppm: String(10 + i),
    instrument: i % 5 === 0 ? longText(90, i) : `X-am 5600 #${114 + i}`,
    time: `2026-03-10T${String(6 + Math.floor(i / 4)).padStart(2, '0')}:${String((i % 4) * 15).padStart(2, '0')}`,
  }));
}

/** Every type-specific answer of a type filled: long texts, first choices, every tick set. */
function fullTypeData(type: PermitTypeValue): Record<string, unknown> {
  const data: Record<string, unknown> = {};
  for (const field of typeFieldsFor(type)) {
    switch (field.kind) {
      case 'text':
      case 'textarea':
        data[field.key] = longText(field.kind === 'text' ? 120 : 600, field.key.length);
        break;
      case 'date':
        data[field.key] = '2026-02-01';
        break;
      case 'choice': {
        const option = field.options.at(-1);
        data[field.key] = typeof option === 'string' ? option : (option?.value ?? '');
        break;
      }
      case 'tick':
        data[field.key] = true;
        break;
      case 'ticks':
        data[field.key] = [...field.options];
        break;
      case 'gasReadings':
        data[GAS_READINGS_KEY] = gasReadings(30);
        break;
      case 'entryLog':
        data[ENTRY_LOG_KEY] = [{ id: 'e1', name: 'Sipho Ñdlovu', in: '07:40', out: null }];
        break;
    }
  }
  if (type === 'confined_space') data[GAS_READINGS_KEY] = gasReadings(30);
  return data;
}

const ERP_FULL = {
  erp_formulated: true,
  erp_assembly_communicated: true,
  erp_rescue_equipment: true,
  erp_ems_advised: true,
  erp_assembly_point: longText(140, 3),
  erp_contact_supervisor: '082 555 0101 (radio channel 4, after hours 082 555 0199, ask for the shift lead)',
  erp_contact_acceptor: '083 555 0102',
  erp_contact_issuer: '084 555 0103 — Łukasz Nuñez, Permit Office, Building 12, extension 2231',
  erp_contact_emergency: '10177',
  erp_notes: longText(700, 5),
};

const AREA_FULL = {
  allowedTypes: [],
  preconditions: [longText(180, 1), 'Hot work screens in place', longText(90, 2)],
  requiresIsolation: true,
  requiresGasMonitoring: true,
  requiresFireWatch: true,
  requiresSentry: true,
  note: longText(400, 9),
};

/** One permit of a type with every section filled and long texts in every free-text field. */
export function corpusPermit(type: PermitTypeValue, descriptionLength = 900): Permit {
  const base = makePermit({ permitType: type });
  return {
    ...base,
    number: `${base.number}`,
    status: LONGEST_STATUS,
    general: {
      ...base.general,
      workArea: 'Tank Farm — Ñandú Bund 7 (Łowicz Terminal), north-east corner by the pump house',
      locationDetail: longText(240, 1),
      equipmentAffected: longText(160, 2),
      description: longText(descriptionLength, 3),
      scopeLimits: longText(500, 4),
      workers: '12',
      shiftHours: '10',
      rescuePlan: longText(800, 6),
    },
    typeData: fullTypeData(type),
    erpData: ERP_FULL,
    areaProfile: AREA_FULL as unknown as Permit['areaProfile'],
    hazards: hazards(42),
    ppe: [
      'Hard hat',
      'Safety boots',
      longText(300, 8),
      'Fire-retardant overalls (Nomex IIIA, 6 oz) with reflective tape, sleeves down, collar closed',
      ...Array.from({ length: 12 }, (_, i) => `PPE item ${i + 1}`),
    ],
    signatures: {
      manager: {
        type: 'typed',
        value: 'Zoë Łęcka-Núñez van der Westhuizen-Mokoena on behalf of the Authorising Manager',
        signerName: 'Zoë Łęcka-Núñez',
        at: '2026-03-10T07:54:00.000Z',
      },
      issuer: {
        type: 'drawn',
        value: fixtureSignatureImage(2),
        signerName: 'Pieter van Wyk',
        at: '2026-03-10T07:58:00.000Z',
      },
      closeout: {
        type: 'typed',
        value: 'José Ñúñez',
        signerName: 'José Ñúñez',
        at: '2026-03-10T16:20:00.000Z',
      },
    },
    createdBy: { ...base.createdBy, fullName: 'Zoë Łęcka-Núñez van der Westhuizen-Mokoena' },
    lifecycle: lifecycle(64),
  };
}

export interface CorpusEntry {
  name: string;
  permit: Permit;
}

/** The nine full permits, plus the one whose description is longer than a page. */
export function layoutCorpus(): CorpusEntry[] {
  const entries: CorpusEntry[] = PERMIT_TYPES.map((type) => ({
    name: type.value,
    permit: corpusPermit(type.value),
  }));
  entries.push({ name: 'description longer than a page', permit: longestCorpusPermit() });
  return entries;
}

/** The names of the permit in other scripts, each where the document prints it. */
export const SCRIPT_NAMES = {
  company: 'Ελληνικά Διυλιστήρια — ООО «Нефтехимсервис» — Zakłady Azotowe Kędzierzyn',
  address: 'Λεωφόρος Κηφισίας 12, Αθήνα · ул. Промышленная 7, Казань · ul. Żółkiewskiego 3, Łódź',
  contractor: 'Όμιλος Κατασκευών «Ήφαιστος» / Стройгазмонтаж / Przedsiębiorstwo Źródło',
  creator: 'Αικατερίνη Παπαδοπούλου',
  manager: 'Владимир Кузнецов',
  issuer: 'Grzegorz Brzęczyszczykiewicz',
  closeout: 'Σπύρος Νικολάου',
  typedManager: 'В. С. Кузнецов',
  typedCloseout: 'Σ. Νικολάου',
  auditBy: ['Σπύρος Νικολάου', 'Ольга Петрова', 'Paweł Łęcki'],
} as const;

/** The company of the permit with names in other scripts. */
export const SCRIPT_COMPANY: Company = {
  ...CORPUS_COMPANY,
  name: SCRIPT_NAMES.company,
  address: SCRIPT_NAMES.address,
};

/** A full permit whose every name is written in Greek, Cyrillic or Polish. */
export function scriptNamesPermit(): Permit {
  const base = corpusPermit('confined_space', 600);
  const at = (minute: number) => new Date(Date.UTC(2026, 2, 10, 7, minute)).toISOString();
  return {
    ...base,
    contractor: base.contractor ? { ...base.contractor, company: SCRIPT_NAMES.contractor } : null,
    createdBy: { ...base.createdBy, fullName: SCRIPT_NAMES.creator },
    signatures: {
      manager: {
        type: 'typed',
        value: SCRIPT_NAMES.typedManager,
        signerName: SCRIPT_NAMES.manager,
        at: at(50),
      },
      issuer: { type: 'drawn', value: fixtureSignatureImage(3), signerName: SCRIPT_NAMES.issuer, at: at(52) },
      closeout: {
        type: 'typed',
        value: SCRIPT_NAMES.typedCloseout,
        signerName: SCRIPT_NAMES.closeout,
        at: at(55),
      },
    },
    lifecycle: base.lifecycle
      .slice(0, 12)
      .map((entry, i) => ({ ...entry, by: SCRIPT_NAMES.auditBy[i % SCRIPT_NAMES.auditBy.length] ?? '' })),
  };
}

/** A plain PNG logo of a size, as a data URL: a navy ground with a lighter band across it. */
export function logoOfSize(width: number, height: number): string {
  const data = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const band = Math.abs(y / height - x / width) < 0.1;
      data.set(band ? [241, 245, 249] : [30, 58, 95], (y * width + x) * 3);
    }
  }
  const png = encode({ width, height, data, channels: 3, depth: 8 });
  let binary = '';
  for (let at = 0; at < png.length; at += 0x8000)
    binary += String.fromCharCode(...png.subarray(at, at + 0x8000));
  return `data:image/png;base64,${btoa(binary)}`;
}

/** The longest permit of the corpus: a confined-space entry with a 15,126-character description. */
export function longestCorpusPermit(): Permit {
  return corpusPermit('confined_space', 15126);
}
