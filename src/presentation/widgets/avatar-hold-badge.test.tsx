/*
 * Checks the text AvatarHoldBadge shows for combinations of hold state and progress, and that it
 * renders nothing when neither applies.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AvatarHoldBadge } from './avatar-hold-badge';
import { renderThemed } from '@/presentation/testing/render-themed';

afterEach(cleanup);

describe('AvatarHoldBadge', () => {
  // With a 3 second hold, progress 0.4 leaves 1.8 seconds, shown as 2s. Progress of 1 or more
  // reads as complete whether or not the hold is still running.
  it.each([
    { isHolding: true, progress: 0.4, text: 'Mantieni la posizione — 2s' },
    { isHolding: true, progress: 1, text: 'Mantenimento completato' },
    { isHolding: false, progress: 1.3, text: 'Mantenimento completato' },
  ])('holding $isHolding at $progress shows "$text"', ({ isHolding, progress, text }) => {
    renderThemed(<AvatarHoldBadge isHolding={isHolding} progress={progress} holdSeconds={3} />);
    expect(screen.getByRole('status').textContent).toBe(text);
  });

  it('takes no space when neither holding nor complete', () => {
    const { container } = renderThemed(<AvatarHoldBadge isHolding={false} progress={0.4} holdSeconds={3} />);
    expect(container.childElementCount).toBe(0);
  });
});
