// A page of bubbles, frames and VIP art for the browser test and for a person to look at. The dev
// server serves it, the app's build leaves it out.
import { useEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { NEVER } from 'rxjs';
import { initializeBackendClient } from '../platform/backend-client';
import '../ui/theme.css';
import { AvatarWithFrame } from './avatar-with-frame';
import { EquippedFrameOverlay } from './equipped-frame-overlay';
import { FrameHoleDetector } from './frame-hole-detector';
import { ItemImage } from './item-image';
import { TavoChatBubble } from './tavo-chat-bubble';
import { TavoVipLogo } from './tavo-vip-logo';
import { TavoVipPillSkin } from './tavo-vip-pill-skin';
import { TavoVipEntranceBus, TavoVipEntranceEvent } from './vip-entrance-events';
import { TavoVipEntranceLayer } from './vip-entrance-layer';
import { TavoVipEntranceStrip } from './vip-entrance-strip';

/**
 * One style object for every bubble, kept outside the components so that its identity does not
 * change between renders.
 */
const WHITE = { color: '#FFFFFF', fontSize: 12 };
/**
 * Used in three places, on an avatar, in an overlay and by the detector, so the hole printed as
 * text can be compared with how the same frame is placed in both drawings.
 */
const OFFSET_FRAME = 'lib/assets/store/frame/tavo_offset_hole_frame.png';

/**
 * Items wrap onto new rows and align to the top, because flex items would otherwise stretch to the
 * height of the tallest one in their row.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ padding: '8px 12px' }}>
      <h2 style={{ fontSize: 13, margin: '6px 0', color: '#9fd' }}>{title}</h2>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10, alignItems: 'flex-start' }}>{children}</div>
    </section>
  );
}

/**
 * The data attribute carries the bubble address, so a test can select one bubble by it. The fixed
 * width of 170 gives every bubble the same budget, which makes the long store text wrap within its
 * two lines.
 */
function Bubble({ bubble, text, compact = false }: { bubble: string; text: string; compact?: boolean }) {
  return (
    <div data-fixture-bubble={bubble} style={{ width: 170 }}>
      <TavoChatBubble
        bubble={bubble}
        text={text}
        textStyle={WHITE}
        compact={compact}
        maxLines={2}
        overflow="ellipsis"
      />
    </div>
  );
}

const photo = (hue: number) => (
  <span
    style={{
      display: 'block',
      width: 56,
      height: 56,
      borderRadius: '50%',
      background: `radial-gradient(circle at 40% 35%, hsl(${hue} 80% 75%), hsl(${hue} 60% 35%))`,
    }}
  />
);

/**
 * Prints what the hole detector finds for the offset frame. The placeholder with the ellipsis
 * stays until the promise resolves, and a null result is shown as "none", so waiting and finding
 * nothing can be told apart.
 */
function DetectedHole() {
  const [text, setText] = useState('hole: …');
  // Detection starts after the first render, and the empty dependency list keeps the later
  // `setText` render from starting it again.
  useEffect(() => {
    void FrameHoleDetector.detect(OFFSET_FRAME).then((hole) =>
      setText(`hole: ${hole ? String(hole) : 'none'}`),
    );
  }, []);
  return <span style={{ fontSize: 11 }}>{text}</span>;
}

/**
 * The layer wraps the whole page and uses the scope "party:fixture", the same string the button
 * publishes to, and the two must stay equal. `NEVER` emits nothing, so no entrance arrives through
 * the message stream. The button builds its event id from the current time, which gives clicks at
 * different times different ids. The banner strip is held at progress 0.5 with animation off, so
 * it shows a steady picture. Besides ordinary addresses the lists hold edge cases: levels 21 and
 * 25, empty text, an empty address and a wrapper without a number.
 */
function Fixture() {
  return (
    <TavoVipEntranceLayer scope="party:fixture" party enabled messages={NEVER}>
      <main style={{ height: '100%', overflow: 'auto', background: '#0b1d24', color: '#fff' }}>
        <Section title="Chat bubbles">
          <Bubble bubble="vip://bubble/21" text="A retired bubble shows plain text" />
          {[1, 4, 8, 10, 13, 16, 17, 18, 19, 20].map((level) => (
            <Bubble key={level} bubble={`vip://bubble/${level}`} text={`Hello from VIP ${level}!`} />
          ))}
          <Bubble bubble="vip://bubble/4" text="" />
          <Bubble bubble="lib/assets/store/bubble/tavo_bubble_01.png" text="Store compact 01" />
          <Bubble
            bubble="lib/assets/store/bubble/tavo_bubble_07.png"
            text="Store compact 07, tight"
            compact
          />
          <Bubble
            bubble="lib/assets/store/bubble/tavo_bubble_15.png"
            text="Store compact 15 with a longer line that wraps"
          />
          {['aurora', 'royal', 'orbit', 'rose', 'phoenix', 'celestial'].map((theme) => (
            <Bubble
              key={theme}
              bubble={`lib/assets/store/bubble/tavo_${theme}_bubble.png`}
              text={`Premium ${theme}`}
            />
          ))}
          <Bubble bubble="lib/assets/store/bubble/tavo_bubble_01.png" text="" />
          <Bubble bubble="" text="No bubble picture" />
        </Section>
        <Section title="Avatar frames">
          {[2, 9, 14, 20].map((level) => (
            <AvatarWithFrame
              key={level}
              avatar="👤"
              size={52}
              equippedAvatarFrameUrl={`vip://frame/${level}`}
            />
          ))}
          <AvatarWithFrame
            avatar="A"
            size={52}
            equippedAvatarFrameUrl="lib/assets/store/frame/tavo_anim_sapphire_crown_frame.png"
          />
          <AvatarWithFrame
            avatar="B"
            size={52}
            equippedAvatarFrameUrl="lib/assets/store/frame/tavo_royal_frame.png"
          />
          <AvatarWithFrame avatar="C" size={52} equippedAvatarFrameUrl="vip://frame/25" />
          <AvatarWithFrame avatar="D" size={52} equippedAvatarFrameUrl={OFFSET_FRAME} />
        </Section>
        <Section title="Equipped frame overlays">
          <EquippedFrameOverlay frameUrl="vip://frame/6">{photo(200)}</EquippedFrameOverlay>
          <EquippedFrameOverlay frameUrl="lib/assets/store/frame/one.png">{photo(30)}</EquippedFrameOverlay>
          <EquippedFrameOverlay frameUrl={OFFSET_FRAME}>{photo(320)}</EquippedFrameOverlay>
          <DetectedHole />
        </Section>
        <Section title="Item images">
          {[
            'vip://bubble/12',
            'vip://frame/17',
            'vipframe://5?src=vip://frame/5',
            'vip://badge/8',
            'vipframe://x',
            'lib/assets/store/frame/tavo_aurora_frame.png',
            '',
          ].map((reference) => (
            <span
              key={reference}
              data-fixture-item={reference}
              style={{ position: 'relative', display: 'inline-block', width: 90, height: 90 }}
            >
              <ItemImage reference={reference} />
            </span>
          ))}
        </Section>
        <Section title="VIP pills and logos">
          {[1, 5, 8, 11, 14, 16, 17, 18, 19, 20].map((level) => (
            <TavoVipPillSkin key={level} vipLevel={level} fallback={<span>{`VIP ${level}`}</span>} />
          ))}
          {[3, 10, 20].map((level) => (
            <TavoVipLogo key={level} vipLevel={level} size={48} animate />
          ))}
        </Section>
        <Section title="Entrance banner">
          <div style={{ width: 244 }}>
            <TavoVipEntranceStrip vipLevel={12} name="Ayesha" avatarUrl="" animate={false} progress={0.5} />
          </div>
          <button
            className="tavo-filled-button"
            type="button"
            onClick={() =>
              TavoVipEntranceBus.publish(
                'party:fixture',
                new TavoVipEntranceEvent(`e${Date.now()}`, 'Bilal', '', 18),
              )
            }
          >
            Play an entrance
          </button>
        </Section>
      </main>
    </TavoVipEntranceLayer>
  );
}

// The client is initialised before anything renders, so components can rely on it from their first
// mount. If this rejects, the module stops here and the page stays empty.
await initializeBackendClient();
const root = document.getElementById('root')!;
// `main` asks for a height of 100 % and scrolls its own overflow. A percentage height needs an
// ancestor with a definite height, and this element provides it.
root.style.height = '100vh';
createRoot(root).render(<Fixture />);
