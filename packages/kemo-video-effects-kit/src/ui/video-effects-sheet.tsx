/*
 * Shows the effects sheet and turns each tap or slider move into a call on the processor. The
 * processor's notifiers are the source of truth: the body subscribes to them, passes the current
 * state down to the open page, and a page's call comes back as a new state and a new render. The
 * sheet itself remembers just the open tab and the preset tapped last, and both are lost when it
 * closes. Failure and overload signals become notices, placed either above the tabs or on the
 * pages they concern; they do not disable the controls.
 */
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { kitAssetUrl } from '../asset-urls';
import type { EffectsState } from '../effects-state';
import type { KitNotifier } from '../kit-notifier';
import {
  VideoEffectsAccessories,
  VideoEffectsFilters,
  VideoEffectsSkinTones,
} from '../video-effects-filters';
import {
  VideoEffectsMakeup,
  makeupLookPreview,
  type MakeupLook,
  type MakeupShade,
} from '../video-effects-makeup';
import { NONE_PREVIEW, VideoEffectsPresets, presetPreview } from '../video-effects-presets';
import type { VideoEffectsProcessor } from '../video-effects-processor-types';
import {
  Notice,
  Switch,
  PreviewChip,
  SliderRow,
  Strip,
  SubTabs,
  Swatch,
  TabBar,
  ToggleChip,
  sameColour,
} from './sheet-controls';
import { sheetTexts, type SheetTexts } from './video-effects-sheet-texts';

/** What the sheet needs of the app around it. */
export interface SheetContext {
  /** Opens `build` in a modal bottom sheet with a transparent background; resolves when it closes. */
  presentSheet(build: (close: () => void) => ReactNode): Promise<void>;
  /** The interface language; "ar" shows the Arabic texts. */
  readonly languageCode: string;
}

/**
 * Passes both functions without their object, so a notifier must provide them in a form that works
 * without `this`. `getValue` must also return the same reference until the value changes, because
 * React compares snapshots by identity and would otherwise keep rendering.
 */
const useValue = <T,>(notifier: KitNotifier<T>): T =>
  useSyncExternalStore(notifier.subscribe, notifier.getValue);

export const VideoEffectsSheet = {
  /** Turns the effects on and shows the sheet; closing it leaves every effect as it is. */
  async show(context: SheetContext, processor: VideoEffectsProcessor): Promise<void> {
    // Called before presenting and not awaited, so the sheet opens without waiting for the engine,
    // and its first render can already show the switch as on.
    void processor.setEnabled(true);
    // The `close` callback offered to the builder is ignored, as the sheet has no close button of
    // its own. The call ends when the host closes the sheet, and nothing is undone afterwards.
    await context.presentSheet(() => (
      <VideoEffectsSheetBody processor={processor} heightFactor={0.5} languageCode={context.languageCode} />
    ));
  },
};

/**
 * What every page gets. `arabic` travels beside `t` because the labels of presets, looks and
 * accessories come from their own tables and are chosen there, not in the sheet's texts.
 */
interface Page {
  state: EffectsState;
  processor: VideoEffectsProcessor;
  t: SheetTexts;
  arabic: boolean;
}

/**
 * Reads all notifiers at the top, whichever tab is open, since hooks must run in the same order on
 * each render. The pages below are plain receivers of these values.
 */
export function VideoEffectsSheetBody(props: {
  processor: VideoEffectsProcessor;
  heightFactor: number;
  languageCode: string;
}) {
  const { processor } = props;
  const state = useValue(processor.state);
  const tracking = useValue(processor.tracking);
  const loadLevel = useValue(processor.loadLevel);
  // Index into both `t.tabs` and `pages`, which must therefore keep the same order and length.
  const [tab, setTab] = useState(0);
  // The preset tapped since the sheet opened, null for None or no tap yet. It is held here, above
  // the pages, so that it survives a change of tab, and it stays set when single details are
  // changed afterwards.
  const [selectedPresetKey, setSelectedPresetKey] = useState<string | null>(null);
  const arabic = props.languageCode === 'ar';
  const t = sheetTexts(props.languageCode);
  const page: Page = { state, processor, t, arabic };
  // A share of the viewport height: 0.5 becomes "50dvh".
  const factor = `${props.heightFactor * 100}dvh`;
  const faceUnavailable = useValue(processor.faceUnavailable);
  const personUnavailable = useValue(processor.personUnavailable);
  const faceSlow = useValue(processor.faceSlow);
  const personSlow = useValue(processor.personSlow);
  // One element reused for the face and the person model; where it is placed tells the user which
  // effects it concerns.
  const unavailable = <Notice tone="red">{t.unavailable}</Notice>;
  // A face model that could not start has not lost the face: that is said as it is.
  const noFace = faceUnavailable ? (
    unavailable
  ) : tracking ? null : (
    <Notice tone="red" icon="face">
      {t.noFace}
    </Notice>
  );

  // Functions rather than elements, so that just the selected page is built. Face notices differ
  // by page: Makeup and Retouch also report a lost face, while Accessories reports only a model
  // that is unavailable.
  const pages: (() => ReactNode)[] = [
    () => (
      <PresetsPage
        {...page}
        selectedPresetKey={selectedPresetKey}
        onPick={(key) => {
          // The highlight moves at once, without waiting for the processor. None arrives here as a
          // null key and takes the same path through `byKey` and `applyPreset`.
          setSelectedPresetKey(key);
          void processor.applyPreset(VideoEffectsPresets.byKey(key));
        }}
      />
    ),
    () => (
      <BeautyPage
        {...page}
        loadLevel={loadLevel}
        noFace={noFace}
        noPerson={personUnavailable ? unavailable : null}
      />
    ),
    () => <FiltersPage {...page} />,
    () => <MakeupPage {...page} noFace={noFace} />,
    () => <AccessoriesPage {...page} noFace={faceUnavailable ? unavailable : null} />,
  ];

  // The height is the requested share, but at least 350px and never more than the viewport. With a
  // factor of 0.5, a viewport of 800px gives 400px, one of 600px gives 350px instead of 300px, and
  // one of 300px gives the full 300px. The preview notice appears for any `supported` value other
  // than true, so a support check without an answer counts as preview too.
  return (
    <div
      dir={arabic ? 'rtl' : 'ltr'}
      style={{
        height: `min(100dvh, max(min(350px, 100dvh), ${factor}))`,
        marginBottom: 'calc(8px + env(safe-area-inset-bottom, 0px))',
        background: '#1f1f22',
        color: '#fff',
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'center', padding: 8 }}>
        <span style={{ width: 40, height: 4, borderRadius: 2, background: 'rgba(255,255,255,0.35)' }} />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', padding: '0 16px 4px' }}>
        <h2 style={{ flex: 1, margin: 0, fontSize: 17 }}>{t.title}</h2>
        <Switch label={t.title} on={state.enabled} onToggle={(on) => void processor.setEnabled(on)} />
      </div>
      {processor.supported !== true ? <Notice tone="orange">{t.previewOnly}</Notice> : null}
      {faceSlow ? (
        <Notice tone="amber" icon="speed">
          {t.faceSlow}
        </Notice>
      ) : null}
      {personSlow ? (
        <Notice tone="amber" icon="speed">
          {t.personSlow}
        </Notice>
      ) : null}
      <TabBar tabs={t.tabs} selected={tab} onSelect={setTab} />
      <div style={{ flex: 1, minHeight: 0, overflow: 'hidden', display: 'flex', flexDirection: 'column' }}>
        {pages[tab]()}
      </div>
    </div>
  );
}

/**
 * None is lit only when no preset was tapped and no filter is set. After reopening with a filter
 * still active nothing is lit, because the sheet no longer knows which preset, if any, the state
 * came from. An empty Arabic label falls back to the English one.
 */
function PresetsPage(
  props: Page & { selectedPresetKey: string | null; onPick: (key: string | null) => void },
) {
  const { t, arabic, state } = props;
  return (
    <div>
      <Strip height={84}>
        <PreviewChip
          label={t.none}
          picture={kitAssetUrl(NONE_PREVIEW)}
          selected={props.selectedPresetKey === null && state.filterKey === null}
          onTap={() => props.onPick(null)}
        />
        {VideoEffectsPresets.all.map((preset) => (
          <PreviewChip
            key={preset.key}
            label={arabic ? preset.labelAr || preset.label : preset.label}
            picture={kitAssetUrl(presetPreview(preset.key))}
            selected={props.selectedPresetKey === preset.key}
            onTap={() => props.onPick(preset.key)}
          />
        ))}
      </Strip>
      {/* The whole hint: on a phone it takes three lines, and the page has the room for them. */}
      <p data-testid="preset-hint" style={{ color: '#9e9e9e', fontSize: 12, margin: '4px 16px' }}>
        {t.presetHint}
      </p>
    </div>
  );
}

/**
 * The notices sit on the sub-tabs whose effects need the model: the face notice on Retouch, the
 * person notice on Background. Skin carries only the load banner, so a lost face is not reported
 * there.
 */
function BeautyPage(props: Page & { loadLevel: number; noFace: ReactNode; noPerson: ReactNode }) {
  const { t, state, processor } = props;
  // Level 3 and above shows both the banner and the note beside the smoothing slider; level 2
  // shows neither. The slider keeps working in either case.
  const overloaded = props.loadLevel >= 3;
  return (
    <SubTabs
      tabs={t.beautyTabs}
      height={210}
      pages={[
        () => (
          <>
            {overloaded ? (
              <Notice tone="amber" icon="speed">
                {t.loadBanner}
              </Notice>
            ) : null}
            <SliderRow
              label={t.smoothing}
              note={overloaded ? t.lowestQuality : null}
              value={state.smoothing}
              onChange={(v) => void processor.setSmoothing(v)}
            />
            <SliderRow
              label={t.clarity}
              signed
              value={state.clarity}
              onChange={(v) => void processor.setClarity(v)}
            />
          </>
        ),
        () => (
          <>
            {props.noFace}
            <SliderRow
              label={t.teeth}
              value={state.teethWhitening}
              onChange={(v) => void processor.setTeethWhitening(v)}
            />
            <SliderRow
              label={t.eyes}
              value={state.eyeBrightening}
              onChange={(v) => void processor.setEyeBrightening(v)}
            />
            <SliderRow
              label={t.underEye}
              value={state.underEyeBrightening}
              onChange={(v) => void processor.setUnderEyeBrightening(v)}
            />
            <SliderRow
              label={t.contour}
              value={state.contour}
              onChange={(v) => void processor.setContour(v)}
            />
            <SliderRow
              label={t.highlight}
              value={state.highlight}
              onChange={(v) => void processor.setHighlight(v)}
            />
          </>
        ),
        () => (
          <>
            {props.noPerson}
            <SliderRow
              label={t.backgroundBlur}
              value={state.backgroundBlur}
              onChange={(v) => void processor.setBackgroundBlur(v)}
            />
          </>
        ),
      ]}
    />
  );
}

/**
 * Both strips read their selection straight from the state. Filter chips, None included, send the
 * current intensity along, so clearing a filter and picking another keeps the strength. Tapping
 * the lit chip applies it again; it does not clear it as a makeup shade does.
 */
function FiltersPage({ t, state, processor }: Page) {
  return (
    <SubTabs
      tabs={t.filterTabs}
      pages={[
        () => (
          <Strip height={84}>
            <PreviewChip
              label={t.none}
              picture={kitAssetUrl(NONE_PREVIEW)}
              selected={state.filterKey === null}
              onTap={() => void processor.setFilter(null, state.filterIntensity)}
            />
            {VideoEffectsFilters.all.map((filter) => (
              <PreviewChip
                key={filter.key}
                label={filter.label}
                picture={kitAssetUrl(filter.preview)}
                selected={state.filterKey === filter.key}
                onTap={() => void processor.setFilter(filter.key, state.filterIntensity)}
              />
            ))}
          </Strip>
        ),
        () => (
          <Strip height={84}>
            <PreviewChip
              label={t.none}
              picture={kitAssetUrl(NONE_PREVIEW)}
              selected={state.skinColor === null}
              onTap={() => void processor.setSkinColor(null)}
            />
            {VideoEffectsSkinTones.all.map((tone) => (
              <PreviewChip
                key={tone.key}
                label={tone.label}
                picture={kitAssetUrl(tone.preview)}
                selected={state.skinColor === tone.key}
                onTap={() => void processor.setSkinColor(tone.key)}
              />
            ))}
          </Strip>
        ),
      ]}
    />
  );
}

/**
 * Compares the four colours and ignores strengths, finish and the other fields. A look can thus
 * light up without having been tapped: Nude lipstick, Taupe eyeshadow and Peach blush with no eye
 * colour are exactly the colours of Natural, even though Nude brings 0.5 where the look has 0.45.
 * Two looks with the same four colours would light up together.
 */
const lookSelected = (state: EffectsState, look: MakeupLook): boolean =>
  sameColour(state.lipstick, look.lipstick) &&
  sameColour(state.eyeshadow, look.eyeshadow) &&
  sameColour(state.blush, look.blush) &&
  sameColour(state.eyeColor, look.eyeColor);

/**
 * One row of swatches for a single makeup layer. It holds no state: `current` decides what is lit,
 * and a tap only reports a colour and a strength through `pick`.
 */
function ShadeStrip(props: {
  shades: readonly MakeupShade[];
  current: string | null;
  noneLabel: string;
  /** The strength "none" leaves behind. */
  defaultOpacity: number;
  /**
   * A null colour clears the layer; the strength is passed in that case too.
   */
  pick: (colour: string | null, opacity: number) => void;
}) {
  return (
    <Strip height={34}>
      <Swatch
        colour={null}
        label={props.noneLabel}
        selected={props.current === null}
        onTap={() => props.pick(null, props.defaultOpacity)}
      />
      {props.shades.map((shade) => {
        // Decides both the highlight and what a tap does. The first tap on Pink lipstick sends
        // #E07A9A with 0.55; a second tap, now that it is lit, sends null with the default 0.6,
        // the same as tapping None.
        const selected = sameColour(props.current, shade.color);
        return (
          <Swatch
            key={shade.key}
            colour={shade.color}
            label={shade.label}
            selected={selected}
            onTap={() =>
              selected ? props.pick(null, props.defaultOpacity) : props.pick(shade.color, shade.opacity)
            }
          />
        );
      })}
    </Strip>
  );
}

/**
 * The face notice stands above the sub-tabs, so it shows on each of them, unlike on the Beauty
 * page.
 */
function MakeupPage(props: Page & { noFace: ReactNode }) {
  const { t, arabic, state, processor } = props;
  // A plain function that returns elements, not a component, so it must not call hooks. It also
  // drops the setter's promise, as `ShadeStrip` expects a callback without a result.
  const shadePage = (
    shades: readonly MakeupShade[],
    current: string | null,
    defaultOpacity: number,
    pick: (colour: string | null, opacity: number) => Promise<void>,
  ) => (
    <div style={{ paddingTop: 24 }}>
      <ShadeStrip
        shades={shades}
        current={current}
        noneLabel={t.none}
        defaultOpacity={defaultOpacity}
        pick={(colour, opacity) => void pick(colour, opacity)}
      />
    </div>
  );
  // Sub-pages follow the order of `makeupTabs`. The numbers are the strengths left behind by None:
  // 0.5 for eye colour, 0.6 for lipstick, 0.45 for eyeshadow and 0.4 for blush. None among the
  // looks is lit when the four colours that `lookSelected` compares are all null.
  return (
    <>
      {props.noFace}
      <SubTabs
        tabs={t.makeupTabs}
        pages={[
          () => (
            <Strip height={84}>
              <PreviewChip
                label={t.none}
                picture={null}
                selected={[state.lipstick, state.eyeshadow, state.blush, state.eyeColor].every(
                  (c) => c === null,
                )}
                onTap={() => void processor.setMakeupLook(null)}
              />
              {VideoEffectsMakeup.looks.map((look) => (
                <PreviewChip
                  key={look.key}
                  label={arabic ? look.labelAr || look.label : look.label}
                  picture={kitAssetUrl(makeupLookPreview(look.key))}
                  selected={lookSelected(state, look)}
                  onTap={() => void processor.setMakeupLook(look)}
                />
              ))}
            </Strip>
          ),
          () =>
            shadePage(VideoEffectsMakeup.eyeColors, state.eyeColor, 0.5, (c, o) =>
              processor.setEyeColor(c, o),
            ),
          () =>
            shadePage(VideoEffectsMakeup.lipsticks, state.lipstick, 0.6, (c, o) =>
              processor.setLipstick(c, o),
            ),
          () =>
            shadePage(VideoEffectsMakeup.eyeshadows, state.eyeshadow, 0.45, (c, o) =>
              processor.setEyeshadow(c, o),
            ),
          () => shadePage(VideoEffectsMakeup.blushes, state.blush, 0.4, (c, o) => processor.setBlush(c, o)),
        ]}
      />
    </>
  );
}

/**
 * Each accessory key is also the name of a boolean in the state, so one key reads the flag and
 * sends its opposite. The page switches off no other accessory when one goes on; any such rule
 * would have to come from the processor.
 */
function AccessoriesPage({ arabic, state, processor, noFace }: Page & { noFace: ReactNode }) {
  return (
    <>
      {noFace}
      <Strip height={44}>
        {VideoEffectsAccessories.all.map((accessory) => (
          <ToggleChip
            key={accessory.key}
            label={arabic ? accessory.labelAr : accessory.label}
            on={state[accessory.key]}
            onTap={() => void processor.setAccessory(accessory.key, !state[accessory.key])}
          />
        ))}
      </Strip>
    </>
  );
}
