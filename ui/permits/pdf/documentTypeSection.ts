// Section C of the permit document: the precautions of the permit's own type (hot work, confined
// space with its gas readings, electrical, work at height); other types print no Section C.
import { ELECTRICAL_SECTION_TYPE, HOT_WORK_SECTION_TYPE } from '../../core/permitTypes';
import { isGasValueReadable, type GasKey } from '../../core/gasLimits';
import { GAS_READING_TIME_READ, type GasReading } from '../permit';
import {
  CONFINED_SPACE_CHECKS,
  ELECTRICAL_CHECKS,
  HOT_WORK_CHECKS,
  WORKING_HEIGHT_CHECKS,
  WORKING_HEIGHT_KEY,
  type PrecautionCheck,
} from '../sections/typeSpecific/typeFields';
import { PDF_PAGE, type PdfCursor, type PdfFont } from './pdfLayout';
import { PDF_COLORS, PDF_COLUMNS } from './documentStyle';
import { PDF_TEXTS } from './documentTexts';
import { asText, filled, formatPdfDate, listOf, voltageText } from './documentValues';
import { checkRow, fieldRow, headerStrip, sectionBar, subheading } from './documentRows';

/**
 * Gives a row to each check in the list, answered or not. Only a stored boolean true counts as
 * ticked, so a missing key, the number 1 or the text "true" prints like an unanswered check.
 */
function drawChecks(
  c: PdfCursor,
  checks: readonly PrecautionCheck[],
  answers: Record<string, unknown>,
): void {
  for (const check of checks) checkRow(c, check.text, answers[check.key] === true);
}

/**
 * One branch runs for the permit's type, and the shared flush and gap at the end close whichever
 * section was drawn. The answers are an untyped stored record, so values pass through `filled`,
 * `listOf` or a row helper rather than being used as they are.
 */
export function drawSectionC(c: PdfCursor, permitType: string, answers: Record<string, unknown>): void {
  if (permitType === HOT_WORK_SECTION_TYPE) {
    sectionBar(c, PDF_TEXTS.hotWork, PDF_COLORS.red);
    drawChecks(c, HOT_WORK_CHECKS, answers);
    // Either half is enough for the row, and the absent one prints as a dash: a type "CO2" without
    // a place gives "CO2 at —".
    if (filled(answers.extType) || filled(answers.extLocation)) {
      c.y += 2;
      const type = filled(answers.extType) ? answers.extType : PDF_TEXTS.empty;
      const where = filled(answers.extLocation) ? answers.extLocation : PDF_TEXTS.empty;
      fieldRow(c, PDF_TEXTS.extinguisher, `${type}${PDF_TEXTS.extinguisherJoin}${where}`);
    }
  } else if (permitType === 'confined_space') {
    sectionBar(c, PDF_TEXTS.confinedSpace, PDF_COLORS.red);
    fieldRow(c, PDF_TEXTS.spaceType, answers.spaceType);
    fieldRow(c, PDF_TEXTS.prevContents, answers.prevContents);
    fieldRow(c, PDF_TEXTS.ventilation, answers.ventType);
    // Anything stored that is not a list reads as an empty one, so the subheading and the table
    // are left out together.
    const readings = listOf<Partial<GasReading>>(answers.gasReadings);
    if (readings.length > 0) {
      c.y += 4;
      subheading(c, PDF_TEXTS.gasHeading);
      drawGasTable(c, readings);
    }
    c.y += 4;
    drawChecks(c, CONFINED_SPACE_CHECKS, answers);
    if (filled(answers.standbyName)) {
      // The separator belongs to the contact, so a name alone prints without a trailing dash. A
      // contact without a name prints nothing, as the outer condition asks for the name.
      const contact = filled(answers.standbyContact) ? PDF_TEXTS.standbyJoin + answers.standbyContact : '';
      fieldRow(c, PDF_TEXTS.standby, `${answers.standbyName}${contact}`);
    }
    if (filled(answers.retrievalSystem)) fieldRow(c, PDF_TEXTS.retrieval, answers.retrievalSystem);
  } else if (permitType === ELECTRICAL_SECTION_TYPE) {
    sectionBar(c, PDF_TEXTS.electrical, PDF_COLORS.amber);
    fieldRow(c, PDF_TEXTS.voltage, voltageText(answers.voltageLevel));
    fieldRow(c, PDF_TEXTS.circuit, answers.circuitRef);
    fieldRow(c, PDF_TEXTS.isoMethod, answers.isoMethod);
    fieldRow(c, PDF_TEXTS.proofMethod, answers.proofMethod);
    drawChecks(c, ELECTRICAL_CHECKS, answers);
  } else if (permitType === 'working_height') {
    sectionBar(c, PDF_TEXTS.height, PDF_COLORS.blue);
    drawChecks(c, WORKING_HEIGHT_CHECKS, answers);
    // The form stores the height under its own key; older records may hold it as `workingHeight`.
    const height = filled(answers[WORKING_HEIGHT_KEY]) ? answers[WORKING_HEIGHT_KEY] : answers.workingHeight;
    // A height of 0 is a number and so counts as filled: it prints, and it also takes precedence
    // over a height held under the older key.
    if (filled(height)) fieldRow(c, PDF_TEXTS.workingHeight, height);
  } else {
    // Leaves before the closing flush and gap, so a type without a Section C takes no space on the
    // page.
    return;
  }
  c.flush();
  c.y += 4;
}

const GAS_VALUE_FONT: PdfFont = { style: 'normal', size: 8, color: PDF_COLORS.text };
// A stored gas value that is not one number prints as stored, marked in bold amber to be checked.
const GAS_CHECK_FONT: PdfFont = { style: 'bold', size: 8, color: PDF_COLORS.amber };
/**
 * The order must follow the gas columns, because cells are placed by position and not by key.
 */
const GAS_VALUE_KEYS = ['oxygen_pct', 'co_ppm', 'h2s_ppm', 'lel_pct'] as const satisfies readonly GasKey[];

/**
 * The header strip is handed over as a function, so the cursor decides when it is drawn. Every
 * `beginTable` here needs its `endTable` after the last row.
 */
function drawGasTable(c: PdfCursor, readings: readonly Partial<GasReading>[]): void {
  const columns = PDF_COLUMNS.gas;
  c.beginTable(12, () => headerStrip(c, columns, 12, 7));
  for (const reading of readings) {
    const values = [
      formatPdfDate(reading.time, GAS_READING_TIME_READ),
      ...GAS_VALUE_KEYS.map((key) => reading[key]),
      reading.instrument,
    ];
    const cells = values.map((value, i) => {
      // A cell is as wide as the distance to the next column less a gap of 4. The last column has
      // no next one, so it counts to 4 past the right edge, and its text ends exactly on that
      // edge.
      const x = columns[i]?.[1] ?? 39;
      const next = columns[i + 1]?.[1] ?? PDF_PAGE.right + 4;
      const width = next - x - 4;
      // Shifted by one for the time column in front: columns 1 to 4 find a gas key, while the time
      // (index -1) and the instrument (index 4) find none and skip the check.
      const gas = GAS_VALUE_KEYS[i - 1];
      if (gas && !isGasValueReadable(value)) {
        const lines = [
          ...c.wrap(asText(value), width, GAS_CHECK_FONT),
          ...c.wrap(PDF_TEXTS.gasCheckValue, width, GAS_CHECK_FONT),
        ];
        return { x, lines, font: GAS_CHECK_FONT };
      }
      return { x, lines: c.wrap(asText(value), width, GAS_VALUE_FONT), font: GAS_VALUE_FONT };
    });
    c.flowRow({ cells, step: 10, baseline: 9, minHeight: 13, pad: 3, rule: 'top' });
  }
  c.endTable();
}
