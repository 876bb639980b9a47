// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { mountPage, recordOpens } from '@/display/views/cards/cards.fixture';
import { liveJson, userJson } from '@/service/model/fixtures';
import type { JsonObject } from '@/service/model/json';
import { Live } from '@/service/model/live';
import { LiveCard } from './LiveCard';

afterEach(cleanup);

const mountCard = (overrides?: JsonObject) => mountPage(() => <LiveCard live={Live.fromJson(liveJson(overrides))} />);
/**
 * Counts within one part of the card, since the owner's avatar below the picture uses the same
 * class.
 */
const avatarsIn = (selector: string) => document.querySelectorAll(`${selector} .avatar-image`).length;

describe('LiveCard', () => {
  it('over a thumbnail shows the members, the audience and every performer', async () => {
    const performers = [16, 17, 18].map((id) => ({ user: userJson({ id }) }));
    await mountCard({ member_count: 3, total_audience_count: 950, performers });
    // The text of the two counts run together: 3 members, then 950 in the audience. The icons
    // between them add no text.
    expect(document.querySelector('.live-card__badge')!.textContent).toBe('3950');
    expect(avatarsIn('.live-card__performers')).toBe(3);
    expect(document.querySelector('.live-card__picture .remote-image')).not.toBeNull();
  });

  it('without a thumbnail shows "无封面" and nothing over it', async () => {
    await mountCard({ thumbnail_image_url: null });
    expect(screen.getByText('无封面')).toBeTruthy();
    expect(document.querySelector('.live-card__badge')).toBeNull();
    // The fixture's performers may not be drawn without a thumbnail; the owner's avatar lies
    // outside the picture and is not counted.
    expect(avatarsIn('.live-card__picture')).toBe(0);
  });

  // Both icons carry the same class, so the start of the drawn path is what tells them apart.
  it.each([
    [true, 'M12 14c'],
    [false, 'M19 11h'],
  ])('with the microphone input enabled %s draws its own microphone glyph', async (enabled, path) => {
    await mountCard({ is_enabled_mic_input: enabled });
    expect(document.querySelector('.live-card__mic path')!.getAttribute('d')).toMatch(new RegExp(`^${path}`));
  });

  it('opens the live from its picture only', async () => {
    const { services } = await mountCard();
    const opened = recordOpens(services.navigation);
    // Finds the title by its visible text. The picture has the same name, but only as its label,
    // so the query by role below reaches that one.
    fireEvent.click(screen.getByText('Drawing stream'));
    expect(opened).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Drawing stream' }));
    expect(opened.mock.calls.map(([route, params]) => [route, (params as { live: Live }).live.id])).toEqual([['live', '700']]);
  });
});
