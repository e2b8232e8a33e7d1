// The emergency response plan panel: which key each control writes, the order of first use, and
// that every change hands back a copy with one key set.
import { useState } from 'react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { EmergencyResponsePanel } from './EmergencyResponsePanel';
import type { ErpData } from '../permit';

/** Owns the plan like the permit form does; `latest` is what the form would save. */
function renderPanel(initial: ErpData = {}) {
  // A plain object outside React, so a test can read the last plan and the number of changes
  // without going through the screen.
  const latest: { data: ErpData; calls: number } = { data: initial, calls: 0 };
  // The panel keeps no plan of its own, so it needs an owner that feeds each change back through
  // `data`. Without that, every keystroke would be applied to the initial plan again and typed
  // text would never build up.
  function Owner() {
    const [data, setData] = useState<ErpData>(initial);
    return (
      <EmergencyResponsePanel
        data={data}
        onChange={(next) => {
          // Recorded before the state update, so `latest` already holds the new plan when the
          // awaited user action returns.
          latest.data = next;
          latest.calls += 1;
          setData(next);
        }}
      />
    );
  }
  render(<Owner />);
  // Tests must read `latest.data` through this object. Taking `data` out of it early would keep
  // the initial plan, because each change replaces the property.
  return { user: userEvent.setup(), latest };
}

/**
 * Written out here instead of taken from `ERP_TICKS`, so changing the panel's wording makes these
 * tests fail. A string name has to match the whole accessible name.
 */
const FIRST_TICK = 'Rescue / ERP has been formulated and communicated to all parties';

describe('EmergencyResponsePanel', () => {
  it('lays out four ticks, four contact fields, the assembly point and the notes', () => {
    renderPanel();
    expect(screen.getAllByRole('checkbox')).toHaveLength(4);
    expect(screen.getByRole('checkbox', { name: FIRST_TICK })).not.toBeChecked();
    expect(
      screen.getByRole('checkbox', { name: 'Rescue equipment available and verified' }),
    ).toBeInTheDocument();
    // The placeholder is shared by the contact fields alone, which makes it a way to count them
    // apart from the assembly point and the notes.
    expect(screen.getAllByPlaceholderText('Contact number')).toHaveLength(4);
    expect(screen.getByLabelText('Assembly Point')).toHaveAttribute(
      'placeholder',
      'e.g. Main Gate / Car Park B',
    );
    const notes = screen.getByLabelText('Special ERP Notes');
    expect(notes.tagName).toBe('TEXTAREA');
    expect(notes).toHaveAttribute('rows', '2');
    expect(notes).toHaveAttribute('placeholder', 'Any additional emergency response requirements...');
  });

  it('hands back nothing while untouched, so an untouched plan stays empty', () => {
    const { latest } = renderPanel();
    // Zero calls matters as much as the empty plan: rendering must not fill missing keys with
    // false or empty text.
    expect(latest).toEqual({ data: {}, calls: 0 });
  });

  it.each([
    ['the first tick', FIRST_TICK, 'erp_formulated'],
    [
      'the assembly tick',
      'Assembly point has been communicated to everyone on the job',
      'erp_assembly_communicated',
    ],
    ['the rescue equipment tick', 'Rescue equipment available and verified', 'erp_rescue_equipment'],
    ['the medical services tick', 'Emergency medical services advised of the work', 'erp_ems_advised'],
  ])('%s stores true under its own key', async (_name, label, key) => {
    const { user, latest } = renderPanel();
    await user.click(screen.getByRole('checkbox', { name: label }));
    // Comparing the whole plan, not just the one key, also proves that no other tick was stored
    // along the way.
    expect(latest.data).toEqual({ [key]: true });
  });

  it.each([
    ['Work Supervisor', 'erp_contact_supervisor'],
    ['Acceptor', 'erp_contact_acceptor'],
    ['Permit Issuer', 'erp_contact_issuer'],
    ['Site Emergency Number', 'erp_contact_emergency'],
    ['Assembly Point', 'erp_assembly_point'],
    ['Special ERP Notes', 'erp_notes'],
  ])('"%s" stores its text as typed under %s', async (label, key) => {
    const { user, latest } = renderPanel();
    // `type` sends one character at a time, so this text makes 14 changes, each built on the plan
    // from the one before. The blanks at both ends show that nothing is trimmed.
    await user.type(screen.getByLabelText(label), ' 082 555 0101 ');
    expect(latest.data).toEqual({ [key]: ' 082 555 0101 ' });
  });

  it('stores false once the first tick is set and cleared again', async () => {
    const { user, latest } = renderPanel();
    const tick = screen.getByRole('checkbox', { name: FIRST_TICK });
    await user.click(tick);
    await user.click(tick);
    // Clearing a tick replaces true with false and keeps the key, so a plan touched and reset
    // differs from the empty plan of an untouched one.
    expect(latest.data).toEqual({ erp_formulated: false });
    expect(tick).not.toBeChecked();
  });

  it('keeps the keys in the order of first use', async () => {
    const { user, latest } = renderPanel();
    await user.type(screen.getByLabelText('Special ERP Notes'), 'Rescue boat on standby');
    await user.click(screen.getByRole('checkbox', { name: FIRST_TICK }));
    // Going back to the notes replaces a key that already exists. Spreading the old plan first
    // keeps that key in its place, so `erp_notes` stays ahead of `erp_formulated`.
    await user.type(screen.getByLabelText('Special ERP Notes'), '.');
    // `toEqual` ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(latest.data)).toEqual(['erp_notes', 'erp_formulated']);
    expect(latest.data).toEqual({ erp_notes: 'Rescue boat on standby.', erp_formulated: true });
  });

  it('stores an empty text for a contact number typed and deleted again', async () => {
    const { user, latest } = renderPanel();
    const field = screen.getByLabelText('Acceptor');
    await user.type(field, '011 555 0199');
    await user.clear(field);
    // As with a cleared tick, the key survives with an empty value; nothing removes a key once it
    // has been used.
    expect(latest.data).toEqual({ erp_contact_acceptor: '' });
  });

  it('accepts any text in a contact field', async () => {
    const { user, latest } = renderPanel();
    // The contact inputs have type "tel", which hints at a keyboard but does not restrict the
    // characters, so letters and a full stop go through.
    await user.type(screen.getByLabelText('Work Supervisor'), 'Radio ch. 4');
    expect(latest.data).toEqual({ erp_contact_supervisor: 'Radio ch. 4' });
  });

  it('shows a stored plan and reads missing keys as unset or empty', () => {
    renderPanel({ erp_rescue_equipment: true, erp_contact_issuer: '012 555 0123' });
    expect(screen.getByRole('checkbox', { name: 'Rescue equipment available and verified' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: FIRST_TICK })).not.toBeChecked();
    expect(screen.getByLabelText('Permit Issuer')).toHaveValue('012 555 0123');
    expect(screen.getByLabelText('Assembly Point')).toHaveValue('');
  });

  it('calls onChange once per change with a copy, leaving the given record untouched', async () => {
    const data: ErpData = { erp_notes: 'x' };
    const onChange = vi.fn();
    // The mock does not feed the change back, so the panel keeps showing the given record and the
    // single call can be compared with it.
    render(<EmergencyResponsePanel data={data} onChange={onChange} />);
    await userEvent.setup().click(screen.getByRole('checkbox', { name: FIRST_TICK }));
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith({ erp_notes: 'x', erp_formulated: true });
    // Equal content would not reveal a record changed in place; this compares identity. The call
    // count checked above guarantees that there is a first call to look at.
    expect(onChange.mock.calls[0]?.[0]).not.toBe(data);
    expect(data).toEqual({ erp_notes: 'x' });
  });
});
