import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';

import { SanaroTheme } from '@/core/theme/sanaro-theme';

import { SanaroSelectField } from './sanaro-select-field';

function Form({ disabled = false }: { disabled?: boolean }) {
  const [value, setValue] = useState('Quito');
  return (
    <PaperProvider theme={SanaroTheme.light()}>
      <SanaroSelectField
        label="Ciudad"
        value={value}
        options={['Quito', 'Guayaquil', 'Cuenca']}
        onChange={setValue}
        disabled={disabled}
      />
    </PaperProvider>
  );
}

describe('SanaroSelectField', () => {
  it('is a button named by its label and value that opens a radio group and takes the choice', async () => {
    await render(<Form />);
    await fireEvent.press(screen.getByRole('button', { name: /^Ciudad\s*Quito/ }));
    const group = screen.getByLabelText('Ciudad');
    expect(group.props.accessibilityRole).toBe('radiogroup');
    expect(screen.getByRole('radio', { name: 'Quito' })).toBeChecked();
    await fireEvent.press(screen.getByRole('radio', { name: 'Cuenca' }));
    expect(screen.queryByRole('radio', { name: 'Cuenca' })).toBeNull();
    expect(screen.getByRole('button', { name: /^Ciudad\s*Cuenca/ })).toBeTruthy();
  });

  it('does not open while disabled', async () => {
    await render(<Form disabled />);
    const field = screen.getByRole('button', { name: /^Ciudad\s*Quito/ });
    expect(field).toBeDisabled();
    await fireEvent.press(field);
    expect(screen.queryByRole('radio')).toBeNull();
  });
});
