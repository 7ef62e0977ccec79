/*
 * Asks for a region code and name in a dialog, then in a separate step sends them to the server,
 * which creates the region. The dialog makes no server call: it resolves with the raw typed text,
 * in the same shape that addBdRegion takes. Trimming happens in addBdRegion, so blank or padded
 * input leaves the dialog unchanged.
 */
import { useState } from 'react';
import { showDialog } from '../ui/dialog';
import { tavoBusinessApplicationCall } from './business-application-screen';

export const ADD_REGION_TEXTS = {
  addRegion: 'Add BD region',
  regionCode: 'Region code (for example PK-LAHORE)',
  regionName: 'Region name',
  cancel: 'Cancel',
  create: 'Create',
};
const T = ADD_REGION_TEXTS;

export interface NewBdRegion {
  readonly id: string;
  readonly name: string;
}

/** The "Add BD region" dialog: the typed code and name after "Create", none otherwise. */
export function showAddBdRegion(): Promise<NewBdRegion | null | undefined> {
  // Cancel resolves with null, and the type also allows undefined, so a caller has to rule out
  // both before using the result.
  return showDialog<NewBdRegion | null>((close) => <AddRegionDialog close={close} />);
}

/** Creates the region on the server from the dialog's texts, trimmed; the server checks them. */
export async function addBdRegion(region: NewBdRegion): Promise<NewBdRegion> {
  const id = region.id.trim();
  const name = region.name.trim();
  const result = await tavoBusinessApplicationCall('tavoBusinessAddRegion', { id, name });
  // A string id in the reply replaces the typed code; otherwise the trimmed code stands. Typing "
  // PK-LAHORE " sends "PK-LAHORE", and that is also returned when the reply has no string id.
  return { id: typeof result.id === 'string' ? result.id : id, name };
}

function AddRegionDialog({ close }: { readonly close: (value: NewBdRegion | null) => void }) {
  const [id, setId] = useState('');
  const [name, setName] = useState('');
  return (
    <div className="tavo-dialog" role="dialog" aria-label={T.addRegion} style={{ maxWidth: '100%' }}>
      <h2 className="tavo-dialog-title">{T.addRegion}</h2>
      <RegionField label={T.regionCode} value={id} onChange={setId} />
      <RegionField label={T.regionName} value={name} onChange={setName} />
      <div className="tavo-dialog-actions">
        <button type="button" className="tavo-text-button" onClick={() => close(null)}>
          {T.cancel}
        </button>
        <button type="button" className="tavo-text-button" onClick={() => close({ id, name })}>
          {T.create}
        </button>
      </div>
    </div>
  );
}

function RegionField({
  label,
  value,
  onChange,
}: {
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
}) {
  return (
    <label style={{ display: 'block', margin: '8px 0' }}>
      <span className="tavo-field-label">{label}</span>
      <input
        className="tavo-text-field"
        aria-label={label}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}
