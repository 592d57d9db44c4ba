import { PlaceholderPage } from '../../../../core/widgets/placeholder_page';
import type { AppDto } from '../../data/dto/app_dto';

export interface AppDetailScreenProps {
  app: AppDto;
}

/** The detail page of a catalogue app; its name alone until the catalogue's detail lands. */
export function AppDetailScreen({ app }: AppDetailScreenProps) {
  return <PlaceholderPage title={app.name || app.slug || app.id} testID="app-detail-screen" />;
}
