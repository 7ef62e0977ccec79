import { useEffect, useImperativeHandle, useMemo, useState, type CSSProperties, type Ref } from 'react';
import { useAssetBundle } from '../ui/original-gift-bundle';
import { CustomPaint } from '../ui/custom-paint';
import { useElementWidth } from '../ui/fit-text';
import { captureReceiptPng, decodeReceiptPicture, loadReceiptPicture, receiptLayout } from './receipt-images';
import { tavoHttpsPhotoUrl, type TransferReceipt } from '../../shared/wallet/transfer-receipt';
import { paintTransferReceiptCard, type ReceiptPicture } from './transfer-receipt-card-painter';

export const RECEIPT_COIN_ASSET = 'lib/assets/coin.png';
export const RECEIPT_CARD_LABEL = 'Transaction receipt';

/** Takes the card as laid out on screen, with every picture it shows, as PNG bytes. */
export interface ReceiptCapture {
  capture(pixelRatio: number): Promise<Uint8Array>;
}

export interface TavoTransferReceiptCardProps {
  readonly receipt: TransferReceipt;
  /** Encoded bytes of the buyer's photo; a decoding failure shows the placeholder. */
  readonly photoBytes?: Uint8Array | null;
  /** Whether the card may load `buyerAvatarUrl` itself. */
  readonly networkPhoto: boolean;
  readonly captureRef?: Ref<ReceiptCapture | null>;
}

const hidden: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
};

/** Follows a picture that may come later; null until it does, and when it fails. */
function usePicture(load: (() => Promise<ReceiptPicture>) | null, key: unknown): ReceiptPicture | null {
  const [picture, setPicture] = useState<{ key: unknown; value: ReceiptPicture | null } | null>(null);
  useEffect(() => {
    if (!load) return;
    let live = true;
    load().then(
      (value) => live && setPicture({ key, value }),
      () => live && setPicture({ key, value: null }),
    );
    return () => {
      live = false;
    };
    // The key names the picture; `load` is made afresh with it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return picture !== null && picture.key === key ? picture.value : null;
}

/** A transfer receipt drawn as a light, printed-looking card. */
export function TavoTransferReceiptCard({
  receipt,
  photoBytes,
  networkPhoto,
  captureRef,
}: TavoTransferReceiptCardProps) {
  const bundle = useAssetBundle();
  const [box, width] = useElementWidth<HTMLDivElement>();
  const layout = useMemo(() => receiptLayout(receipt, width), [receipt, width]);
  const coinUrl = bundle.url(RECEIPT_COIN_ASSET);
  const coin = usePicture(() => loadReceiptPicture(coinUrl), coinUrl);
  const networkUrl = networkPhoto && !photoBytes ? tavoHttpsPhotoUrl(receipt.buyerAvatarUrl) : null;
  const photo = usePicture(
    photoBytes
      ? () => decodeReceiptPicture(photoBytes)
      : networkUrl
        ? () => loadReceiptPicture(networkUrl)
        : null,
    photoBytes ?? networkUrl,
  );

  useImperativeHandle(
    captureRef,
    () => ({
      async capture(pixelRatio: number) {
        // The saved image must hold the coin the card shows; without it the save fails.
        const coinPicture = await loadReceiptPicture(coinUrl);
        return captureReceiptPng(layout, { photo, coin: coinPicture }, pixelRatio);
      },
    }),
    [coinUrl, layout, photo],
  );

  return (
    <div ref={box} style={{ position: 'relative', width: '100%' }}>
      <CustomPaint
        painter={(ctx, size) => paintTransferReceiptCard(ctx, size, { layout, photo, coin })}
        deps={[layout, photo, coin]}
        label={RECEIPT_CARD_LABEL}
        style={{ height: layout.height }}
      />
      <ul style={hidden}>
        {layout.lines.map((line, i) => (
          <li key={i}>{line}</li>
        ))}
      </ul>
    </div>
  );
}
