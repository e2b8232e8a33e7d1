// The precautions offered for a permit: the suggested hazards of each type, the PPE offered for every
// permit and for each type, and the isolation methods of an isolation point.
import type { PermitTypeValue } from './permitTypes';

/** The hazards that the risk assessment suggests for each permit type, in order. */
export const HAZARDS_BY_TYPE = {
  hot_work: [
    'Fire from sparks and hot slag',
    'Arc eye / UV radiation',
    'Welding fume inhalation',
    'Burns from hot metal / slag',
    'Explosion of flammable vapour or residues',
    'Disc shatter / ejected particles',
    'Electric shock from welding equipment',
    'Gas cylinder leak / flashback',
  ],
  confined_space: [
    'Oxygen deficiency / enrichment',
    'Toxic / flammable atmosphere',
    'Impeded escape / restricted egress',
    'Engulfment from sludge',
    'Heat stress',
    'Inadvertent start-up of agitators / pumps',
    'Ingress of process fluids from connected lines',
    'Entrant incapacitation',
    'Water ingress / flooding',
  ],
  electrical: [
    'Electric shock from live conductors',
    'Arc flash / arc blast',
    'Inadvertent energisation',
    'Contact with adjacent live cables',
    'Stored energy in capacitors',
    'Back-feed from generator / alternative supply',
    'False dead reading from instrument failure',
  ],
  general: [
    'Chemical exposure',
    'Unexpected equipment activation',
    'Slip on wet surfaces',
    'Solvent vapour accumulation',
    'Manual handling strain',
  ],
  cold_work: [
    'Stored mechanical / spring energy',
    'Caught in / between moving parts',
    'Hand injury from tools',
    'Residual pressure in equipment',
    'Load drop during lifting',
  ],
  working_height: [
    'Fall from height',
    'Dropped tools / materials',
    'Scaffold collapse / unstable platform',
    'Anchor / harness failure',
    'Fall through fragile roof sheeting',
    'MEWP tip-over',
  ],
  excavation: [
    'Strike underground services',
    'Trench collapse / engulfment',
    'Ground instability',
    'Persons or plant falling into excavation',
    'Oxygen deficiency in deep excavation',
    'Water ingress',
  ],
  line_breaking: [
    'Uncontrolled pressure release',
    'Chemical splash / spray',
    'Release of toxic or flammable contents',
    'Burns from hot or cryogenic fluid',
    'Wrong line identified and opened',
  ],
  radiation: [
    'Radiation exposure to workers',
    'Exposure of bystanders outside the barrier',
    'Source loss / theft',
    'Personnel contamination',
    'Source jammed / fails to retract',
  ],
} as const satisfies Record<PermitTypeValue, readonly string[]>;

/** The PPE offered for every permit, in order. */
export const BASE_PPE = [
  'Safety helmet / hard hat',
  'Safety footwear (steel-capped)',
  'High-visibility vest',
] as const;

/** The further PPE offered for each permit type, in order. */
export const PPE_BY_TYPE = {
  hot_work: [
    'Welding gloves (leather)',
    'Welding helmet / face shield',
    'Flame-resistant overalls (FRO)',
    'Leather apron and spats',
    'Fume respirator (FFP2 or better)',
  ],
  confined_space: [
    'Full-body harness',
    'Retrieval / lifeline',
    'Personal multi-gas detector',
    'Chemical-resistant overalls',
    'SCBA (if atmosphere unverified)',
  ],
  electrical: [
    'Insulated tools (voltage-rated)',
    'Arc-rated FR clothing',
    'Rubber insulating gloves (rated)',
    'Arc-rated face shield',
    'Dielectric safety footwear',
    'Personal danger tag and lock',
  ],
  general: ['Safety glasses', 'General-purpose work gloves'],
  cold_work: ['Cut-resistant gloves', 'Safety glasses', 'Hearing protection (plugs / muffs)'],
  working_height: [
    'Full-body harness (double lanyard)',
    'Self-retracting lifeline (SRL)',
    'Helmet chin strap',
  ],
  excavation: ['Work gloves', 'Steel-capped boots', 'Dust mask (FFP2)'],
  line_breaking: [
    'Chemical splash goggles',
    'Chemical-resistant gloves',
    'Chemical-resistant suit / apron',
    'Full face shield',
  ],
  radiation: ['Dosimeter (TLD / electronic)', 'Personal radiation alarm', 'Lead apron (if required)'],
} as const satisfies Record<PermitTypeValue, readonly string[]>;

/** The methods offered as the type of an isolation point, in order. */
export const ISOLATION_TYPES = [
  'Electrical (circuit breaker locked off)',
  'Electrical (fuses withdrawn)',
  'Mechanical (secured)',
  'Pneumatic (vented to atmosphere)',
  'Hydraulic (depressurised)',
  'Steam (valves locked closed and vented)',
  'Chemical (drained and purged)',
  'Gravity / stored energy (lowered or blocked)',
  'Process isolation (double block and bleed)',
  'Process isolation (blind/spade)',
] as const;

function entryOf(table: Record<string, readonly string[]>, type: string): readonly string[] {
  return Object.hasOwn(table, type) ? (table[type] ?? []) : [];
}

/** The suggested hazards of a permit type; none for a value outside the nine types. */
export function hazardsFor(type: string): readonly string[] {
  return entryOf(HAZARDS_BY_TYPE, type);
}

/** The further PPE items of a permit type; none for a value outside the nine types. */
export function ppeFor(type: string): readonly string[] {
  return entryOf(PPE_BY_TYPE, type);
}

/** The PPE a new permit of the type starts with: the base items, then the type's own, all chosen. */
export function startingPpe(type: string): string[] {
  return [...BASE_PPE, ...ppeFor(type)];
}

/** The PPE the picker offers for a type: the base items, then the type's own, each text once at its first place. */
export function ppeOptionsFor(type: string): string[] {
  return [...new Set(startingPpe(type))];
}
