// The built-in work areas of the site and the controls each always needs.
import {
  ELECTRICAL_SECTION_TYPE,
  HOT_WORK_SECTION_TYPE,
  LINE_BREAKING_SECTION_TYPE,
  MECHANICAL_SECTION_TYPE,
  NINTH_AREA_TYPE,
  type PermitTypeValue,
} from './permitTypes';

/** The controls of a built-in work area; a permit keeps a copy of its area's profile. */
export interface AreaProfile {
  /**
   * An empty list means the area names no types, and `areaTypeWarning` then warns about none. A
   * type outside a filled list only makes that function return true; nothing here refuses the
   * permit.
   */
  allowedTypes: readonly PermitTypeValue[];
  /**
   * Wording for people, which no code here reads. It may be empty, as it is for 'General Work
   * Area', so a caller must cope with an area that has no preconditions.
   */
  preconditions: readonly string[];
  /**
   * Set apart from the preconditions text and not worked out from it, so a change to one needs the
   * other looked at too. True for 'Transformer Room' and 'Substation'.
   */
  requiresIsolation: boolean;
  /**
   * Can be true while the preconditions say nothing about gas: 'Excavation Site' sets it, and only
   * its note mentions gas clearance. Code that needs to know must read this flag and not search
   * the texts.
   */
  requiresGasMonitoring: boolean;
  /**
   * True for 'Warehouse' and 'Boiler Room / Plant', whatever the permit's type. A general permit
   * there has the same flag as a hot work one.
   */
  requiresFireWatch: boolean;
  /**
   * Of the built-in areas, only 'Confined Space / Effluent Pit' sets this.
   */
  requiresSentry: boolean;
  /**
   * An empty string, as in 'General Work Area', stands for no note; the field itself must be
   * present.
   */
  note: string;
}

/** The eight built-in areas, keyed by their exact names, in the order the work-area picker lists them. */
export const WORK_AREA_CONTROLS = {
  'Transformer Room': {
    allowedTypes: ['electrical', 'general'],
    preconditions: [
      'Equipment isolated and locked out',
      'Arc flash PPE confirmed and worn',
      'Work area barricaded and danger notices posted',
    ],
    requiresIsolation: true,
    requiresGasMonitoring: false,
    requiresFireWatch: false,
    requiresSentry: false,
    note: 'High voltage area — no hot work without Safety Manager written authorisation.',
  },
  'Confined Space / Effluent Pit': {
    allowedTypes: ['confined_space'],
    preconditions: [
      'Continuous gas monitoring confirmed (O₂, CO, H₂S, LEL)',
      'BA sets on standby and checked',
      'Mechanical ventilation in place',
      'Rescue equipment and trained rescue team on standby',
      'Sentry assigned — post not to be left unattended',
    ],
    requiresIsolation: false,
    requiresGasMonitoring: true,
    requiresFireWatch: false,
    requiresSentry: true,
    note: 'SANS 10147 confined space entry requirements apply in full.',
  },
  Roof: {
    allowedTypes: ['working_height', 'general'],
    preconditions: [
      'Double lanyard harness worn at ALL times',
      'Anchor points inspected and confirmed',
      'Fragile roof sheets and skylights identified and covered',
      'Area below cordoned off — falling object risk',
    ],
    requiresIsolation: false,
    requiresGasMonitoring: false,
    requiresFireWatch: false,
    requiresSentry: false,
    note: 'Stop work and come down at once in high wind, rain or lightning.',
  },
  Warehouse: {
    allowedTypes: [HOT_WORK_SECTION_TYPE, 'general', 'cold_work'],
    preconditions: [
      'Combustible stock cleared or covered with fire blankets within 15m',
      'Aisle barricaded and forklift traffic diverted',
      'Fire watch assigned and briefed',
      'Fire extinguisher in position',
    ],
    requiresIsolation: false,
    requiresGasMonitoring: false,
    requiresFireWatch: true,
    requiresSentry: false,
    note: 'No hot work on or near polystyrene or composite panels.',
  },
  'Boiler Room / Plant': {
    allowedTypes: [HOT_WORK_SECTION_TYPE, 'general', ELECTRICAL_SECTION_TYPE, 'cold_work'],
    preconditions: [
      'Flammable gas check completed — NO HOT WORK if flammable gas present',
      'Hot work 15m precautions applied',
      'Continuous gas monitoring during hot work',
      'Fire watch mandatory',
    ],
    requiresIsolation: false,
    requiresGasMonitoring: true,
    requiresFireWatch: true,
    requiresSentry: false,
    note: 'Notify the boiler attendant before work starts and when it ends.',
  },
  Substation: {
    allowedTypes: [ELECTRICAL_SECTION_TYPE],
    preconditions: [
      'Full isolation verified — test for dead confirmed',
      'Earthing applied at point of work',
      'Arc flash boundary marked and barricaded',
      'Switching done by an authorised HV operator only',
    ],
    requiresIsolation: true,
    requiresGasMonitoring: false,
    requiresFireWatch: false,
    requiresSentry: false,
    note: 'Authorisation required. Two-person rule applies inside arc flash boundary.',
  },
  'Excavation Site': {
    allowedTypes: ['excavation', 'general'],
    preconditions: [
      'Underground services located, confirmed and marked',
      'Shoring or battering in place for excavations deeper than 1.5m',
      'Barriers and warning signs erected around excavation',
      'Safe ladder access and egress provided',
    ],
    requiresIsolation: false,
    requiresGasMonitoring: true,
    requiresFireWatch: false,
    requiresSentry: false,
    note: 'Do not enter excavation without gas clearance and shoring confirmation.',
  },
  'General Work Area': {
    allowedTypes: [
      'general',
      MECHANICAL_SECTION_TYPE,
      HOT_WORK_SECTION_TYPE,
      'electrical',
      'working_height',
      NINTH_AREA_TYPE,
      LINE_BREAKING_SECTION_TYPE,
      'confined_space',
      'radiation',
    ],
    preconditions: [],
    requiresIsolation: false,
    requiresGasMonitoring: false,
    requiresFireWatch: false,
    requiresSentry: false,
    note: '',
  },
} as const satisfies Record<string, AreaProfile>;

/** The name of a built-in work area. */
export type BuiltInAreaName = keyof typeof WORK_AREA_CONTROLS;

/** The built-in area names, in table order. */
export const BUILT_IN_AREA_NAMES = Object.keys(WORK_AREA_CONTROLS) as BuiltInAreaName[];

/** The profile of a built-in area, looked up by its exact name (case and spacing included); null for any other. */
export function areaProfileFor(name: string): AreaProfile | null {
  // The own-key check keeps out names that every object inherits: with a plain lookup,
  // 'constructor' would give back a function in place of null. It also makes the cast to
  // `BuiltInAreaName` true. 'Roof' gives its profile, while 'roof' and 'Roof ' give null. The
  // result is the table's own object, and `as const` guards it only at compile time, so a caller
  // that wants to change it must copy it first.
  return Object.hasOwn(WORK_AREA_CONTROLS, name) ? WORK_AREA_CONTROLS[name as BuiltInAreaName] : null;
}

/** Whether a permit of the type gets the area's type warning: the area names its types and this is not one. */
export function areaTypeWarning(profile: AreaProfile | null, type: string): boolean {
  // Null is what `areaProfileFor` gives for a name outside the table, and there is then no list to
  // hold the type against. The empty list needs its own check, because `includes` on it is false
  // for every type and the last line would warn about all of them.
  if (profile === null || profile.allowedTypes.length === 0) return false;
  // The cast only widens the element type so that any string can be looked for; it changes nothing
  // at run time. The match is exact: for 'Roof', which allows 'working_height' and 'general', the
  // type 'excavation' gives true and 'general' gives false.
  return !(profile.allowedTypes as readonly string[]).includes(type);
}
