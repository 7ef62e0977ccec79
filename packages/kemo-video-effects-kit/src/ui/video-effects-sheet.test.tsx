/*
 * Drives the rendered sheet through its roles and labels and checks both directions of its link
 * with a real processor: taps must change the processor's state, and values written to its
 * notifiers must change what is on screen. The platform beneath answers null to calls and sends no
 * status, so whatever changes comes from the processor and the sheet. Most cases render the sheet
 * body directly; the first goes through `show`, with a stand-alone presenter that closes the sheet
 * on demand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { NEVER } from 'rxjs';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { VideoEffectsPlatform } from '../video-effects-platform';
import { VideoEffectsPresets } from '../video-effects-presets';
import { VideoEffectsProcessorImpl } from '../video-effects-processor-impl';
import { VideoEffectsSheet, VideoEffectsSheetBody } from './video-effects-sheet';

/** A processor with no engine behind it: the sheet works on its state alone. */
const processor = () =>
  new VideoEffectsProcessorImpl({
    platform: new VideoEffectsPlatform({
      control: { invokeMethod: async () => null },
      status: { receiveBroadcastStream: () => NEVER },
    }),
  });

/**
 * Hands back the processor and the view, so that a case can unmount the sheet and open it again on
 * the same processor, or prepare the state before the first render.
 */
function open(p = processor(), languageCode = 'en') {
  const view = render(<VideoEffectsSheetBody processor={p} heightFactor={0.5} languageCode={languageCode} />);
  return { p, view };
}

/**
 * Finds main tabs and sub-tabs alike, since both carry the tab role. The name must match whole and
 * only once: "Filters" names a main tab and also a sub-tab of that page, so this finds it only
 * while another page is open.
 */
const tab = (name: string) => fireEvent.click(screen.getByRole('tab', { name }));
const chip = (name: string) => screen.getByRole('button', { name });
/**
 * Goes through `chip`, which throws when no button or more than one has the name, so a false
 * result means "present but not pressed", not "missing".
 */
const pressed = (name: string) => chip(name).getAttribute('aria-pressed') === 'true';

/** The sheet as the app shows it: rendered until it is closed. */
function presenter() {
  // Both start as empty functions and get their real values when `presentSheet` runs, so closing
  // before showing does nothing.
  let close: () => void = () => {};
  let unmount: () => void = () => {};
  const context = {
    languageCode: 'en',
    // The promise executor runs at once, so the sheet is already rendered when `show` hands back
    // its promise. That promise stays pending until `close` is called.
    presentSheet: (build: (close: () => void) => ReactNode) =>
      new Promise<void>((resolve) => {
        // Unmounts before resolving, so code waiting on `show` continues with the sheet already
        // gone. `unmount` is assigned only below, which works because it is read when `close`
        // runs.
        close = () => {
          unmount();
          resolve();
        };
        unmount = render(<>{build(close)}</>).unmount;
      }),
  };
  // Looks `close` up at call time; returning the variable itself would hand out the empty starting
  // function. `act` lets React finish the unmount before the next assertion.
  return { context, close: () => act(() => close()) };
}

describe('VideoEffectsSheet', () => {
  it('turns effects on when it opens; switched off inside, they stay off after closing', async () => {
    const p = processor();
    const sheet = presenter();
    // Kept as a promise, since it settles only on closing; awaiting it here would never end.
    const shown = VideoEffectsSheet.show(sheet.context, p);
    // Nothing was awaited since the call, so `setEnabled` has to update the state synchronously.
    expect(p.state.value.enabled).toBe(true);
    fireEvent.click(screen.getByRole('switch'));
    expect(p.state.value.enabled).toBe(false);
    sheet.close();
    await shown;
    expect(p.state.value.enabled).toBe(false);
  });

  it('says it only previews while no engine is attached', () => {
    open();
    expect(
      screen.getByText('Preview only — the effects engine isn’t active on this device yet.'),
    ).toBeTruthy();
  });

  it('highlights no preset after reopening, and None only when the preset set no filter', () => {
    const { p, view } = open();
    fireEvent.click(chip('Glam Night'));
    expect(pressed('Glam Night')).toBe(true);
    expect(pressed('None')).toBe(false);
    // The unmount drops the sheet's own record of the tapped preset, while the filter it set lives
    // on in the processor. After reopening, the first therefore leaves Glam Night unlit and the
    // second keeps None unlit.
    view.unmount();
    open(p);
    expect(pressed('Glam Night')).toBe(false);
    expect(pressed('None')).toBe(false);
    fireEvent.click(chip('Clear (men)'));
    expect(pressed('None')).toBe(false);
    fireEvent.click(chip('None'));
    expect(pressed('None')).toBe(true);
  });

  it('keeps the preset highlighted after a filter is picked in the Filters tab', () => {
    const { p } = open();
    fireEvent.click(chip('Angel'));
    tab('Filters');
    fireEvent.click(chip('Cinema'));
    expect(p.state.value.filterKey).toBe('cinema');
    // A filter chip brings no strength of its own and passes on the one in the state, so 0.6 is
    // what the preset left there.
    expect(p.state.value.filterIntensity).toBe(0.6);
    tab('Presets');
    expect(pressed('Angel')).toBe(true);
  });

  it('clears the lipstick on a second tap, leaving the default strength', () => {
    const { p } = open();
    tab('Makeup');
    tab('Lipstick');
    fireEvent.click(chip('Ruby'));
    // Ruby's row carries 0.7. The second tap sends null with the lipstick strip's default, 0.6,
    // and not Ruby's value.
    expect([p.state.value.lipstick, p.state.value.lipstickOpacity]).toEqual(['#9B1B30', 0.7]);
    fireEvent.click(chip('Ruby'));
    expect([p.state.value.lipstick, p.state.value.lipstickOpacity]).toEqual([null, 0.6]);
    fireEvent.click(chip('Coral'));
    expect(p.state.value.lipstickOpacity).toBe(0.6);
    expect(pressed('Coral')).toBe(true);
  });

  // A look is recognised by its colours, not by a stored key. The two cases differ in eye colour:
  // Soft Rose has none, Sunkissed has #B5772E.
  it.each(['soft_rose', 'sunkissed'])(
    'shows the look %s as chosen after the preset of that key',
    async (key) => {
      const p = processor();
      await p.applyPreset(VideoEffectsPresets.byKey(key));
      open(p);
      tab('Makeup');
      const label = key === 'soft_rose' ? 'Soft Rose' : 'Sunkissed';
      expect(pressed(label)).toBe(true);
    },
  );

  it('shows the load banner and note at level 3 and hides them at level 2', () => {
    const { p } = open();
    tab('Beauty');
    const banner = "This device can't keep up with skin smoothing while streaming.";
    // `void` keeps the arrow from returning the assigned number, as `act` expects its callback to
    // return nothing or a promise.
    act(() => void (p.loadLevel.value = 3));
    expect(screen.getByText(banner)).toBeTruthy();
    expect(screen.getByText('lowest quality here')).toBeTruthy();
    act(() => void (p.loadLevel.value = 2));
    expect(screen.queryByText(banner)).toBeNull();
  });

  it('shows a signed clarity as a whole number and moves smoothing with texture detail', async () => {
    const p = processor();
    await p.setClarity(-0.25);
    open(p);
    tab('Beauty');
    expect(screen.getByText('-25')).toBeTruthy();
    fireEvent.change(screen.getByRole('slider', { name: 'Smoothing' }), { target: { value: '0.3' } });
    // The slider calls only `setSmoothing`; the processor moves texture detail the opposite way, 1
    // − 0.3 = 0.7.
    expect([p.state.value.smoothing, p.state.value.textureDetail]).toEqual([0.3, 0.7]);
  });

  it('tells the host it cannot find the face, without locking the controls', () => {
    const { p } = open();
    act(() => void (p.tracking.value = false));
    tab('Makeup');
    expect(screen.getByText(/Can't find your face/)).toBeTruthy();
    tab('Eyeshadow');
    fireEvent.click(chip('Bronze'));
    expect(p.state.value.eyeshadow).toBe('#8A5A2B');
  });

  it('says face effects are unavailable when the face model could not start, not that the face is lost', () => {
    const { p } = open();
    // Both values change in one `act`, and the missing model must win over the lost face.
    act(() => {
      p.tracking.value = false;
      p.faceUnavailable.value = true;
    });
    for (const name of ['Makeup', 'Accessories']) {
      tab(name);
      expect(screen.getByText('Effects are unavailable on this device')).toBeTruthy();
      expect(screen.queryByText(/Can't find your face/)).toBeNull();
    }
    tab('Beauty');
    fireEvent.click(screen.getByRole('tab', { name: 'Background' }));
    // The face model is still unavailable here, but background blur depends on the person model,
    // so this sub-tab stays silent until that one fails.
    expect(screen.queryByText('Effects are unavailable on this device')).toBeNull();
    act(() => void (p.personUnavailable.value = true));
    expect(screen.getByText('Effects are unavailable on this device')).toBeTruthy();
  });

  it('says, from every tab, when the device cannot keep up with a model, and stops saying it when it can', () => {
    const { p } = open();
    const faceSlow = "This device can't keep up with face effects while streaming.";
    const personSlow = "This device can't keep up with background blur while streaming.";
    expect(screen.queryByText(faceSlow)).toBeNull();
    act(() => void (p.faceSlow.value = true));
    // These notices stand above the tab bar, so they must outlast each change of page.
    for (const name of ['Presets', 'Makeup', 'Accessories']) {
      tab(name);
      expect(screen.getByText(faceSlow)).toBeTruthy();
      expect(screen.queryByText(personSlow)).toBeNull();
    }
    act(() => {
      p.faceSlow.value = false;
      p.personSlow.value = true;
    });
    expect(screen.queryByText(faceSlow)).toBeNull();
    expect(screen.getByText(personSlow)).toBeTruthy();
  });

  it('toggles accessories and speaks Arabic when asked', () => {
    const { p } = open(processor(), 'ar');
    expect(screen.getByText('التجميل والفلاتر')).toBeTruthy();
    tab('الإكسسوارات');
    // String names match whole, so this finds the crown and not the flower crown, whose Arabic
    // label begins with the same word.
    fireEvent.click(chip('تاج'));
    expect(p.state.value.crown).toBe(true);
    fireEvent.click(chip('تاج'));
    expect(p.state.value.crown).toBe(false);
  });
});
