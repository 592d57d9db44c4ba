/*
 * Renders the two dashboard tiles and computes the cell metrics to pin what a user of the grid
 * sees. The metrics cases are plain arithmetic, while the tile cases render through the project's
 * provider wrapper and find parts by their test IDs. Renaming a test ID in AppTile or FolderTile
 * therefore breaks these tests even if the look is unchanged.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../../../../test/render';
import { DashboardFolder } from '@/features/dashboard/data/dto/dashboard_folder';
import { InstalledApp } from '@/features/dashboard/data/dto/installed_app';
import { AppTile } from './app_tile';
import { FolderTile } from './folder_tile';
import { TileMetrics } from './tile_metrics';

/**
 * Only the ID and the mandatory flag vary; the visible name is "App " plus the ID, which the label
 * test relies on.
 */
const app = (id: string, mandatory = false) => new InstalledApp({ id, name: `App ${id}`, slug: id, iconUrl: '', category: 'games', fullScreen: false, mandatory });

// The rows cover both limits of the icon size and the rounding of the label lines. A cell of 40
// would give 32 and is raised to 44; a cell of 100 would give 92 and is lowered to 60. At scale 1
// a line is 11.5 × 1.2 = 13.8, rounded up to 14, so two lines take 28.
test.each([
  [1, 40, 44, 44 + 6 + 28],
  [1, 100, 60, 60 + 6 + 28],
  [1, 60, 52, 52 + 6 + 28],
  [2, 60, 52, 52 + 6 + 56],
  [1.3, 70, 60, 60 + 6 + 2 * 18],
  // 11.5 × 1.1 × 1.2 = 15.18: rounded up, not to the nearest.
  [1.1, 70, 60, 60 + 6 + 2 * 16],
])('at text scale %p a cell %p wide has icon %p and height %p', (scale, width, icon, height) => {
  const m = TileMetrics.forCell(scale, width);
  expect([m.iconSize, m.height]).toEqual([icon, height]);
});

describe('AppTile', () => {
  test('outside edit mode no badge shows, whatever the actions given', () => {
    // The app is mandatory and has a remove action, so both badges would show if editing were
    // true.
    renderWithProviders(<AppTile app={app('a', true)} editing={false} onTap={() => {}} onRemove={() => {}} onLockTap={() => {}} size={60} />);
    expect(screen.queryByTestId('tile-lock')).toBeNull();
    expect(screen.queryByTestId('tile-remove')).toBeNull();
  });

  test('in edit mode a fixed app shows the lock, a removable one the remove badge; each runs its action', () => {
    const onRemove = jest.fn();
    const onLockTap = jest.fn();
    const onTap = jest.fn();
    renderWithProviders(
      <>
        <AppTile app={app('fixed', true)} editing onTap={onTap} onLockTap={onLockTap} size={60} />
        <AppTile app={app('free')} editing onTap={onTap} onRemove={onRemove} size={60} />
      </>,
    );
    fireEvent.press(screen.getByTestId('tile-lock'));
    fireEvent.press(screen.getByTestId('tile-remove'));
    fireEvent.press(screen.getByTestId('app-tile-icon-free'));
    // All three tiles' presses count once: onTap is shared by both tiles, so a badge press that
    // also reached a tile would raise it above 1.
    expect([onLockTap.mock.calls.length, onRemove.mock.calls.length, onTap.mock.calls.length]).toEqual([1, 1, 1]);
    // Exactly two matches means the fixed app has no remove badge and the free app no lock.
    expect(screen.getAllByTestId(/tile-(lock|remove)/)).toHaveLength(2);
  });

  test('the label is cut to two lines', () => {
    renderWithProviders(<AppTile app={app('a-very-long-name-that-wraps')} editing={false} onTap={() => {}} size={60} />);
    expect(screen.getByText('App a-very-long-name-that-wraps').props.numberOfLines).toBe(2);
  });
});

// The preview has four slots: one app leaves three empty, and six apps fill four with the last two
// left out.
test.each([
  [1, 1, 3],
  [6, 4, 0],
])('a folder of %p apps shows %p icons and %p empty slots', (count, icons, empty) => {
  const apps = Array.from({ length: count }, (_, i) => app(`m${i}`));
  renderWithProviders(<FolderTile folder={new DashboardFolder('f', 'Juegos', apps.map((a) => a.id))} apps={apps} onTap={() => {}} size={60} />);
  expect(screen.queryAllByTestId('folder-preview-icon')).toHaveLength(icons);
  expect(screen.queryAllByTestId('folder-preview-empty')).toHaveLength(empty);
  expect(screen.getByText('Juegos')).toBeTruthy();
});
