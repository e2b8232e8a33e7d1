// Figures for the permit PDF, each beside a floor from the same run: the time to draw the longest
// permit of the layout corpus and an ordinary one with the PDF writer already loaded; the size and
// draw time of a permit whose names need the embedded fallback font, beside the same permit in plain
// Latin drawn in the built-in fonts alone; and the whole export of a permit whose company name is
// 10 MB long, beside the same export with an ordinary name. Drawing includes making the finished
// document. Prints the figures; asserts nothing about time.
import { jsPDF } from 'jspdf';
import { expect, it } from 'vitest';
import { FIXTURE_COMPANY, makePermit } from '../ui/testSupport/fixtures';
import { fallbackFontFiles } from '../ui/testSupport/fallbackFonts';
import {
  CORPUS_COMPANY,
  CORPUS_LOGO,
  SCRIPT_COMPANY,
  longestCorpusPermit,
  scriptNamesPermit,
} from '../ui/testSupport/layoutCorpus';
import type { Company } from '../ui/core/records';
import { PermitPdfExport } from '../ui/permits/pdf/PermitPdfExport';
import { drawPermitDocument } from '../ui/permits/pdf/permitDocument';
import { createJsPdfWriter, toWinAnsi, type PdfDocumentMaker } from '../ui/permits/pdf/pdfWriter';
import type { Permit } from '../ui/permits/permit';

const RUNS = 20;
const FONTS = fallbackFontFiles();
const maker = jsPDF as unknown as PdfDocumentMaker;

function draw(permit: Permit, company: Company): { pages: number; bytes: number } {
  const writer = createJsPdfWriter(maker, FONTS);
  drawPermitDocument(writer, { permit, company, logo: CORPUS_LOGO });
  const pages = writer.getNumberOfPages();
  return { pages, bytes: writer.output().size };
}

/** Every text of a record as the built-in fonts show it (pictures kept): the same record in plain Latin. */
function inPlainLatin<T>(value: T): T {
  if (typeof value === 'string') return (value.startsWith('data:') ? value : toWinAnsi(value)) as T;
  if (Array.isArray(value)) return value.map(inPlainLatin) as T;
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, inPlainLatin(item)])) as T;
  return value;
}

interface Timed {
  median: number;
  worst: number;
}

/** The median and worst of a number of runs of some work, after one run to warm up. */
async function timed(runs: number, work: () => unknown): Promise<Timed> {
  await work(); // warm-up: the writer and its fonts are loaded once per page's life
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(runs / 2)] ?? 0, worst: times[runs - 1] ?? 0 };
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

it('measures drawing the permit PDF, with and without text in the fallback font', async () => {
  const rows: Record<string, string | number>[] = [];
  const script = scriptNamesPermit();
  const cases = [
    ['longest corpus permit', longestCorpusPermit(), CORPUS_COMPANY],
    ['ordinary hot-work permit', makePermit({ permitType: 'hot_work' }), FIXTURE_COMPANY],
    ['Greek, Cyrillic and Polish names (fallback font)', script, SCRIPT_COMPANY],
    ['the same permit in plain Latin (floor)', inPlainLatin(script), inPlainLatin(SCRIPT_COMPANY)],
  ] as const;
  let longestPages = 0;
  for (const [name, permit, company] of cases) {
    let result = { pages: 0, bytes: 0 };
    const time = await timed(RUNS, () => (result = draw(permit, company)));
    if (name === 'longest corpus permit') longestPages = result.pages;
    rows.push({
      permit: name,
      pages: result.pages,
      'file size': `${Math.round(result.bytes / 1024)} KiB`,
      median: ms(time.median),
      worst: ms(time.worst),
    });
  }
  console.log('\nPermit PDF, drawn with the writer loaded, in Node');
  console.table(rows);
  expect(longestPages).toBeGreaterThan(5);
});

it('measures exporting a permit whose company name is 10 MB long', async () => {
  const permit = makePermit({ permitType: 'hot_work' });
  const long = { ...FIXTURE_COMPANY, name: 'Sasol Refining Terminal '.repeat(Math.ceil(10_485_760 / 24)) };
  const library = { makeDocument: maker, fonts: FONTS };
  let bytes = 0;
  const exportWith = (company: Company) =>
    PermitPdfExport(permit, company, CORPUS_LOGO, {
      loadLibrary: async () => library,
      save: (_, blob) => void (bytes = blob.size),
    });
  const rows: Record<string, string>[] = [];
  for (const [name, company] of [
    ['ordinary company name (floor)', FIXTURE_COMPANY],
    [`company name of ${(long.name.length / 1_048_576).toFixed(1)} M characters`, long],
  ] as const) {
    const time = await timed(5, () => exportWith(company));
    rows.push({
      company: name,
      'file size': `${Math.round(bytes / 1024)} KiB`,
      median: ms(time.median),
      worst: ms(time.worst),
    });
  }
  console.log('\nPermit PDF export (draw and save), writer loaded, in Node');
  console.table(rows);
  expect(rows).toHaveLength(2);
});
