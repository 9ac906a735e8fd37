import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { SanaroTheme } from '@/core/theme/sanaro-theme';

import { SanaroIconButton } from './sanaro-icon-button';

// A toggle as screens use it: the tooltip names what the next press does.
function EyeToggle({ onToggle }: { onToggle: (hidden: boolean) => void }) {
  const [hidden, setHidden] = useState(true);
  return (
    <SanaroIconButton
      testID="eye"
      icon={hidden ? 'eye-outline' : 'eye-off-outline'}
      tooltip={hidden ? 'Mostrar contraseña' : 'Ocultar contraseña'}
      tooltipSide="left"
      onPress={() => {
        onToggle(!hidden);
        setHidden(!hidden);
      }}
    />
  );
}

async function renderToggle() {
  const onToggle = jest.fn();
  await render(
    <PaperProvider theme={SanaroTheme.light()}>
      <EyeToggle onToggle={onToggle} />
    </PaperProvider>,
  );
  return onToggle;
}

type HostNode = { props?: Record<string, unknown>; children?: unknown };

/** Host views that a screen reader or the Tab key stops at. */
function stops(node: unknown): HostNode[] {
  if (Array.isArray(node)) return node.flatMap(stops);
  if (!node || typeof node !== 'object') return [];
  const host = node as HostNode;
  const own = host.props?.accessible === true || host.props?.focusable === true ? [host] : [];
  return [...own, ...stops(host.children)];
}

const tooltip = () => screen.queryByTestId('eye-tooltip', { includeHiddenElements: true });

describe('SanaroIconButton', () => {
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('is one stop, a button named by its tooltip; each press runs the action once', async () => {
    const onToggle = await renderToggle();
    // A wrapper that can take focus too would cost a second, nameless Tab stop.
    expect(stops(screen.toJSON())).toHaveLength(1);
    expect(screen.getAllByRole('button')).toHaveLength(1);
    await userEvent.press(screen.getByRole('button', { name: 'Mostrar contraseña' }));
    expect(onToggle).toHaveBeenCalledTimes(1);
    expect(onToggle).toHaveBeenLastCalledWith(false);
    await userEvent.press(screen.getByRole('button', { name: 'Ocultar contraseña' }));
    expect(onToggle).toHaveBeenCalledTimes(2);
    expect(onToggle).toHaveBeenLastCalledWith(true);
    // A plain press never leaves a tooltip behind.
    expect(tooltip()).toBeNull();
  });

  it('on a phone a long press shows the tooltip, which takes no touch and is not read twice', async () => {
    jest.useFakeTimers();
    const onToggle = await renderToggle();
    await fireEvent(screen.getByRole('button'), 'longPress');
    expect(onToggle).not.toHaveBeenCalled();
    expect(tooltip()).not.toBeNull();
    expect(tooltip()!.props.pointerEvents).toBe('none');
    expect(screen.queryByText('Mostrar contraseña')).toBeNull();
    expect(stops(screen.toJSON())).toHaveLength(1);

    await fireEvent(screen.getByRole('button'), 'pressOut');
    await act(async () => jest.advanceTimersByTime(1499));
    expect(tooltip()).not.toBeNull();
    await act(async () => jest.advanceTimersByTime(1));
    expect(tooltip()).toBeNull();
  });

  it('on the web it shows after half a second of hover and goes the moment the pointer leaves', async () => {
    jest.useFakeTimers();
    jest.replaceProperty(Platform, 'OS', 'web');
    await renderToggle();
    const button = screen.getByRole('button');
    await fireEvent(button, 'hoverIn');
    await act(async () => jest.advanceTimersByTime(499));
    expect(tooltip()).toBeNull();
    await act(async () => jest.advanceTimersByTime(1));
    expect(tooltip()).not.toBeNull();
    // Left of the button, clear of whatever sits below it.
    expect(StyleSheet.flatten(tooltip()!.props.style)).toMatchObject({ position: 'absolute' });
    expect(StyleSheet.flatten(tooltip()!.props.style).right).toBeGreaterThan(0);

    await fireEvent(button, 'hoverOut');
    expect(tooltip()).toBeNull();

    // Leaving before the half second is up shows nothing at all.
    await fireEvent(button, 'hoverIn');
    await act(async () => jest.advanceTimersByTime(300));
    await fireEvent(button, 'hoverOut');
    await act(async () => jest.advanceTimersByTime(1000));
    expect(tooltip()).toBeNull();
  });
});
