/*
 * Checks that the four live hooks, each with its own pace, end up showing the same slice of the
 * session, and that a slice is rendered again only when one of its keys differs. A scripted
 * notifier overrides the session provider in a test container, so a state shown by the test
 * travels through the real subscriptions and frame scheduler to the page. Frames and timers are
 * the real ones, which is why the assertions wait after publishing. The text writer is tested
 * apart, on bare elements.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderScope } from '@/core/providers/react';
import { Timestamp } from '@/core/utils/timestamp';
import { createTestContainer } from '@/presentation/testing/test-container';
import { followLive } from '@/presentation/widgets/live-value';
import { useEffect, useMemo, useState } from 'react';
import { ExerciseSessionNotifier, exerciseSessionProvider } from './exercise-session-viewmodel';
import {
  useEveryChange,
  useEveryFrame,
  useEverySample,
  useLiveText,
  writeText,
  type LiveSelector,
} from './live-frame';
import { ExerciseSessionState, type LiveSessionState } from './live-session-state';

// Unmounting runs the hooks' own unsubscriptions and keeps one test's elements out of the next
// one's test id lookups.
afterEach(cleanup);

/** A session whose published states the test writes. */
class ScriptedSession extends ExerciseSessionNotifier {
  override build(): ExerciseSessionState {
    return new ExerciseSessionState();
  }
  show(state: ExerciseSessionState): void {
    this.state = state;
  }
}

/** One output of each pace, all reading the slice `select` declares; each prints it as text. */
function Probe({ select }: { select: LiveSelector<unknown> }) {
  const changed = useEveryChange(select);
  const framed = useEveryFrame(select);
  // Memoized because a new function at each render would make `useLiveText` renew its task and
  // write at once, so the readout pace would no longer be what updates the text.
  const show = useMemo(() => (s: LiveSessionState) => JSON.stringify(select(s)), [select]);
  const text = useLiveText<HTMLParagraphElement>(show);
  const feed = useEverySample(select);
  const [sampled, setSampled] = useState<unknown>();
  useEffect(() => followLive(feed, setSampled), [feed]);
  return (
    <>
      <p data-testid="change">{JSON.stringify(changed)}</p>
      <p data-testid="frame">{JSON.stringify(framed)}</p>
      <p data-testid="text" ref={text} />
      <p data-testid="sample">{JSON.stringify(sampled)}</p>
    </>
  );
}

function renderProbe(select: LiveSelector<unknown>) {
  const scripted = new ScriptedSession();
  // The override hands over this very instance, so calling `show` on it publishes to the mounted
  // hooks.
  const world = createTestContainer({ overrides: [exerciseSessionProvider.overrideWith(() => scripted)] });
  render(
    <ProviderScope container={world.container}>
      <Probe select={select} />
    </ProviderScope>,
  );
  // Reads the page at each call, in the order the expected array uses, so a retry sees fresh text.
  const shown = () => ['change', 'frame', 'text', 'sample'].map((id) => screen.getByTestId(id).textContent);
  return { scripted, shown };
}

const AT = Timestamp.local(2025, 3, 14, 10);
const startTimeOf = (s: LiveSessionState) => s.startTime?.toIsoLocal();
/**
 * Builds a new object at each call: only a comparison by keys can find two of these slices equal.
 */
const phaseAndCountOf = (s: LiveSessionState) => ({ phase: s.exerciseState, count: s.repCount });

describe('the live hooks', () => {
  // A state that differs from the shown one in a field nothing on screen showed before: every pace follows it.
  it.each([
    ['a field of its own', startTimeOf, { startTime: AT }, JSON.stringify(AT.toIsoLocal())],
    [
      'a field added to a record slice',
      phaseAndCountOf,
      { exerciseState: 'flexing' },
      JSON.stringify({ phase: 'flexing', count: 0 }),
    ],
  ] as const)('shows one change in every hook: %s', async (_case, select, changes, expected) => {
    const { scripted, shown } = renderProbe(select);
    act(() => {
      scripted.show(new ExerciseSessionState().copyWith(changes));
    });
    // The change hook follows at once, but the frame and readout outputs need an animation frame.
    // The first readout has no interval to wait for, as the last one starts at minus infinity.
    await vi.waitFor(() => {
      expect(shown()).toEqual([expected, expected, expected, expected]);
    });
  });

  it('renders a record slice again only when one of its keys changes', async () => {
    const renders = vi.fn();
    function Count() {
      const slice = useEveryFrame(phaseAndCountOf);
      renders(slice);
      return <p data-testid="count">{slice.count}</p>;
    }
    const scripted = new ScriptedSession();
    const world = createTestContainer({ overrides: [exerciseSessionProvider.overrideWith(() => scripted)] });
    render(
      <ProviderScope container={world.container}>
        <Count />
      </ProviderScope>,
    );
    act(() => {
      for (let i = 0; i < 5; i++) scripted.show(new ExerciseSessionState().copyWith({ currentAngle: i }));
    });
    // The first of the five states still asks for a frame, since the task has heard no slice yet.
    // React then reads phase and count, finds them equal to the kept slice and skips the render,
    // leaving only the mount's.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(renders).toHaveBeenCalledTimes(1);
    act(() => {
      scripted.show(new ExerciseSessionState().copyWith({ repCount: 2 }));
    });
    await vi.waitFor(() => {
      expect(screen.getByTestId('count').textContent).toBe('2');
    });
    expect(renders).toHaveBeenCalledTimes(2);
  });
});

describe('writeText', () => {
  it('keeps the text node once there and changes only its data', () => {
    const element = document.createElement('p');
    writeText(element, '12.3°');
    const node = element.firstChild;
    writeText(element, '12.4°');
    expect(element.textContent).toBe('12.4°');
    // Identity matters here: assigning `textContent` would show the same text through a new node.
    expect(element.firstChild).toBe(node);
    expect(element.childNodes).toHaveLength(1);
  });

  it.each([
    ['an element and a text', '<span>a</span>b'],
    ['an element only', '<span>12.3</span>'],
  ])('replaces whatever else the element holds (%s) with the text', (_case, html) => {
    const element = document.createElement('p');
    element.innerHTML = html;
    writeText(element, '7');
    // Compares the markup, since leftover empty elements would not show in the text. A lone span
    // is both first and last child, so only the node type check sends it to replacement.
    expect(element.innerHTML).toBe('7');
  });
});
