/*
 * Drives the whole permit form as a user would, from an untouched form to the permit it hands to
 * onSave. renderForm supplies a small stateful root with spies, fillGeneral enters the work
 * details, and signBlock or countersign adds signatures; the tests then press a save button and
 * look at the result. A save attempt first runs validation, which ends in a popup and an error
 * panel, then the check against other permits, which may open a SIMOPS dialog, and calls onSave
 * once both are passed. Because the callbacks are spies, the form stays mounted after leaving or
 * saving, so one test can make several attempts in a row.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONTRACTOR_DOC_TYPES, type Contractor } from '../../core/contractors';
import { bytesToBase64, derivePbkdf2 } from '../../core/password';
import type { User } from '../../core/records';
import { FIXTURE_COMPANY, makeContractor, makePermit } from '../../testSupport/fixtures';
import { GENERAL_DEFAULTS, permitInvariantProblems, type Permit } from '../permit';
import { DISCARD_TEXTS, PermitForm, PERMIT_FORM_TEXTS, contractorOptionText } from './PermitForm';
import { VALIDATION_FAILED_POPUP, VALIDATION_MESSAGES } from './permitFormRules';
import { startingPpe } from '../../core/precautions';

const PNG_STUB = 'data:image/png;base64,c3R1Yg==';

// Every test here drives the whole form (its sections, signature blocks and sidebar): 0.3–1.5 s each on
// an idle machine, several times that on a busy one, so each has a budget of its own.
vi.setConfig({ testTimeout: 20_000 });

/**
 * The id doubles as the username, and the first two words of the full name become first and last
 * name; a third word would be dropped. Suites that sign as the signed-in admin enter no password,
 * and the countersigning suite replaces this field for its signers.
 */
function user(id: string, role: string, fullName: string): User {
  const [firstName = '', lastName = ''] = fullName.split(' ');
  return {
    id,
    firstName,
    lastName,
    fullName,
    username: id,
    email: `${id}@example.test`,
    password: 'pbkdf2$1$c2FsdA==$a2V5',
    role,
    active: true,
    createdAt: '2026-01-01T00:00:00.000Z',
  };
}

/**
 * The default signed-in user. An admin may sign every block, so signBlock works on all permit
 * types without a password step.
 */
const admin = user('adm', 'admin', 'Ada Admin');
const USERS = [admin, user('iss', 'permit_issuer', 'Ivy Issuer')];

// A file of ten documents stored as valid far into the future, and one with nothing on file.
const FAR_FUTURE = CONTRACTOR_DOC_TYPES.map((type, index) => ({
  id: `d${index}`,
  doc_type: type.value,
  expiry_date: '2099-01-01',
  reference_number: '',
  notes: '',
  status: 'VALID' as const,
  uploaded: true,
  uploaded_at: '2026-01-01T00:00:00.000Z',
}));
const clean = makeContractor({ id: 'ok', company: 'Clean Rigging', code: 'CON-OK1', documents: FAR_FUTURE });
/**
 * With no documents on file, choosing this contractor opens the safety file warning. Tests that
 * need an undisturbed form choose the other one.
 */
const troubled = makeContractor({ id: 'bad', company: 'Troubled Welding', code: 'CON-BAD', documents: [] });

beforeEach(() => {
  // jsdom has no canvas; the signature pad only needs its export.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue(PNG_STUB);
});

/**
 * Each option has a default in renderForm, so a test names just what it changes: without options
 * it gets a general permit, no existing permits and the admin signed in.
 */
interface Setup {
  permitType?: string;
  permits?: Permit[];
  contractors?: Contractor[];
  users?: User[];
  currentUser?: User;
}

// Plays the root: keeps the selected type and records what the form hands back.
function renderForm({
  permitType = 'general',
  permits = [],
  contractors = [clean, troubled],
  users = USERS,
  currentUser = admin,
}: Setup = {}) {
  // Typing the mock makes the first argument in mock.calls a Permit, so the tests can read its
  // fields without describing its shape again.
  const onSave = vi.fn<(permit: Permit) => void>();
  const onPopup = vi.fn();
  const onBack = vi.fn();
  const setPermitType = vi.fn();
  function Root() {
    // The type has to be real state: a spy alone would record the change, but the form would never
    // re-render with the new type's sections and blocks.
    const [type, setType] = useState(permitType);
    return (
      <PermitForm
        permitType={type}
        setPermitType={(next) => {
          setPermitType(next);
          setType(next);
        }}
        company={FIXTURE_COMPANY}
        contractors={contractors}
        users={users}
        currentUser={currentUser}
        workAreas={['Tank Farm']}
        permits={permits}
        logo={null}
        onBack={onBack}
        onSave={onSave}
        onPopup={onPopup}
      />
    );
  }
  render(<Root />);
  return { onSave, onPopup, onBack, setPermitType, ue: userEvent.setup() };
}

/**
 * Lets a test look for marks and messages at one field, as texts such as "✗ Required" can occur at
 * several.
 */
function fieldBox(label: string): HTMLElement {
  // The field's wrapper holds its label row, the control, and the error line.
  const control = screen.getByLabelText(label);
  // The wrapper is recognised by its inline margin-bottom style. If that style moves to a class,
  // closest gives null, which the cast hides until within() is called on it.
  return control.closest('div[style*="margin-bottom"]') as HTMLElement;
}

/**
 * Fills what a general permit needs apart from the signature; workers and shift keep their
 * defaults. The default window runs from 06:00 to 14:00, 8 hours and so under the limit of 12. An
 * area override must be the name of a work area button, and an override of the contractor with one
 * in trouble may open a dialog that the caller has to deal with.
 */
async function fillGeneral(ue: ReturnType<typeof userEvent.setup>, overrides: Record<string, string> = {}) {
  const values = {
    contractor: 'ok',
    area: 'Roof',
    description: 'Replace roof sheets on building B2',
    start: '2026-03-10T06:00',
    end: '2026-03-10T14:00',
    rescue: 'Stop work, raise the alarm, lower the casualty with the MEWP.',
    equipment: '',
    ...overrides,
  };
  await ue.selectOptions(screen.getByLabelText('Contractor'), values.contractor);
  await ue.click(screen.getByRole('button', { name: values.area }));
  // fireEvent.change sets the whole value in one event; typing these long texts key by key would
  // re-render the form for each character.
  fireEvent.change(screen.getByLabelText('Description of Work'), { target: { value: values.description } });
  fireEvent.change(screen.getByLabelText('Planned Start'), { target: { value: values.start } });
  fireEvent.change(screen.getByLabelText('Planned End (max 12 hours)'), { target: { value: values.end } });
  fireEvent.change(screen.getByLabelText('Rescue / Emergency Plan (step-by-step procedure)'), {
    target: { value: values.rescue },
  });
  // The field is left untouched by default, so the tests that save without an override also show
  // that equipment is optional.
  if (values.equipment) {
    fireEvent.change(screen.getByLabelText('Equipment / System Affected'), {
      target: { value: values.equipment },
    });
  }
}

/**
 * Signs as the signed-in user, who must be allowed to sign the block. Signing in someone else's
 * name asks for a signer and a password first; countersign covers that path.
 */
async function signBlock(ue: ReturnType<typeof userEvent.setup>, blockLabel: string, name = 'Ada Admin') {
  const card = screen.getByRole('article', { name: blockLabel });
  // The label depends on whether the block already holds a signature, so both are accepted.
  await ue.click(within(card).getByRole('button', { name: /Sign Now|Re-sign/ }));
  const dialog = screen.getByRole('dialog', { name: `Sign: ${blockLabel}` });
  await ue.click(within(dialog).getByRole('button', { name: '⌨ Type Name' }));
  await ue.type(within(dialog).getByLabelText('Typed signature'), name);
  await ue.click(within(dialog).getByRole('button', { name: 'Confirm Signature' }));
}

/**
 * Finds a section by its full title, so a changed heading breaks each test that looks it up.
 */
function section(title: string): HTMLElement {
  return screen.getByRole('region', { name: title });
}

describe('PermitForm on a fresh form', () => {
  it('offers only the way back when no permit type is chosen', async () => {
    const { ue, onBack } = renderForm({ permitType: '' });
    expect(screen.getByText(PERMIT_FORM_TEXTS.unknownType)).toBeInTheDocument();
    await ue.click(screen.getByRole('button', { name: '← Back to Register' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('shows the type, the defaults and the marks before any save attempt', () => {
    renderForm({ permitType: 'electrical' });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(
      'New Permit — Electrical Work Permit',
    );
    const sidebar = screen.getByRole('complementary', { name: 'Permit form' });
    expect(within(sidebar).getByText('HIGH RISK')).toBeInTheDocument();
    expect(within(sidebar).getByText(FIXTURE_COMPANY.name)).toBeInTheDocument();
    expect(within(fieldBox('Number of Workers')).getByLabelText('Number of Workers')).toHaveValue(1);
    expect(screen.getByLabelText('Shift Duration')).toHaveValue('8');
    // One mark on a fresh form, since workers and shift start filled. The next test empties those
    // two and expects 1 + 2 = 3.
    expect(within(section('Section 1 — General Details')).getAllByText('✗ Required')).toHaveLength(1);
    expect(within(section('Signatures & Authorisation')).getByText('✗ Incomplete')).toBeInTheDocument();
    expect(screen.queryByText('Please correct before saving:')).not.toBeInTheDocument();
    // The section counts as complete without a click because the form starts with the protective
    // equipment of the permit type.
    expect(
      within(section('Section 4 — Personal Protective Equipment (PPE)')).getByText('✓ Complete'),
    ).toBeInTheDocument();
  });

  it('marks the workers field and the shift as required once emptied', async () => {
    const { ue } = renderForm();
    await ue.clear(screen.getByLabelText('Number of Workers'));
    await ue.selectOptions(screen.getByLabelText('Shift Duration'), '');
    expect(within(section('Section 1 — General Details')).getAllByText('✗ Required')).toHaveLength(3);
  });

  it('leaves without asking from the sidebar and from the bottom button', async () => {
    const { ue, onBack, onSave } = renderForm();
    await ue.click(screen.getByRole('button', { name: '← Back to Register' }));
    await ue.click(screen.getByRole('button', { name: PERMIT_FORM_TEXTS.leaveBottom }));
    // Two presses make two calls: an untouched form opens no dialog, and the spy leaves the form
    // on screen for the second press.
    expect(onBack).toHaveBeenCalledTimes(2);
    expect(onSave).not.toHaveBeenCalled();
  });
});

describe('PermitForm leaving with work in it', () => {
  // Each label sits in its own array, since it.each spreads a row into the arguments of the test.
  const leaveButtons = [['← Back to Register'], [PERMIT_FORM_TEXTS.leaveBottom]];

  it.each(leaveButtons)('asks from "%s", and keeps editing on its first answer', async (button) => {
    const { ue, onBack } = renderForm();
    await ue.type(screen.getByLabelText('Exact Location'), 'Bay 4');
    await ue.click(screen.getByRole('button', { name: button }));
    const dialog = screen.getByRole('dialog', { name: DISCARD_TEXTS.message });
    const keep = within(dialog).getByRole('button', { name: DISCARD_TEXTS.keep });
    // The focus starts on the answer that loses nothing, so an accidental Enter keeps the work.
    expect(keep).toHaveFocus();
    await ue.keyboard('{Enter}');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(onBack).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Exact Location')).toHaveValue('Bay 4');

    await ue.click(screen.getByRole('button', { name: button }));
    // Escape has to count as "keep editing" too; neither way of closing the dialog may call
    // onBack.
    await ue.keyboard('{Escape}');
    expect(onBack).not.toHaveBeenCalled();

    await ue.click(screen.getByRole('button', { name: button }));
    await ue.click(screen.getByRole('button', { name: DISCARD_TEXTS.discard }));
    // A total of one call proves that the two earlier rounds did not leave.
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  // Both halves use the same mounted form. Changing the type is not work to lose, so the first way
  // out is immediate; a single signature is, so the second one asks.
  it('asks for a signature alone, and not after a change of type alone', async () => {
    const first = renderForm({ permitType: 'electrical' });
    await first.ue.click(screen.getByRole('button', { name: 'Change Type' }));
    await first.ue.selectOptions(screen.getByLabelText('New Permit Type'), 'general');
    await first.ue.click(screen.getByRole('button', { name: '← Back to Register' }));
    expect(first.onBack).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    await signBlock(first.ue, 'Permit Issuer');
    await first.ue.click(screen.getByRole('button', { name: '← Back to Register' }));
    expect(screen.getByRole('dialog', { name: DISCARD_TEXTS.message })).toBeInTheDocument();
    // Still the call from the first half: the open question has not been answered.
    expect(first.onBack).toHaveBeenCalledTimes(1);
  });
});

describe('PermitForm failed save leads to the fields in error', () => {
  it('moves the focus to the first field in error, in the order of the form', async () => {
    const { ue } = renderForm();
    // With contractor and area filled in, the description is the first gap that remains, so the
    // focus must skip the two valid fields.
    await ue.selectOptions(screen.getByLabelText('Contractor'), 'ok');
    await ue.click(screen.getByRole('button', { name: 'Roof' }));
    await ue.click(screen.getByRole('button', { name: 'Save Permit to Register →' }));
    expect(screen.getByLabelText('Description of Work')).toHaveFocus();
  });

  // The controls are looked up through functions, because nothing is rendered when the table is
  // built and some cards exist just for certain types. Where a rule has no single input, the focus
  // goes to the first area button or to the button on the signature card.
  it.each<[string, string, () => HTMLElement]>([
    ['hot_work', VALIDATION_MESSAGES.contractor, () => screen.getByLabelText('Contractor')],
    [
      'hot_work',
      'Work area is required',
      () =>
        within(screen.getByRole('group', { name: 'Work areas' })).getAllByRole('button')[0] as HTMLElement,
    ],
    ['hot_work', VALIDATION_MESSAGES.plannedStart, () => screen.getByLabelText('Planned Start')],
    [
      'hot_work',
      'Rescue plan is required for all permits',
      () => screen.getByLabelText('Rescue / Emergency Plan (step-by-step procedure)'),
    ],
    [
      'hot_work',
      'Authorising Manager signature is required',
      () => within(screen.getByRole('article', { name: 'Authorising Manager' })).getByRole('button'),
    ],
    [
      'excavation',
      VALIDATION_MESSAGES.serviceDetection,
      () => screen.getByRole('checkbox', { name: /Underground services located and marked/ }),
    ],
  ])('on a %s permit, the line "%s" leads to its control', async (permitType, message, control) => {
    const { ue } = renderForm({ permitType });
    // The form is left empty, so the line under test stands among several others and a click on it
    // must move the focus away from the first error.
    await ue.click(screen.getByRole('button', { name: 'Save Permit →' }));
    await ue.click(within(screen.getByRole('alert')).getByRole('button', { name: message }));
    expect(control()).toHaveFocus();
  });
});

describe('PermitForm validation', () => {
  it('refuses an empty form: popup, error panel and messages at the fields', async () => {
    // A type that needs the manager as well as the issuer, so that both signature lines appear in
    // the panel.
    const { ue, onSave, onPopup } = renderForm({ permitType: 'hot_work' });
    await ue.click(screen.getByRole('button', { name: 'Save Permit →' }));
    expect(onPopup).toHaveBeenCalledWith(VALIDATION_FAILED_POPUP);
    expect(onSave).not.toHaveBeenCalled();
    const panel = screen.getByRole('alert');
    expect(panel).toHaveTextContent('Please correct before saving:');
    // The list is compared in full and in order: work details from top to bottom, then signatures.
    // The bullet is added here because it lies outside the button's own text.
    expect(
      within(panel)
        .getAllByRole('button')
        .map((line) => `• ${line.textContent ?? ''}`),
    ).toEqual([
      `• ${VALIDATION_MESSAGES.contractor}`,
      '• Work area is required',
      `• ${VALIDATION_MESSAGES.description}`,
      `• ${VALIDATION_MESSAGES.plannedStart}`,
      '• Planned end is required',
      '• Rescue plan is required for all permits',
      '• Authorising Manager signature is required',
      '• Permit Issuer signature is required',
    ]);
    expect(
      within(fieldBox('Planned End (max 12 hours)')).getByText('⚠ Planned end is required'),
    ).toBeInTheDocument();
    expect(within(section('Section 1 — General Details')).getByText('✗ Incomplete')).toBeInTheDocument();
    expect(
      within(section('Signatures & Authorisation')).getByText('⚠ Permit Issuer signature is required'),
    ).toBeInTheDocument();
  });

  it('runs the same sequence from the bottom save button', async () => {
    const { ue, onPopup } = renderForm();
    // The form has two save buttons with different labels, and both must run the same validation.
    await ue.click(screen.getByRole('button', { name: 'Save Permit to Register →' }));
    expect(onPopup).toHaveBeenCalledWith(VALIDATION_FAILED_POPUP);
  });

  it('keeps a corrected field’s message until the next save attempt', async () => {
    const { ue } = renderForm();
    await ue.click(screen.getByRole('button', { name: 'Save Permit →' }));
    // Choosing the area corrects one error, but validation runs on an attempt and not on each
    // change. The panel therefore still lists the area until the second press of the save button.
    await ue.click(screen.getByRole('button', { name: 'Roof' }));
    expect(
      within(fieldBox('Description of Work')).getByText(`⚠ ${VALIDATION_MESSAGES.description}`),
    ).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent('Work area is required');
    await ue.click(screen.getByRole('button', { name: 'Save Permit →' }));
    expect(screen.getByRole('alert')).not.toHaveTextContent('Work area is required');
  });

  // The limit is inclusive. From the 06:00 start, 18:00 is 720 minutes and passes, while 18:01 is
  // 721 and is refused. An end equal to the start is a window of zero length and has a message of
  // its own.
  it.each([
    ['exactly 12 hours', '2026-03-10T18:00', null],
    ['12 hours and 1 minute', '2026-03-10T18:01', VALIDATION_MESSAGES.windowTooLong],
    ['the end equal to the start', '2026-03-10T06:00', VALIDATION_MESSAGES.endNotAfterStart],
  ])('checks the planned window: %s', async (_name, end, message) => {
    const { ue, onSave } = renderForm();
    await fillGeneral(ue, { end });
    // Signed in advance so that the planned window is the one thing left that can stop the save.
    await signBlock(ue, 'Permit Issuer');
    await ue.click(screen.getByRole('button', { name: 'Save Permit →' }));
    if (message) {
      expect(within(fieldBox('Planned End (max 12 hours)')).getByText(`⚠ ${message}`)).toBeInTheDocument();
      expect(onSave).not.toHaveBeenCalled();
    } else {
      expect(onSave).toHaveBeenCalledTimes(1);
    }
  });

  it('refuses an excavation permit without service detection, naming it only in the panel', async () => {
    const { ue, onSave } = renderForm({ permitType: 'excavation' });
    await fillGeneral(ue, { area: 'Excavation Site' });
    await signBlock(ue, 'Permit Issuer');
    await ue.click(screen.getByRole('button', { name: 'Save Permit →' }));
    expect(onSave).not.toHaveBeenCalled();
    // A substring search over the whole screen finds one element, the line in the panel, so there
    // is no second message at the checkbox.
    expect(screen.getAllByText(VALIDATION_MESSAGES.serviceDetection, { exact: false })).toHaveLength(1);
    expect(screen.getByRole('alert')).toHaveTextContent(VALIDATION_MESSAGES.serviceDetection);

    await ue.click(screen.getByRole('checkbox', { name: /Underground services located and marked/ }));
    // The refused attempt kept all entries and the signature, so ticking the box is enough for the
    // next one to succeed.
    await ue.click(screen.getByRole('button', { name: 'Save Permit →' }));
    expect(onSave).toHaveBeenCalledTimes(1);
    expect(onSave.mock.calls[0]?.[0].typeData).toMatchObject({ serviceDetection: true });
  });
});

describe('PermitForm gas readings', () => {
  // Leaves a confined-space form that lacks nothing, with one blank gas reading. This type needs
  // both signatures. The test can then put its refusal down to the gas value it types.
  async function confinedSpaceReadyToSave() {
    const setup = renderForm({ permitType: 'confined_space' });
    await fillGeneral(setup.ue, { area: 'Tank Farm' });
    await signBlock(setup.ue, 'Authorising Manager');
    await signBlock(setup.ue, 'Permit Issuer');
    await setup.ue.click(screen.getByRole('button', { name: '+ Add Reading' }));
    return setup;
  }

  it('shows CHECK VALUE for "1 200" in CO and refuses to save until it is one number', async () => {
    const { ue, onSave, onPopup } = await confinedSpaceReadyToSave();
    // A decimal comma is accepted as input, so the refusal below comes from the CO value alone.
    await ue.type(screen.getByRole('textbox', { name: 'O2 (%) of reading 1' }), '20,9');
    const co = screen.getByRole('textbox', { name: 'CO (ppm) of reading 1' });
    await ue.type(co, '1 200');
    // The verdict is shown per reading, so the lookup is limited to the table row that holds this
    // field.
    const row = co.closest('tr') as HTMLElement;
    expect(within(row).getByText('CHECK VALUE')).toBeInTheDocument();
    // One unreadable value must withhold the PASS of the whole row, even though the oxygen value
    // in it is fine.
    expect(within(row).queryByText('PASS')).toBeNull();
    expect(co).toHaveAccessibleDescription('Enter one number, e.g. 20.9');

    await ue.click(screen.getByRole('button', { name: 'Save Permit →' }));
    expect(onSave).not.toHaveBeenCalled();
    expect(onPopup).toHaveBeenCalledWith(VALIDATION_FAILED_POPUP);
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Gas reading 1, CO (ppm): Enter one number, e.g. 20.9',
    );

    // After the correction the remaining gas columns are still blank and the save goes through:
    // unreadable text blocks it, an empty cell does not.
    await ue.clear(co);
    await ue.type(co, '12');
    await ue.click(screen.getByRole('button', { name: 'Save Permit →' }));
    expect(onSave).toHaveBeenCalledTimes(1);
    // A decimal comma is stored as a point, as readings have always been stored.
    expect(onSave.mock.calls[0]?.[0].typeData.gasReadings?.[0]).toMatchObject({
      oxygen_pct: '20.9',
      co_ppm: '12',
    });
  });

  it('lists unreadable gas values in rule order: after the work details, before the signatures', async () => {
    const { ue, onSave } = renderForm({ permitType: 'confined_space' });
    await ue.click(screen.getByRole('button', { name: '+ Add Reading' }));
    await ue.click(screen.getByRole('button', { name: '+ Add Reading' }));
    // The values are typed in reverse on purpose. The expected lines run by reading and then by
    // column, so a list in order of entry would fail.
    await ue.type(screen.getByRole('textbox', { name: 'LEL (%) of reading 2' }), 'ok');
    // The second character is the letter O, not a zero.
    await ue.type(screen.getByRole('textbox', { name: 'O2 (%) of reading 2' }), '2O.9');
    // A comma followed by three digits could be a thousands separator or a decimal comma, and it
    // is refused as unreadable, whereas "20,9" is taken as 20.9.
    await ue.type(screen.getByRole('textbox', { name: 'H2S (ppm) of reading 1' }), '1,000');
    await ue.click(screen.getByRole('button', { name: 'Save Permit →' }));
    expect(onSave).not.toHaveBeenCalled();
    // The div elements are read instead of the buttons, so each line keeps its bullet.
    // querySelectorAll returns descendants alone, so the text of the panel as a whole is not among
    // the lines.
    const lines = Array.from(screen.getByRole('alert').querySelectorAll('div'), (line) => line.textContent);
    const gasLines = lines.filter((line) => line?.includes('Gas reading'));
    expect(gasLines).toEqual([
      '• Gas reading 1, H2S (ppm): Enter one number, e.g. 20.9',
      '• Gas reading 2, O2 (%): Enter one number, e.g. 20.9',
      '• Gas reading 2, LEL (%): Enter one number, e.g. 20.9',
    ]);
    // Gives the position of the first line that contains the text, which allows the order to be
    // checked without pinning the rest of the list.
    const at = (text: string) => lines.findIndex((line) => line?.includes(text));
    expect(at(VALIDATION_MESSAGES.rescuePlan)).toBeLessThan(at('Gas reading 1'));
    expect(at('Gas reading 2, LEL')).toBeLessThan(at('signature is required'));
  });
});

describe('PermitForm saving', () => {
  it('builds a sound permit from the working state and hands it over', async () => {
    const { ue, onSave } = renderForm({ permitType: 'working_height' });
    await fillGeneral(ue, { equipment: 'Roof of building B2' });
    await signBlock(ue, 'Permit Issuer');
    await ue.click(screen.getByRole('button', { name: 'Save Permit to Register →' }));
    expect(onSave).toHaveBeenCalledTimes(1);
    const permit = onSave.mock.calls[0]?.[0] as Permit;
    // The function returns a list of problems, so an empty array means the permit keeps all the
    // rules it checks.
    expect(permitInvariantProblems(permit)).toEqual([]);
    expect(permit).toMatchObject({
      permitType: 'working_height',
      status: 'ISSUED',
      company: FIXTURE_COMPANY,
      contractor: { id: 'ok', company: 'Clean Rigging' },
      typeData: {},
      erpData: {},
      hazards: [],
      isolations: [],
      methodStatement: null,
      ppe: startingPpe('working_height'),
      simopsAcknowledged: false,
      createdBy: { id: 'adm', fullName: 'Ada Admin', role: 'admin' },
    });
    // An exact comparison: fields that were not filled in must hold their defaults, and an
    // additional field would fail here, unlike in the partial match above.
    expect(permit.general).toEqual({
      ...GENERAL_DEFAULTS,
      contractor: 'ok',
      workArea: 'Roof',
      equipmentAffected: 'Roof of building B2',
      description: 'Replace roof sheets on building B2',
      plannedStart: '2026-03-10T06:00',
      plannedEnd: '2026-03-10T14:00',
      rescuePlan: 'Stop work, raise the alarm, lower the casualty with the MEWP.',
    });
    // Roof is an area with built-in controls, so the permit carries a profile; an area that comes
    // from the site's own list gets null instead.
    expect(permit.areaProfile?.requiresFireWatch).toBeTypeOf('boolean');
    // This permit type saves with the issuer's signature alone, and unsigned blocks leave no empty
    // entry behind.
    expect(Object.keys(permit.signatures)).toEqual(['issuer']);
    expect(permit.signatures.issuer).toMatchObject({
      type: 'typed',
      value: 'Ada Admin',
      signerName: 'Ada Admin',
      signerId: 'adm',
    });
    // A prefix for the type, a four-digit year and a four-digit serial.
    expect(permit.number).toMatch(/^WH-\d{4}-\d{4}$/);
    // The creator is stored as a reduced copy of the user, since the permit is kept and must not
    // carry the password hash.
    expect(permit.createdBy).not.toHaveProperty('password');
    // Just the creation entry: a block signed by the signed-in user adds nothing to the trail,
    // whereas a countersigned one does.
    expect(permit.lifecycle).toHaveLength(1);
  });

  it('gives the new permit a number that no permit on the site holds yet', async () => {
    // Every serial of the type and year but one is taken, whatever the draw.
    const year = new Date().getFullYear();
    // The array runs from 1000 to 9998, so 8998 serials stay taken once 4321 is dropped. The
    // permits are CLOSED because closed ones are skipped by the SIMOPS check, which would
    // otherwise need the work details these objects lack; their numbers still count as used.
    const taken = Array.from({ length: 8999 }, (_, i) => 1000 + i)
      .filter((serial) => serial !== 4321)
      .map((serial) => ({ id: `p${serial}`, number: `WH-${year}-${serial}`, status: 'CLOSED' }) as Permit);
    const { ue, onSave } = renderForm({ permitType: 'working_height', permits: taken });
    await fillGeneral(ue);
    await signBlock(ue, 'Permit Issuer');
    await ue.click(screen.getByRole('button', { name: 'Save Permit to Register →' }));
    expect(onSave.mock.calls[0]?.[0].number).toBe(`WH-${year}-4321`);
  });

  it('keeps a site area without built-in controls as a null profile', async () => {
    const { ue, onSave } = renderForm();
    // This area comes from the workAreas prop given to the form. Its missing profile must be
    // stored as an explicit null, while the area name itself is kept.
    await fillGeneral(ue, { area: 'Tank Farm' });
    await signBlock(ue, 'Permit Issuer');
    await ue.click(screen.getByRole('button', { name: 'Save Permit →' }));
    expect(onSave.mock.calls[0]?.[0]).toMatchObject({
      areaProfile: null,
      general: { workArea: 'Tank Farm' },
    });
  });
});

describe('PermitForm contractor choice', () => {
  it('marks each contractor option by its safety file', () => {
    renderForm();
    const options = within(screen.getByLabelText('Contractor')).getAllByRole('option');
    // The placeholder comes first and carries no mark; "[OK]" and "[!]" reflect the state of each
    // contractor's documents.
    expect(options.map((o) => o.textContent)).toEqual([
      '— Select contractor —',
      '[OK] Clean Rigging (CON-OK1)',
      '[!] Troubled Welding (CON-BAD)',
    ]);
    expect(contractorOptionText(troubled)).toBe('[!] Troubled Welding (CON-BAD)');
  });

  // Follows one form through the first choice, a switch away, the return and the save. The safety
  // file is advice here: it changes marks and opens a dialog, but it never blocks the save.
  it('warns once about a contractor with issues, marks it, and still saves', async () => {
    const { ue, onSave } = renderForm();
    await ue.selectOptions(screen.getByLabelText('Contractor'), 'bad');
    const dialog = screen.getByRole('dialog', { name: '⚠ Contractor Safety File Warning' });
    expect(dialog).toHaveTextContent('The safety file for Troubled Welding is not fully in order.');
    expect(within(dialog).getByText('Letter of Good Standing (COID) — not submitted')).toBeInTheDocument();
    await ue.click(within(dialog).getByRole('button', { name: 'I Understand — Continue' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    expect(screen.getByText(PERMIT_FORM_TEXTS.contractorChip)).toBeInTheDocument();
    // The mark stays "✗ Required" although a contractor is selected, because it also looks at the
    // safety file.
    expect(within(fieldBox('Contractor')).getByText('✗ Required')).toBeInTheDocument();

    await ue.selectOptions(screen.getByLabelText('Contractor'), 'ok');
    expect(within(fieldBox('Contractor')).getByText('✓ Safety file valid')).toBeInTheDocument();
    expect(within(fieldBox('Contractor')).getByText('Bongani Zulu · 082 555 0199')).toBeInTheDocument();
    expect(screen.queryByText(PERMIT_FORM_TEXTS.contractorChip)).not.toBeInTheDocument();
    // Returning to a contractor already warned about must not interrupt again, but the marks still
    // apply.
    await ue.selectOptions(screen.getByLabelText('Contractor'), 'bad');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    // fillGeneral selects the same contractor once more, which works because the warning no longer
    // opens and covers the form.
    await fillGeneral(ue, { contractor: 'bad' });
    await signBlock(ue, 'Permit Issuer');
    await ue.click(screen.getByRole('button', { name: 'Save Permit →' }));
    // The permit stores the contractor as it stood, including the empty document list.
    expect(onSave.mock.calls[0]?.[0].contractor).toMatchObject({ id: 'bad', documents: [] });
  });
});

describe('PermitForm stale safety file', () => {
  it('marks a contractor whose valid-stored documents have run out, without a warning', async () => {
    // The stored status still says VALID while the expiry date lies in the past. The two disagree
    // on purpose, to show which of them each part of the form goes by.
    const lapsed = makeContractor({
      id: 'old',
      company: 'Lapsed Lifting',
      code: 'CON-OLD',
      documents: FAR_FUTURE.map((doc) => ({ ...doc, expiry_date: '2020-01-31' })),
    });
    const { ue } = renderForm({ contractors: [lapsed] });
    expect(screen.getByRole('option', { name: '[!] Lapsed Lifting (CON-OLD)' })).toBeInTheDocument();
    await ue.selectOptions(screen.getByLabelText('Contractor'), 'old');
    // No dialog opens for documents stored as valid, yet the option, the chip and the field mark
    // all judge by the expiry date.
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.getByText(PERMIT_FORM_TEXTS.contractorChip)).toBeInTheDocument();
    expect(within(fieldBox('Contractor')).getByText('✗ Required')).toBeInTheDocument();
  });
});

describe('PermitForm check button', () => {
  it('lists what is missing, then confirms a complete form without saving it', async () => {
    const { ue, onSave, onPopup } = renderForm();
    // The check shares the save's validation, including the popup and the panel, so a user sees
    // the same list without trying to save.
    await ue.click(screen.getByRole('button', { name: PERMIT_FORM_TEXTS.checkForm }));
    expect(onPopup).toHaveBeenLastCalledWith(VALIDATION_FAILED_POPUP);
    expect(screen.getByRole('alert')).toHaveTextContent('Work area is required');
    await fillGeneral(ue);
    await signBlock(ue, 'Permit Issuer');
    await ue.click(screen.getByRole('button', { name: PERMIT_FORM_TEXTS.checkForm }));
    expect(onPopup).toHaveBeenLastCalledWith(PERMIT_FORM_TEXTS.checkPassed);
    // A passed check also has to clear the panel left by the failed one.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(onSave).not.toHaveBeenCalled();
  });
});

describe('PermitForm change of type', () => {
  // Fills and signs an electrical form, changes it to a general one and saves. Entries that belong
  // to the type start afresh, while work details and signatures stay, even the signature whose
  // block is no longer shown.
  it('keeps a manager signature, hides its block, and resets PPE, hazards and type data', async () => {
    const { ue, onSave, setPermitType } = renderForm({ permitType: 'electrical' });
    await fillGeneral(ue);
    await signBlock(ue, 'Authorising Manager');
    await signBlock(ue, 'Permit Issuer');
    // Edit the PPE so the reset shows.
    const ppeSection = section('Section 4 — Personal Protective Equipment (PPE)');
    await ue.click(within(ppeSection).getByRole('button', { name: /Safety helmet/ }));
    const riskSection = section('Section 3 — Risk Assessment (ISO 31000 / OHSAS 5×5 Matrix)');
    // Ticking one hazard completes the section, which gives the later check for a missing "✓
    // Complete" something to detect.
    await ue.click(within(riskSection).getAllByRole('checkbox')[0] as HTMLElement);
    expect(within(riskSection).getByText('✓ Complete')).toBeInTheDocument();
    // The title starts with words that depend on the type, so the region is matched by its ending.
    const typeSection = screen.getByRole('region', { name: /Specific Requirements$/ });
    await ue.click(within(typeSection).getAllByRole('checkbox')[0] as HTMLElement);

    await ue.click(screen.getByRole('button', { name: 'Change Type' }));
    const dialog = screen.getByRole('dialog', { name: 'Change Permit Type' });
    const select = within(dialog).getByLabelText('New Permit Type');
    expect(select).toHaveValue('electrical');
    // The blank option is ignored: no change is reported and the dialog stays open for the next
    // choice.
    await ue.selectOptions(select, '');
    expect(setPermitType).not.toHaveBeenCalled();
    // A real choice takes effect at once and closes the dialog; there is no separate confirm
    // button.
    await ue.selectOptions(select, 'general');
    expect(setPermitType).toHaveBeenCalledWith('general');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('General Work Permit');
    expect(screen.queryByRole('article', { name: 'Authorising Manager' })).not.toBeInTheDocument();
    expect(
      within(section('Section 3 — Risk Assessment (ISO 31000 / OHSAS 5×5 Matrix)')).queryByText('✓ Complete'),
    ).toBeNull();

    await ue.click(screen.getByRole('button', { name: 'Save Permit →' }));
    const permit = onSave.mock.calls[0]?.[0] as Permit;
    expect(permit.permitType).toBe('general');
    // The manager's entry survives in the data although its card is gone, and the permit is
    // accepted with it.
    expect(Object.keys(permit.signatures)).toEqual(['manager', 'issuer']);
    // The helmet was toggled earlier, so this compares with the untouched starting set of the new
    // type and not with a carried-over edit.
    expect(permit.ppe).toEqual(startingPpe('general'));
    expect(permit.hazards).toEqual([]);
    expect(permit.typeData).toEqual({});
    expect(permit.general.workArea).toBe('Roof');
  });
});

describe('PermitForm SIMOPS check', () => {
  // Builds an existing permit that collides with fillGeneral's defaults: same area, and its window
  // of 08:00 to 16:00 overlaps 06:00 to 14:00 for six hours. Overrides can move it to another area
  // or change the equipment.
  const stored = (status: string, general: Partial<Permit['general']> = {}) =>
    makePermit({
      number: 'GP-2026-4321',
      status,
      general: {
        workArea: 'Roof',
        equipmentAffected: 'Gutter line',
        plannedStart: '2026-03-10T08:00',
        plannedEnd: '2026-03-10T16:00',
        ...general,
      },
    });

  // Stops after the save button, so a conflict leaves its dialog open for the caller to answer.
  async function fillAndSave(ue: ReturnType<typeof userEvent.setup>, equipment = '') {
    await fillGeneral(ue, { equipment });
    await signBlock(ue, 'Permit Issuer');
    await ue.click(screen.getByRole('button', { name: 'Save Permit →' }));
  }

  it('saves over an acknowledged area overlap and records it in the trail', async () => {
    const { ue, onSave } = renderForm({ permits: [stored('ACTIVE')] });
    await fillAndSave(ue);
    expect(onSave).not.toHaveBeenCalled();
    const dialog = screen.getByRole('dialog', { name: '⚠ SIMOPS Conflict Detected' });
    expect(dialog).toHaveTextContent('GP-2026-4321');
    const acknowledge = within(dialog).getByRole('button', { name: 'Acknowledge & Save Permit' });
    // The tick is a deliberate act of acknowledgement, so the button must not work before it.
    expect(acknowledge).toBeDisabled();
    await ue.click(within(dialog).getByRole('checkbox'));
    await ue.click(acknowledge);

    expect(onSave).toHaveBeenCalledTimes(1);
    const permit = onSave.mock.calls[0]?.[0] as Permit;
    expect(permit.simopsAcknowledged).toBe(true);
    // The acknowledgement is a separate entry after the creation, which keeps on record who
    // accepted the overlap.
    expect(permit.lifecycle.map((entry) => entry.action)).toEqual(['CREATED', 'SIMOPS_ACKNOWLEDGED']);
    expect(permit.lifecycle[1]?.by).toBe('Ada Admin');
    expect(permitInvariantProblems(permit)).toEqual([]);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('builds a new permit on the next attempt after a cancel', async () => {
    // The spy counts calls and leaves the real random numbers in place.
    const random = vi.spyOn(Math, 'random');
    // A suspended permit still occupies its area, so it conflicts just as an active one does.
    const { ue, onSave } = renderForm({ permits: [stored('SUSPENDED')] });
    await fillAndSave(ue);
    await ue.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(onSave).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Description of Work')).toHaveValue('Replace roof sheets on building B2');

    // No field is filled in and no block is signed again: cancelling the dialog must leave the
    // whole form ready for another attempt.
    await ue.click(screen.getByRole('button', { name: 'Save Permit →' }));
    const dialog = screen.getByRole('dialog');
    await ue.click(within(dialog).getByRole('checkbox'));
    await ue.click(within(dialog).getByRole('button', { name: 'Acknowledge & Save Permit' }));
    expect(onSave).toHaveBeenCalledTimes(1);
    // Each build draws its id and number afresh.
    expect(random.mock.calls.length).toBeGreaterThanOrEqual(2);
  });

  it('sends the user back on a blocking same-equipment conflict', async () => {
    // The areas differ, so the shared equipment is the sole cause of this conflict.
    const { ue, onSave } = renderForm({ permits: [stored('ISSUED', { workArea: 'Boiler Room / Plant' })] });
    // "  GUTTER LINE " must match the stored "Gutter line", so the comparison ignores surrounding
    // spaces and letter case.
    await fillAndSave(ue, '  GUTTER LINE ');
    const dialog = screen.getByRole('dialog', { name: '⚠ SIMOPS Conflict Detected' });
    // An area overlap can be acknowledged, but work on the same equipment at the same time cannot:
    // the dialog offers no way to save.
    expect(
      within(dialog).queryByRole('button', { name: 'Acknowledge & Save Permit' }),
    ).not.toBeInTheDocument();
    await ue.click(within(dialog).getByRole('button', { name: 'Return to Permit Form' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(onSave).not.toHaveBeenCalled();
  });

  it.each(['CLOSED', 'CANCELLED'])('never checks against a %s permit', async (status) => {
    // Area, equipment and times all collide here, so nothing but the status can explain why no
    // dialog opens.
    const { ue, onSave } = renderForm({ permits: [stored(status, { equipmentAffected: 'Gutter line' })] });
    await fillAndSave(ue, 'Gutter line');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(onSave).toHaveBeenCalledTimes(1);
  });
});

describe('PermitForm blocks signed in place of the signed-in user', () => {
  // Plain passwords by user id, typed into the dialog by the tests. The applicant has none, and so
  // keeps the password string set by user().
  const PASSWORDS: Record<string, string> = { mgr: 'Manager#2026', iss: 'Issuer#2026' };
  // Filled in beforeAll, so it must be read inside a test; while the suite is being defined it is
  // still empty.
  let site: User[] = [];
  beforeAll(async () => {
    // Real hashes with a small iteration count (each hash carries its own), so the checks stay quick.
    const salt = new TextEncoder().encode('sixteen-byte-slt');
    // The fields are scheme, iteration count, salt and derived key, separated by "$". The 10 in
    // the text and the 10 passed to derivePbkdf2 must change together, because the check repeats
    // the derivation with the count it reads from the string.
    const hash = async (pw: string) =>
      `pbkdf2$10$${bytesToBase64(salt)}$${bytesToBase64(await derivePbkdf2(pw, salt, 10))}`;
    const people = [
      user('app', 'applicant', 'Ann Applicant'),
      user('mgr', 'authorising_manager', 'Max Manager'),
      user('iss', 'permit_issuer', 'Ivy Issuer'),
    ];
    // Promise.all keeps the input order whatever finishes first, so site[0] is the applicant.
    site = await Promise.all(
      people.map(async (u) => (PASSWORDS[u.id] ? { ...u, password: await hash(PASSWORDS[u.id]!) } : u)),
    );
  });

  // Signs a block as another person while the current user stays signed in: choose the signer,
  // enter that person's password, then use the pad. signBlock skips the first two steps.
  async function countersign(
    ue: ReturnType<typeof userEvent.setup>,
    blockLabel: string,
    who: string,
    pw: string,
  ) {
    const card = screen.getByRole('article', { name: blockLabel });
    await ue.click(within(card).getByRole('button', { name: /Sign Now|Re-sign/ }));
    const dialog = screen.getByRole('dialog', { name: `Sign: ${blockLabel}` });
    // The radio's label may hold more than the name, so it is matched as a pattern; the name must
    // be free of special pattern characters.
    await ue.click(within(dialog).getByRole('radio', { name: new RegExp(who) }));
    await ue.type(within(dialog).getByLabelText('Password of the signer'), pw);
    await ue.click(within(dialog).getByRole('button', { name: 'Confirm & Sign' }));
    // Checking the password is asynchronous, so the pad appears later; a plain getByRole would
    // look for it too early.
    await within(dialog).findByRole('button', { name: '⌨ Type Name' });
    await ue.click(within(dialog).getByRole('button', { name: '⌨ Type Name' }));
    await ue.type(within(dialog).getByLabelText('Typed signature'), who);
    await ue.click(within(dialog).getByRole('button', { name: 'Confirm Signature' }));
  }

  it('saves a hot-work permit signed by the manager and the issuer for an applicant, with one entry each', async () => {
    const { ue, onSave } = renderForm({ permitType: 'hot_work', users: site, currentUser: site[0]! });
    await fillGeneral(ue, { area: 'Warehouse' });
    // The issuer signs first and the manager second, the reverse of the order expected in the
    // trail.
    await countersign(ue, 'Permit Issuer', 'Ivy Issuer', PASSWORDS.iss!);
    await countersign(ue, 'Authorising Manager', 'Max Manager', PASSWORDS.mgr!);
    await ue.click(screen.getByRole('button', { name: 'Save Permit →' }));

    expect(onSave).toHaveBeenCalledTimes(1);
    const permit = onSave.mock.calls[0]?.[0] as Permit;
    expect(permitInvariantProblems(permit)).toEqual([]);
    expect(permit.createdBy).toMatchObject({ id: 'app', fullName: 'Ann Applicant' });
    expect(permit.signatures.manager).toMatchObject({ signerName: 'Max Manager', signerId: 'mgr' });
    expect(permit.signatures.issuer).toMatchObject({ signerName: 'Ivy Issuer', signerId: 'iss' });
    // Countersign entries follow the order of the blocks, manager before issuer, and not the order
    // of signing. Each names the person who signed, while CREATED names the applicant who filled
    // in the form.
    expect(permit.lifecycle.map((e) => [e.action, e.by])).toEqual([
      ['CREATED', 'Ann Applicant'],
      ['COUNTERSIGNED', 'Max Manager'],
      ['COUNTERSIGNED', 'Ivy Issuer'],
    ]);
    expect(permit.lifecycle[1]?.note).toMatch(/^Authorising Manager block signed by Max Manager\b/);
    expect(permit.lifecycle[2]?.note).toMatch(/^Permit Issuer block signed by Ivy Issuer\b/);
    // Searching the serialised permit covers every nested field, so a typed password can't slip
    // into a signature, a note or the creator.
    const text = JSON.stringify(permit);
    for (const pw of Object.values(PASSWORDS)) expect(text).not.toContain(pw);
  });

  it('keeps the SIMOPS acknowledgement second, before the countersign entry', async () => {
    // Same area as fillGeneral's default and an overlapping window, so the save meets a conflict
    // that can be acknowledged.
    const open = makePermit({
      number: 'GP-2026-4321',
      status: 'ACTIVE',
      general: { workArea: 'Roof', plannedStart: '2026-03-10T08:00', plannedEnd: '2026-03-10T16:00' },
    });
    const { ue, onSave } = renderForm({ permits: [open], users: site, currentUser: site[0]! });
    await fillGeneral(ue);
    await countersign(ue, 'Permit Issuer', 'Ivy Issuer', PASSWORDS.iss!);
    await ue.click(screen.getByRole('button', { name: 'Save Permit →' }));
    const dialog = screen.getByRole('dialog', { name: '⚠ SIMOPS Conflict Detected' });
    await ue.click(within(dialog).getByRole('checkbox'));
    await ue.click(within(dialog).getByRole('button', { name: 'Acknowledge & Save Permit' }));
    const permit = onSave.mock.calls[0]?.[0] as Permit;
    // The block was signed before the overlap was acknowledged, yet its entry comes last: the
    // trail is put together in a fixed order and not by the time of each act.
    expect(permit.lifecycle.map((e) => e.action)).toEqual([
      'CREATED',
      'SIMOPS_ACKNOWLEDGED',
      'COUNTERSIGNED',
    ]);
    expect(permitInvariantProblems(permit)).toEqual([]);
  });
});
