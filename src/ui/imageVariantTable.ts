import type { ImageVariantTable } from './picture';

// The build puts its variants of the app's images here (scripts/imageVariants.ts writes this module's
// content). Elsewhere (the dev server, unit tests) there are none, and every image is its original.
const table: ImageVariantTable = {};
export default table;
