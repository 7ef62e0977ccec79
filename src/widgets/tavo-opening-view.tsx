import { CustomPaint } from '../ui/custom-paint';
import { OPENING_VIEW_MAX_HEIGHT, paintOpeningView } from './opening-view-painter';

const NO_DEPS: readonly unknown[] = [];

/** The loading skeleton: as wide as its box and 86 high, or as high as the box when it is lower. */
export function TavoOpeningView() {
  return (
    <div style={{ width: '100%', height: OPENING_VIEW_MAX_HEIGHT, maxHeight: '100%' }}>
      <CustomPaint painter={paintOpeningView} deps={NO_DEPS} label="Content is loading" />
    </div>
  );
}
