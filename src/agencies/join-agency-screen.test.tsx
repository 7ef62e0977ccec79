/*
 * Drives the join page through the rendered form and checks the notices, the stored application
 * and the calls it makes. Before each test a fresh world is seeded with the agency Moon and the
 * profile of ana, a stub camera and a stub compressor are put in place, and ana is signed in. The
 * tests then differ in one thing, such as the invite, a failing call, the compressor or the
 * camera, which they change before the step that uses it.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settingsWorld, settled, type SettingsWorld } from '../account/settings/settings-test-kit';
import type { Device } from '../platform/device/device';
import { FIT_PICTURE_TEXTS, PictureTooLargeError } from '../platform/image/fit-picture';
import { setPlatform } from '../platform/platform';
import { SnackBarMessenger } from '../ui/snack-bar-messenger';
import { agencyCallLog, failAgencyCall, setAgencyBackend } from './agency-test-kit';
import { JoinAgencyScreen } from './join-agency-screen';
import { setIdentityPhotoCompressor } from './tavo-identity-photo';
import { photoJpegBase64 } from '../../backend/functions/identity-photo-test-kit';

// Vitest lifts this call above the imports, so the factory loads the test kit itself with a
// dynamic import rather than using an imported name.
vi.mock('../platform/functions/functions', async () => ({
  httpsCallable: (await import('./agency-test-kit')).routeAgencyCalls,
}));

const SELFIE = new Uint8Array(Buffer.from(photoJpegBase64(), 'base64'));
let w: SettingsWorld;
let picked: Array<Record<string, unknown>>;

beforeEach(async () => {
  SnackBarMessenger.reset();
  w = await settingsWorld();
  setAgencyBackend(w);
  picked = [];
  const pickImage = async (options: Record<string, unknown>) => {
    picked.push(options);
    return { name: 'me.jpg', mimeType: 'image/jpeg', size: 3, bytes: async () => new Uint8Array(3) };
  };
  // Spreads the world's device and replaces pickImage alone; the page looks the platform up when a
  // capture starts, so a test may still swap it before filling the form.
  setPlatform({ device: { ...w.device.asDevice, pickImage } as unknown as Device });
  // Takes the place of the real compression, so the three zero bytes from the stub camera are
  // enough to give a selfie.
  setIdentityPhotoCompressor(async () => SELFIE);
  await w.seed('agencies/AG1', { agencyName: 'Moon', ownerUid: 'olga', inviteCode: 'AG1', status: 'active' });
  // Has no agencyId or ownedAgencyId, otherwise the page would show the membership message in
  // place of the form.
  await w.seed('users/ana', { name: 'Ana', userID: 1001 });
  await w.signIn('ana');
});
afterEach(async () => {
  setIdentityPhotoCompressor(null);
  setAgencyBackend(null);
  await w.close();
});

const notice = () => SnackBarMessenger.instance.current?.content;

async function fillForm(invite = 'AG1'): Promise<void> {
  w.mount(<JoinAgencyScreen />);
  // The form appears once both the request and the profile have arrived, so the fields cannot be
  // looked up before this.
  await act(settled);
  for (const [label, value] of [
    ['Full legal name', 'Ana Khan'],
    ['Phone number', '0300 1234567'],
    ['City / Country', 'Lahore'],
    ['Agency invite link', invite],
  ]) {
    fireEvent.change(screen.getByLabelText(label), { target: { value } });
  }
  fireEvent.click(screen.getByRole('button', { name: 'Capture live selfie' }));
  await act(settled);
}

describe('JoinAgencyScreen', () => {
  it('sends the application with a front-camera selfie and then follows the pending request', async () => {
    await fillForm();
    expect(picked[0]).toMatchObject({ source: 'camera', preferredCamera: 'front' });
    fireEvent.click(screen.getByRole('button', { name: 'Submit application' }));
    await act(settled);
    expect(notice()).toBe('Application sent to the agency owner.');
    // The invite held just the code AG1; the name Moon comes back through the watched request
    // document.
    expect(screen.getByText('Waiting for the owner of Moon.')).toBeTruthy();
    expect(await w.stored('host_join_requests/ana/private/form')).toMatchObject({ fullName: 'Ana Khan' });
  });

  it.each([
    ['the server’s refusal in its words', 'NOPE', null, 'No agency has this invite link or code.'],
    [
      'a failure that is not a callable’s',
      'AG1',
      new TypeError('Failed to fetch'),
      'Could not send the application.',
    ],
  ])('shows %s and keeps the form for another try', async (_name, invite, failure, text) => {
    // With a null failure the stub backend answers by itself and refuses the code NOPE.
    if (failure) failAgencyCall('tavoSubmitAgencyHostRequest', failure);
    await fillForm(invite);
    fireEvent.click(screen.getByRole('button', { name: 'Submit application' }));
    await act(settled);
    expect(notice()).toBe(text);
    expect(screen.getByLabelText('Full legal name')).toHaveProperty('value', 'Ana Khan');
    // An enabled button shows that the busy state was released after the failure.
    expect(screen.getByRole('button', { name: 'Submit application' })).toHaveProperty('disabled', false);
  });

  it.each([
    ['gives nothing', async () => null],
    ['fails', async () => Promise.reject(new Error('No 2D canvas.'))],
  ])('asks for a clearer selfie, not the camera, when compressing it %s', async (_case, compress) => {
    setIdentityPhotoCompressor(compress);
    await fillForm();
    expect(notice()).toBe('Take a clearer selfie and try again.');
    expect(screen.getByRole('button', { name: 'Capture live selfie' })).toHaveProperty('disabled', false);
  });

  it.each([
    [
      'a photo too large for the picker, in the picker’s words',
      new PictureTooLargeError(),
      FIT_PICTURE_TEXTS.tooLarge,
    ],
    [
      'a camera that does not open',
      new Error('NotAllowedError'),
      'Could not open the camera. Check its permission and retry.',
    ],
  ])('says why no selfie was taken: %s', async (_case, failure, text) => {
    setPlatform({
      device: { ...w.device.asDevice, pickImage: () => Promise.reject(failure) } as unknown as Device,
    });
    await fillForm();
    expect(notice()).toBe(text);
  });

  it('shows a failed withdrawal that is not a callable’s, and lets the user try again', async () => {
    // Seeded as pending, so the page opens on the waiting view and no form has to be filled.
    await w.seed('host_join_requests/ana', { status: 'pending', agencyName: 'Moon', revision: 'r1' });
    failAgencyCall('tavoCancelAgencyHostRequest', new TypeError('Failed to fetch'));
    w.mount(<JoinAgencyScreen />);
    await act(settled);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel request' }));
    await act(settled);
    expect(notice()).toBe('Could not cancel the request.');
    expect(screen.getByRole('button', { name: 'Cancel request' })).toHaveProperty('disabled', false);
    expect(agencyCallLog).toEqual([{ name: 'tavoCancelAgencyHostRequest', data: { revision: 'r1' } }]);
  });
});
