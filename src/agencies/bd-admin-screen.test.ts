/*
 * Tests the pure helpers behind the BD administration page without rendering it: how a dialog's
 * inputs become a payload, how times are shown, and how the repricing loop ends. The backend is
 * replaced by small functions that record the actions they receive.
 */
import { describe, expect, it } from 'vitest';
import { adminDate, adminPayload, repriceAllMonths, type AdminAction } from './bd-admin-screen';

const region: AdminAction = {
  title: 'Edit region',
  callable: 'bdSetRegion',
  payload: {},
  fields: [
    ['id', 'PK-LAHORE'],
    ['name', 'Lahore'],
  ],
  readOnly: ['id'],
  checkbox: { key: 'regionActive', checked: true },
};

describe('the BD administration', () => {
  it('sends a region’s status in place of its box', () => {
    // The unticked box arrives as status "inactive" with no regionActive key, and the spaces
    // around the name are trimmed.
    expect(adminPayload(region, { id: 'PK-LAHORE', name: ' Lahore City ' }, false, null)).toEqual({
      id: 'PK-LAHORE',
      name: 'Lahore City',
      status: 'inactive',
    });
  });

  it('sends an assignment removal with the assignment the owner saw', () => {
    // The fixed payload carries expectedBdUid, which has to survive next to the typed fields.
    const action: AdminAction = {
      title: 'Set agency BD',
      callable: 'bdSetAssignment',
      payload: { agencyId: 'moon', expectedBdUid: 'bea' },
      fields: [
        ['bdUserID', ''],
        ['note', ''],
      ],
      checkbox: { key: 'clear', checked: false },
    };
    expect(adminPayload(action, { bdUserID: '   ', note: 'left' }, true, null)).toEqual({
      agencyId: 'moon',
      expectedBdUid: 'bea',
      bdUserID: '',
      note: 'left',
      clear: true,
    });
  });

  it('sends the chosen region of a profile, null for none', () => {
    const action: AdminAction = {
      ...region,
      title: 'Update BD profile',
      fields: [['userID', '7']],
      checkbox: { key: 'active', checked: true },
      region: { selected: null },
    };
    // The null comes from the last argument, the dialog's current choice, and is sent explicitly
    // instead of being left out.
    expect(adminPayload(action, { userID: '7' }, true, null)).toEqual({
      userID: '7',
      active: true,
      regionId: null,
    });
  });

  it.each<[unknown, string]>([
    [0, ''],
    [-5, ''],
    ['1700000000000', ''],
  ])('shows the date of %j as %j', (value, text) => {
    expect(adminDate(value)).toBe(text);
  });

  it('steps the repricing until complete, and stops quietly once the screen is gone', async () => {
    // "start" takes the first phase and two "step" calls take the rest, which gives the three
    // actions expected below.
    const phases = ['Repriced 0 accounts (0 months)', 'Repriced 25 accounts (30 months)', 'complete'];
    const sent: unknown[] = [];
    const call = async (data: Record<string, unknown>) => {
      sent.push(data.action);
      return { phase: phases.shift() };
    };
    expect(await repriceAllMonths(call, () => true)).toBe('complete');
    expect(sent).toEqual(['start', 'step', 'step']);

    sent.length = 0;
    expect(
      await repriceAllMonths(
        async (data) => (sent.push(data.action), { phase: 'complete' }),
        () => true,
      ),
    ).toBe('complete');
    expect(sent).toEqual(['start']);

    sent.length = 0;
    expect(
      await repriceAllMonths(
        async (data) => (sent.push(data.action), { phase: 'x' }),
        () => false,
      ),
    ).toBe('stopped');
    // The start call goes out before the screen is first checked, so one action is recorded even
    // though stillShown is false throughout.
    expect(sent).toEqual(['start']);
  });
});
