/*
 * Checks the pure parts of the event art: which art an entry gets, how its layout scales, and the
 * geometry of the panel frame, all without rendering.
 */
import { describe, expect, it } from 'vitest';
import { EVENT_DETAIL_ARTS, eventArtworkLayout, matchEventDetailArt } from './event-detail-art';
import { eventPanelArea, eventPanelOutline } from './event-panel-frame-painter';

describe('matchEventDetailArt', () => {
  // A known id wins over the title, as exp_booster with Winter Carnival shows. Otherwise the whole
  // trimmed, lower-cased title must match, so a trailing 2 gives null.
  it.each([
    ['', 'Weekend Gaming Fest', 'gaming'],
    ['', '  weekend gaming fest \n', 'gaming'],
    ['', 'WEEKEND GAMING FEST', 'gaming'],
    ['', 'Weekend Gaming Fest 2', null],
    ['exp_booster', 'Winter Carnival', 'exp'],
    ['mega_recharge_rewards', 'Anything', 'recharge'],
    ['other', 'Winter Carnival', 'winter'],
    ['', 'Weekly Champions', 'weekly'],
    ['', 'Exp Booster', 'exp'],
    ['', 'Mega Recharge Rewards', 'recharge'],
    ['', 'Daily Rewards Await', 'daily'],
    ['', 'Top Host Challenge', 'host'],
  ])('gives id %j with title %j the art %s', (id, title, key) => {
    expect(matchEventDetailArt(id, title)?.key ?? null).toBe(key);
  });
});

describe('eventArtworkLayout', () => {
  it('scales the recharge art, its window and its plate by one factor', () => {
    // The scale is 431 / 862 = 0.5, so 966 becomes 483 and the window's width is (543 - 311) * 0.5
    // = 116.
    const layout = eventArtworkLayout(EVENT_DETAIL_ARTS.recharge, 431);
    expect(layout.height).toBe(483);
    expect(layout.photo).toEqual({ left: 155.5, top: 318.5, width: 116, height: 107.5 });
    expect(layout.fontSize).toBe(17);
  });
});

describe('the panel frame', () => {
  it('paints nothing in an area too small once inset', () => {
    // An inset of 3 on each side leaves 34 by 24 here, and 32 by 32 below.
    expect(eventPanelArea({ width: 40, height: 30 })).toBeNull();
    expect(eventPanelArea({ width: 38, height: 38 })).toEqual({ left: 3, top: 3, right: 35, bottom: 35 });
  });

  it('cuts every corner of its outline by 13', () => {
    expect(eventPanelOutline({ left: 0, top: 0, right: 100, bottom: 50 })).toEqual([
      [13, 0],
      [87, 0],
      [100, 13],
      [100, 37],
      [87, 50],
      [13, 50],
      [0, 37],
      [0, 13],
    ]);
  });
});
