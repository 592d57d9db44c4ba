import { ApiConfig } from '@/core/config/api_config';
import type { SignInCatalogSource } from '@/features/auth/data/sign_in_catalog';
import { AppsRemoteDataSource } from '@/features/catalog/data/datasources/apps_remote_datasource';
import { BUILT_IN_CATEGORY_CODES, CategoryDto } from '@/features/catalog/data/dto/category_dto';

// The sign-in screen owns the client (and closes it); the catalogue's REST client only rides on it.
const on = (client: Parameters<SignInCatalogSource['categories']>[0]) => new AppsRemoteDataSource(client, ApiConfig.baseUrl);

/** The catalogue's categories and public app records, as the sign-in screens read them. */
export const signInCatalog: SignInCatalogSource = {
  builtIn: Object.freeze(BUILT_IN_CATEGORY_CODES.map((code) => new CategoryDto(code))),
  categories: (client) => on(client).getCategories(),
  appBySlug: (client, slug) => on(client).nombrePorSlug(slug),
};
