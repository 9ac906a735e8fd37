import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';

import { SanaroTheme } from '@/core/theme/sanaro-theme';

import { SanaroSelectField } from './sanaro-select-field';

function Form({
  disabled = false,
  searchable = false,
  options = ['Quito', 'Guayaquil', 'Cuenca'],
}: {
  disabled?: boolean;
  searchable?: boolean;
  options?: string[];
}) {
  const [value, setValue] = useState('Quito');
  return (
    <PaperProvider theme={SanaroTheme.light()}>
      <SanaroSelectField
        label="Ciudad"
        value={value}
        options={options}
        onChange={setValue}
        disabled={disabled}
        searchable={searchable}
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

  describe('with a search field', () => {
    const cities = ['Quito', 'Durán', 'Bahía de Caráquez', 'Cañar', 'Baños de Agua Santa', 'Daule'];
    const radios = () =>
      screen.queryAllByRole('radio').map((radio) => radio.props.accessibilityLabel);
    async function openAndSearch(text: string) {
      await render(<Form searchable options={cities} />);
      await fireEvent.press(screen.getByRole('button', { name: /^Ciudad\s*Quito/ }));
      await fireEvent.changeText(screen.getByLabelText('Buscar ciudad'), text);
    }

    it.each([
      ['accents and capitals aside', 'DURAN', ['Durán']],
      ['the ñ typed as n', 'canar', ['Cañar']],
      [
        'any part of the name, blanks collapsed',
        '  de   ',
        ['Bahía de Caráquez', 'Baños de Agua Santa'],
      ],
      ['an empty search shows them all', '', cities],
    ])('narrows the list: %s', async (_case, text, shown) => {
      await openAndSearch(text);
      expect(radios()).toEqual(shown);
    });

    it('says when nothing matches, and Enter takes the first entry left', async () => {
      await openAndSearch('Loja');
      expect(radios()).toEqual([]);
      expect(screen.getByText('Ninguna coincide con "Loja".')).toBeTruthy();

      await fireEvent.changeText(screen.getByLabelText('Buscar ciudad'), 'bahia');
      await fireEvent(screen.getByLabelText('Buscar ciudad'), 'submitEditing');
      expect(screen.queryByRole('radio')).toBeNull();
      expect(screen.getByRole('button', { name: /^Ciudad\s*Bahía de Caráquez/ })).toBeTruthy();

      // Opened again, the list starts whole.
      await fireEvent.press(screen.getByRole('button', { name: /^Ciudad/ }));
      expect(screen.getByLabelText('Buscar ciudad').props.value).toBe('');
      expect(radios()).toEqual(cities);
    });
  });

  it('has no search field unless asked', async () => {
    await render(<Form />);
    await fireEvent.press(screen.getByRole('button', { name: /^Ciudad\s*Quito/ }));
    expect(screen.queryByLabelText('Buscar ciudad')).toBeNull();
  });
});
