import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SanaroCommunityIcon, SanaroIcon } from './sanaro-icon';

describe('icons are hidden from screen readers', () => {
  it.each([
    [
      'a Material icon',
      <SanaroIcon key="m" name="verified" size={16} color="#000000" testID="icon" />,
    ],
    [
      'a Material Community icon',
      <SanaroCommunityIcon key="c" name="home" size={16} color="#000000" testID="icon" />,
    ],
  ])('%s', async (_label, icon) => {
    await render(
      <>
        {icon}
        <Text>Verificados</Text>
      </>,
    );
    // Present on screen, but not an element a reader stops on; the text beside it is.
    expect(screen.getByTestId('icon', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('icon')).toBeNull();
    expect(screen.getByText('Verificados')).toBeOnTheScreen();
  });
});
