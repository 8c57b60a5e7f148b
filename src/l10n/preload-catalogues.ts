// Test setup: every catalogue in hand before a test looks one up, as the app has it once it has
// fetched a language.
import { prefetchCatalogues } from './catalogue-loader';

await prefetchCatalogues();
