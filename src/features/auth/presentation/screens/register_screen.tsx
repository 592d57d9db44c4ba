import { PlaceholderPage } from '../../../../core/widgets/placeholder_page';

export interface RegisterScreenProps {
  completingProfile?: boolean;
}

export function RegisterScreen({ completingProfile = false }: RegisterScreenProps) {
  return <PlaceholderPage title={completingProfile ? 'Completa tu perfil' : 'Crear cuenta'} testID="register-screen" />;
}
