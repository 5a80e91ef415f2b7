/*
 * Checks the snack bar queue and the icon button on a fake clock. A small button component queues
 * messages through the provider, a host shows the first in the queue, and the tests step time to
 * see which text is on screen. Timing starts when a snack bar mounts in a host, not when it is
 * queued.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, Text } from 'react-native';

import { IconButton, SnackbarHost, SnackbarProvider, useSnackbar } from './material';

jest.useFakeTimers();

/**
 * One press queues all the messages in a single handler run, so the queue has to append each to
 * the last state rather than to the rendered one.
 */
function Announcer({ messages }: { messages: string[] }) {
  const { showSnackbar } = useSnackbar();
  return (
    <IconButton
      icon="refresh"
      accessibilityLabel="Announce"
      onPress={() => messages.forEach((m) => showSnackbar(<Text>{m}</Text>))}
    />
  );
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * The result follows this fixed list, not the screen; order is proved by checking at successive
 * times.
 */
const shown = () => ['one', 'two', 'three'].filter((m) => screen.queryByText(m) !== null);

describe('snack bar queue', () => {
  it('shows its snack bars one at a time, in order, each for 4 s', async () => {
    await render(
      <SnackbarProvider>
        <Announcer messages={['one', 'two', 'three']} />
        <SnackbarHost />
      </SnackbarProvider>,
    );
    expect(shown()).toEqual([]);
    await fireEvent.press(screen.getByRole('button', { name: 'Announce' }));

    for (const message of ['one', 'two', 'three']) {
      // A snack bar enters in 150 ms, stays 4000 and leaves in 75, about 4225 ms in all. It is
      // therefore still up at 4000 and gone by 4500, when act renders the next one with its full
      // time ahead.
      expect(shown()).toEqual([message]);
      // Material's standard display time.
      await advance(4000);
      expect(shown()).toEqual([message]);
      // It comes in and goes out in a fraction of a second.
      await advance(500);
    }
    expect(shown()).toEqual([]);
  });

  it('is fully shown for 4 s from the moment it has come in', async () => {
    // Kept before the spy replaces it: calling Animated.timing from inside the mock would call the
    // mock again without end.
    const timing = Animated.timing;
    const moves: { toValue: unknown; at: number; duration?: number }[] = [];
    let pressedAt = 0;
    jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
      moves.push({
        toValue: config.toValue,
        at: Date.now() - pressedAt,
        duration: config.duration,
      });
      return timing(value, config);
    });
    await render(
      <SnackbarProvider>
        <Announcer messages={['one']} />
        <SnackbarHost />
      </SnackbarProvider>,
    );
    pressedAt = Date.now();
    await fireEvent.press(screen.getByRole('button', { name: 'Announce' }));
    await advance(5000);
    const [comesIn, goesOut] = moves;
    expect(comesIn).toMatchObject({ toValue: 1, at: 0 });
    expect(goesOut).toMatchObject({ toValue: 0 });
    // The exit starts at 150 + 4000 = 4150 ms, and taking off the entry's end at 0 + 150 leaves
    // 4000.
    expect(goesOut!.at - (comesIn!.at + comesIn!.duration!)).toBe(4000);
  });

  it('keeps what was queued while no host shows it, for the next host', async () => {
    const view = await render(
      <SnackbarProvider>
        <Announcer messages={['one']} />
      </SnackbarProvider>,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Announce' }));
    await advance(10_000);
    // The provider keeps its place in the tree, so React keeps its state, and the queued message
    // with it.
    await view.rerender(
      <SnackbarProvider>
        <Announcer messages={['one']} />
        <SnackbarHost />
      </SnackbarProvider>,
    );
    expect(shown()).toEqual(['one']);
  });
});

describe('icon button', () => {
  it.each([
    ['with a handler', true],
    ['without one', false],
  ])('%s: enabled is %s', async (_, withHandler) => {
    const onPress = withHandler ? jest.fn() : undefined;
    const disabled = !withHandler;
    await render(<IconButton icon="refresh" accessibilityLabel="Reload" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Reload' });
    expect(button.props.accessibilityState).toEqual({ disabled });
    await fireEvent.press(button);
    // Without a handler, the press only has to raise no error.
    if (onPress) expect(onPress).toHaveBeenCalledTimes(1);
  });
});
