/*
 * Pins the pixel heights computed for two screens' row texts, and the layout choice that goes with
 * them, by calling the pure functions without rendering a list.
 */
import { EVENT_ROW_TEXT } from '../../pages/home/event-list';
import { PROVIDER_ROW_TEXT } from '../../pages/services/services.page';
import { isStacked, rowMetrics } from './row-metrics';

// A 390px phone at the default text size, at doubled text, and at 200 % page zoom (half the CSS width).
describe('row heights of the grouped lists', () => {
  // Between 16 and 20 px text the event row grows only from 117 to 121, since the 100 px picture
  // is its taller part; the provider row follows its text, from 133 to 166.
  it.each([
    { label: '100 % text', remPx: 16, widthPx: 390, stacked: false, heading: 40, event: 117, provider: 133 },
    { label: '200 % text', remPx: 32, widthPx: 390, stacked: true, heading: 113, event: 385, provider: 457 },
    { label: '200 % zoom', remPx: 16, widthPx: 195, stacked: true, heading: 57, event: 243, provider: 279 },
    { label: '125 % text on a wide screen', remPx: 20, widthPx: 768, stacked: false, heading: 50, event: 121, provider: 166 },
  ])('at $label: headings $heading px, event rows $event px, provider rows $provider px', ({ remPx, widthPx, stacked, heading, event, provider }) => {
    expect(isStacked(widthPx, remPx)).toBe(stacked);
    expect(rowMetrics(remPx, stacked, EVENT_ROW_TEXT)).toEqual({ heading, row: event, stacked });
    expect(rowMetrics(remPx, stacked, PROVIDER_ROW_TEXT).row).toBe(provider);
  });

});
