import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { SanaroTheme } from '@/core/theme/sanaro-theme';

import { SanaroTextField } from './sanaro-text-field';

describe('SanaroTextField', () => {
  it('outlines 1 point idle and 1.5 in the brand colour while focused', async () => {
    const onFocus = jest.fn();
    await render(
      <PaperProvider theme={SanaroTheme.light()}>
        <SanaroTextField hint="Correo" value="" onChangeText={() => undefined} onFocus={onFocus} />
      </PaperProvider>,
    );
    const outline = () => StyleSheet.flatten(screen.getByTestId('text-input-outline').props.style);
    expect(outline()).toMatchObject({ borderWidth: 1, borderColor: '#E2E8F0', borderRadius: 18 });

    await fireEvent(screen.getByLabelText('Correo'), 'focus');
    expect(outline()).toMatchObject({ borderWidth: 1.5, borderColor: '#4F46F5' });
    // The caller's own handler still runs.
    expect(onFocus).toHaveBeenCalledTimes(1);

    await fireEvent(screen.getByLabelText('Correo'), 'blur');
    expect(outline().borderWidth).toBe(1);
  });
});
