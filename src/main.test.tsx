import { render, screen } from '@testing-library/react-native';

import { _LoadingApp } from './main';

describe('_LoadingApp', () => {
  it('shows the app name and the stage it is given', async () => {
    await render(<_LoadingApp stage="저장소 준비" />);
    expect(screen.getByText('Ornilo')).toBeTruthy();
    expect(screen.getByTestId('loadingStage').props.children).toBe('저장소 준비');
  });
});
