import { CustomPaint } from '../ui/custom-paint';
import { paintCommentSkin } from './comment-bubble-painter';

/** The painted skin of a premium store bubble, filling its box without distortion. */
export function TavoCommentBubbleArt({ address }: { address: string }) {
  return <CustomPaint painter={(ctx, size) => paintCommentSkin(ctx, size, address)} deps={[address]} />;
}
