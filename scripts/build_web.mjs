/*
 * Builds the web app into dist for one API base.
 */
import { buildWeb, ensureDependencies } from './lib.mjs';

ensureDependencies();
// Only an unset variable falls back; an empty one is passed on.
buildWeb('dist', process.env.EXPO_PUBLIC_API_BASE_URL ?? 'http://127.0.0.1:8787');
