// The work-area picker: button order, what each choice reports, the add box and the controls panel.
import { useState } from 'react';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { BUILT_IN_AREA_NAMES, WORK_AREA_CONTROLS, type AreaProfile } from '../../core/areas';
import { FIXTURE_COMPANY, FIXTURE_CREATORS, FIXTURE_NOW } from '../../testSupport/fixtures';
import { GENERAL_DEFAULTS, buildPermitRecord } from '../permit';
import { WORK_AREA_TEXTS, WorkAreaPicker } from './WorkAreaPicker';

/**
 * "Roof" is also a built-in area, so the default list already contains a name that must not appear
 * twice.
 */
const SITE_AREAS = ['Tank Farm', 'Roof', 'Workshop 2'];

/** Holds the name and profile the way the permit form does, and records every report. */
function renderPicker(options: { permitType?: string; workAreas?: string[]; value?: string } = {}) {
  // Both callbacks write to one tagged list, so a test can check the order between name and
  // profile as well as the values.
  const reports: Array<['area', string] | ['profile', AreaProfile | null]> = [];
  // Holds the last reported values outside React, so tests can read them at any time. The profile
  // starts as null, so a null here proves a report only if another profile came before it;
  // otherwise look at the reports.
  const latest: { area: string; profile: AreaProfile | null } = { area: options.value ?? '', profile: null };
  // Feeds each reported name back as the value, as a controlled input needs. Without this the
  // pressed button and the panel would not follow a click. The permit type comes in as a prop so
  // that it can change later.
  function Owner({ permitType }: { permitType: string }) {
    const [area, setArea] = useState(options.value ?? '');
    return (
      <WorkAreaPicker
        value={area}
        onChange={(name) => {
          reports.push(['area', name]);
          latest.area = name;
          setArea(name);
        }}
        permitType={permitType}
        onProfileLoad={(profile) => {
          reports.push(['profile', profile]);
          latest.profile = profile;
        }}
        workAreas={options.workAreas ?? SITE_AREAS}
      />
    );
  }
  const user = userEvent.setup();
  const view = render(<Owner permitType={options.permitType ?? 'general'} />);
  // A function and not a stored element, because the panel comes and goes with the chosen area. It
  // gives null while no panel is shown.
  const panel = () => screen.queryByRole('region', { name: /^Area controls — / });
  // Renders the same Owner component again, so React keeps its state and the chosen area survives
  // the change of type.
  const changeType = (permitType: string) => view.rerender(<Owner permitType={permitType} />);
  return { user, reports, latest, panel, changeType };
}

/**
 * Reads the texts in screen order. The add button belongs to the same group, so it is part of the
 * result while the add box is closed.
 */
const areaButtons = () =>
  within(screen.getByRole('group', { name: 'Work areas' }))
    .getAllByRole('button')
    .map((button) => button.textContent);

describe('WorkAreaPicker buttons', () => {
  it('lists the eight built-in areas first, then the site areas that are not built-in, once each', () => {
    // Five site names add three buttons: "Roof" is built in, the second "Tank Farm" is a repeat,
    // and "roof" stays because names are compared with their letter case. The result is 8 + 3 area
    // buttons, then the add button.
    renderPicker({ workAreas: ['Tank Farm', 'Roof', 'Workshop 2', 'Tank Farm', 'roof'] });
    expect(areaButtons()).toEqual([
      'Transformer Room',
      'Confined Space / Effluent Pit',
      'Roof',
      'Warehouse',
      'Boiler Room / Plant',
      'Substation',
      'Excavation Site',
      'General Work Area',
      'Tank Farm',
      'Workshop 2',
      'roof',
      WORK_AREA_TEXTS.addButton,
    ]);
  });

  it('shows the built-in areas alone when the site has no areas of its own', () => {
    // The empty list reaches the picker as it is, since the helper falls back to the default areas
    // for a missing value and not for an empty one.
    renderPicker({ workAreas: [] });
    expect(areaButtons()).toEqual([...BUILT_IN_AREA_NAMES, WORK_AREA_TEXTS.addButton]);
  });

  it('marks only the chosen area as selected', async () => {
    const { user } = renderPicker();
    await user.click(screen.getByRole('button', { name: 'Warehouse' }));
    expect(screen.getByRole('button', { name: 'Warehouse' })).toHaveAttribute('aria-pressed', 'true');
    // Counts pressed buttons on the whole screen, so a second selected area would be noticed
    // wherever it stood.
    expect(screen.getAllByRole('button', { pressed: true })).toHaveLength(1);
  });
});

describe('WorkAreaPicker choices', () => {
  it('reports the name, then a copy of the built-in profile with its keys in stored order', async () => {
    const { user, reports } = renderPicker();
    await user.click(screen.getByRole('button', { name: 'Confined Space / Effluent Pit' }));
    expect(reports.map(([kind]) => kind)).toEqual(['area', 'profile']);
    expect(reports[0]).toEqual(['area', 'Confined Space / Effluent Pit']);
    // The cast is needed because indexing into the union of report tuples loses the link between
    // the tag and its value. The check of the kinds above has already shown that this entry is a
    // profile.
    const profile = reports[1]?.[1] as AreaProfile;
    expect(profile).toEqual(WORK_AREA_CONTROLS['Confined Space / Effluent Pit']);
    // An equality check on objects ignores key order, so the keys are compared as an array.
    expect(Object.keys(profile)).toEqual([
      'allowedTypes',
      'preconditions',
      'requiresIsolation',
      'requiresGasMonitoring',
      'requiresFireWatch',
      'requiresSentry',
      'note',
    ]);
    // The form may keep and change what it got without touching the built-in table.
    expect(profile).not.toBe(WORK_AREA_CONTROLS['Confined Space / Effluent Pit']);
    // The nested lists are checked too, because a shallow copy would pass the test above and still
    // share them with the table.
    expect(profile.preconditions).not.toBe(WORK_AREA_CONTROLS['Confined Space / Effluent Pit'].preconditions);
    expect(profile.allowedTypes).not.toBe(WORK_AREA_CONTROLS['Confined Space / Effluent Pit'].allowedTypes);
  });

  it('after "Roof", a site area hides the panel and the saved permit has no profile', async () => {
    const { user, latest, panel } = renderPicker();
    // Choosing a built-in area first gives the null below its meaning: there is now a profile to
    // be cleared.
    await user.click(screen.getByRole('button', { name: 'Roof' }));
    expect(panel()).toBeInTheDocument();
    expect(latest.profile).toEqual(WORK_AREA_CONTROLS.Roof);

    await user.click(screen.getByRole('button', { name: 'Tank Farm' }));
    expect(panel()).toBeNull();
    // Passes only if the picker reports null for a site area. If it kept silent, the recorded
    // profile would still be that of "Roof".
    expect(latest).toEqual({ area: 'Tank Farm', profile: null });

    // Takes the two picked values on into the saved record. The other fields are plain filler with
    // no bearing on the area.
    const permit = buildPermitRecord(
      {
        permitType: 'general',
        company: FIXTURE_COMPANY,
        contractors: [],
        general: { ...GENERAL_DEFAULTS, workArea: latest.area },
        typeData: {},
        erpData: {},
        areaProfile: latest.profile,
        hazards: [],
        ppe: [],
        isolations: [],
        signatures: {},
        methodStatement: null,
        currentUser: FIXTURE_CREATORS[0]!,
      },
      FIXTURE_NOW,
    );
    expect(permit.areaProfile).toBeNull();
    expect(permit.general.workArea).toBe('Tank Farm');
  });

  it('reports a second click on the same area again and changes nothing else', async () => {
    const { user, reports } = renderPicker();
    await user.click(screen.getByRole('button', { name: 'Substation' }));
    // The buttons do not toggle: a second click leaves the area selected and sends name and
    // profile again, four reports in all.
    await user.click(screen.getByRole('button', { name: 'Substation' }));
    expect(reports).toEqual([
      ['area', 'Substation'],
      ['profile', WORK_AREA_CONTROLS.Substation],
      ['area', 'Substation'],
      ['profile', WORK_AREA_CONTROLS.Substation],
    ]);
    expect(screen.getByRole('button', { name: 'Substation' })).toHaveAttribute('aria-pressed', 'true');
  });
});

describe('WorkAreaPicker add box', () => {
  // Works only while the add box is closed, since the add button is gone once it is open and the
  // lookup would throw. It returns the field, ready for typing.
  const openBox = async (user: ReturnType<typeof userEvent.setup>) => {
    await user.click(screen.getByRole('button', { name: WORK_AREA_TEXTS.addButton }));
    return screen.getByRole('textbox', { name: WORK_AREA_TEXTS.addPlaceholder });
  };

  it('opens with the field focused and the dashed button gone', async () => {
    const { user } = renderPicker();
    const field = await openBox(user);
    // The focus matters beyond comfort: tests below send Enter and Escape to whatever element has
    // it.
    expect(field).toHaveFocus();
    expect(screen.queryByRole('button', { name: WORK_AREA_TEXTS.addButton })).toBeNull();
    expect(screen.getByRole('button', { name: 'Add' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '✕' })).toHaveAttribute('title', WORK_AREA_TEXTS.closeAddLabel);
  });

  // Each row carries a function that confirms the entry. It takes the user as an argument because
  // that object does not exist until the test has rendered.
  it.each([
    ['Enter', (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Enter}')],
    [
      '"Add"',
      (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('button', { name: 'Add' })),
    ],
  ])('%s chooses a typed built-in name, trimmed, with its profile', async (_how, confirm) => {
    const { user, reports, panel } = renderPicker();
    // The blanks on both sides must go before the name is looked up. With them, "  Warehouse  "
    // would match no built-in area and its profile would be missing.
    await user.type(await openBox(user), '  Warehouse  ');
    await confirm(user);
    expect(reports).toEqual([
      ['area', 'Warehouse'],
      ['profile', WORK_AREA_CONTROLS.Warehouse],
    ]);
    expect(panel()).toHaveAccessibleName('Area controls — Warehouse');
    // Confirming also closes the box, so the field must be gone afterwards.
    expect(screen.queryByRole('textbox', { name: WORK_AREA_TEXTS.addPlaceholder })).toBeNull();
  });

  it('chooses a typed area of its own without a profile, selecting no button', async () => {
    const { user, reports, panel } = renderPicker();
    // The braces make Enter a key press and not part of the typed text, so one call both fills in
    // the name and confirms it.
    await user.type(await openBox(user), 'Cooling Tower 3{Enter}');
    // The null profile is reported explicitly, so the form drops whatever profile it held before.
    expect(reports).toEqual([
      ['area', 'Cooling Tower 3'],
      ['profile', null],
    ]);
    expect(panel()).toBeNull();
    // The new name is in neither the built-in nor the site list, so there is no button that could
    // show it as selected.
    expect(screen.queryAllByRole('button', { pressed: true })).toHaveLength(0);
  });

  it('takes a built-in name in other letter case as an area of its own', async () => {
    const { user, latest, panel } = renderPicker();
    // The lookup of built-in names respects letter case, just as the button list does. The typed
    // spelling is passed on unchanged and brings no profile.
    await user.type(await openBox(user), 'transformer room{Enter}');
    expect(latest).toEqual({ area: 'transformer room', profile: null });
    expect(panel()).toBeNull();
  });

  it.each([
    ['an empty field', ''],
    ['blanks only', '   '],
  ])('does nothing on Enter or "Add" with %s', async (_name, text) => {
    const { user, reports } = renderPicker();
    const field = await openBox(user);
    // The empty case skips typing altogether and relies on the focus the field got on opening, so
    // that Enter still reaches it.
    if (text) await user.type(field, text);
    await user.keyboard('{Enter}');
    // Both ways of confirming fit in one test because the first must leave the box open. If Enter
    // closed it, this lookup would fail.
    await user.click(screen.getByRole('button', { name: 'Add' }));
    expect(reports).toEqual([]);
    // This is the element found at the start, so it must have stayed mounted and not been replaced
    // by a new field.
    expect(field).toBeInTheDocument();
  });

  it.each([
    [
      '"✕"',
      (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('button', { name: '✕' })),
    ],
    ['Escape', (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
  ])('%s closes without choosing and keeps the typed text for next time', async (_how, close) => {
    const { user, reports } = renderPicker();
    await user.type(await openBox(user), 'Jetty');
    await close(user);
    expect(reports).toEqual([]);
    expect(screen.queryByRole('textbox')).toBeNull();
    // Opening again works because closing brought the add button back. The draft outlives the
    // field, which was removed from the page in between.
    expect(await openBox(user)).toHaveValue('Jetty');
  });

  it('closes when an area button is chosen while it is open', async () => {
    const { user } = renderPicker();
    await openBox(user);
    await user.click(screen.getByRole('button', { name: 'Roof' }));
    // Asks for a text box of any name, so the picker must be left without one.
    expect(screen.queryByRole('textbox')).toBeNull();
  });
});

describe('WorkAreaPicker controls panel', () => {
  it('shows the heading, the preconditions behind ticks and the note in italics', async () => {
    const { user, panel } = renderPicker();
    await user.click(screen.getByRole('button', { name: 'Confined Space / Effluent Pit' }));
    // The panel has to be looked up after the click, as it is not there before an area is chosen.
    // The queries below stay inside it, apart from the area buttons, which carry the same names.
    const box = within(panel()!);
    expect(box.getByText('Area controls — Confined Space / Effluent Pit')).toBeInTheDocument();
    expect(box.getByText('Mandatory preconditions')).toBeInTheDocument();
    // The tick is part of each item's text, with no blank after it, so every expected entry is "✓"
    // directly followed by the precondition.
    expect(box.getAllByRole('listitem').map((item) => item.textContent)).toEqual(
      WORK_AREA_CONTROLS['Confined Space / Effluent Pit'].preconditions.map((text) => `✓${text}`),
    );
    const note = box.getByText(/^Note: /);
    expect(note).toHaveTextContent('Note: SANS 10147 confined space entry requirements apply in full.');
    expect(note).toHaveStyle({ fontStyle: 'italic' });
  });

  // The pairs cover each of the four flags at least once, and two areas with none, where the panel
  // appears without pills.
  it.each([
    ['Warehouse', ['🔥 Fire Watch Required']],
    ['Confined Space / Effluent Pit', ['⚠ Gas Monitoring Required', '👁 Sentry Required']],
    ['Boiler Room / Plant', ['⚠ Gas Monitoring Required', '🔥 Fire Watch Required']],
    ['Transformer Room', ['🔒 Energy Isolation Required']],
    ['Roof', []],
    ['General Work Area', []],
  ])('"%s" shows the flag pills %j', async (area, pills) => {
    const { user, panel } = renderPicker({ permitType: 'general' });
    await user.click(screen.getByRole('button', { name: area }));
    const all = [
      '⚠ Gas Monitoring Required',
      '🔥 Fire Watch Required',
      '👁 Sentry Required',
      '🔒 Energy Isolation Required',
    ];
    // Filtering the fixed list keeps that list's order, so this checks which pills are present and
    // not how they are arranged on screen.
    expect(all.filter((label) => within(panel()!).queryByText(label) !== null)).toEqual(pills);
  });

  it('colours the pills as the site expects', async () => {
    const { user } = renderPicker();
    await user.click(screen.getByRole('button', { name: 'Boiler Room / Plant' }));
    // The colours are literals, so a change of theme that altered the pills would fail here.
    expect(screen.getByText('⚠ Gas Monitoring Required')).toHaveStyle({
      background: '#fef3c7',
      color: '#92400e',
    });
    expect(screen.getByText('🔥 Fire Watch Required')).toHaveStyle({
      background: '#fee2e2',
      color: '#991b1b',
    });
  });

  it('"General Work Area" shows no preconditions caption and no note', async () => {
    const { user, panel } = renderPicker();
    await user.click(screen.getByRole('button', { name: 'General Work Area' }));
    // The panel still appears for this area. Having nothing to list is not the same as having no
    // profile, which hides the panel altogether.
    expect(panel()).toBeInTheDocument();
    expect(screen.queryByText('Mandatory preconditions')).toBeNull();
    expect(screen.queryByText(/^Note: /)).toBeNull();
  });

  // Null stands for no warning. The text takes the permit type with blanks for underscores, so
  // "working_height" reads "working height". "Confined Space / Effluent Pit" appears with three
  // types, and just its own type passes without a warning.
  it.each([
    [
      'hot_work',
      'Confined Space / Effluent Pit',
      '⚠ hot work permits are not typical for this area — verify with Safety Manager.',
    ],
    [
      'general',
      'Confined Space / Effluent Pit',
      '⚠ general permits are not typical for this area — verify with Safety Manager.',
    ],
    [
      'working_height',
      'Substation',
      '⚠ working height permits are not typical for this area — verify with Safety Manager.',
    ],
    ['confined_space', 'Confined Space / Effluent Pit', null],
    ['general', 'Transformer Room', null],
    ['general', 'Roof', null],
    ['general', 'Warehouse', null],
    ['general', 'Boiler Room / Plant', null],
    ['general', 'Excavation Site', null],
    ['radiation', 'General Work Area', null],
  ])('a %s permit in "%s" shows the type warning %j', async (permitType, area, warning) => {
    const { user } = renderPicker({ permitType });
    await user.click(screen.getByRole('button', { name: area }));
    // The role belongs to the type warning and not to the area's own "Note:" line: a confined
    // space permit in the pit shows that line and yet must have no element with this role.
    if (warning === null) expect(screen.queryByRole('note')).toBeNull();
    else expect(screen.getByRole('note')).toHaveTextContent(warning);
  });

  it('lets the warning follow a change of type while the area stays chosen', async () => {
    const { user, changeType, reports } = renderPicker({ permitType: 'confined_space' });
    await user.click(screen.getByRole('button', { name: 'Confined Space / Effluent Pit' }));
    expect(screen.queryByRole('note')).toBeNull();
    // Changes the type alone, with no further click, so the warning has to be worked out from the
    // current props and not stored when the area was chosen.
    changeType('hot_work');
    expect(screen.getByRole('note')).toHaveStyle({ background: '#fef9c3' });
    expect(screen.getByRole('button', { name: 'Confined Space / Effluent Pit' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // Both reports stem from the single click above. A change of type must not report the area
    // again.
    expect(reports).toHaveLength(2);
  });

  it('shows the panel for a built-in value the form already holds', () => {
    // Nothing is clicked here: the panel has to follow from the value alone, as when a form opens
    // with an area already set.
    const { panel } = renderPicker({ value: 'Excavation Site' });
    expect(panel()).toHaveAccessibleName('Area controls — Excavation Site');
  });

  it('shows no panel for a site area', () => {
    const onChange = vi.fn();
    // Rendered without the Owner helper, since nothing is clicked and the value can stay fixed.
    render(
      <WorkAreaPicker
        value="Tank Farm"
        onChange={onChange}
        permitType="general"
        onProfileLoad={vi.fn()}
        workAreas={SITE_AREAS}
      />,
    );
    expect(screen.queryByRole('region')).toBeNull();
    // Together with the missing panel this shows that selection and panel are separate: a site
    // area is marked as chosen although it has no controls to show.
    expect(screen.getByRole('button', { name: 'Tank Farm' })).toHaveAttribute('aria-pressed', 'true');
  });
});
