import type { PageKind } from './pageKind';
import { PageDefinition, type CommonPageFields } from './pages';

export interface CustomPageFields {
  /** Asset path of the page's HTML file. */
  readonly assetPath: string;
  /** Web-view settings the builder writes (yes, yes, yes); the web view's settings are fixed, so none is read. */
  readonly webViewFlags: readonly [boolean, boolean, boolean];
  /** Not read; outside equality. */
  readonly unreadFlag: boolean;
}

/** A page whose content is an HTML file of the app's assets, shown in the web view. */
export class CustomPageDefinition extends PageDefinition implements CustomPageFields {
  readonly kind = 'custom' as const;
  readonly assetPath: string;
  readonly webViewFlags: readonly [boolean, boolean, boolean];
  readonly unreadFlag: boolean;

  constructor(common: CommonPageFields, own: CustomPageFields) {
    super(common);
    this.assetPath = own.assetPath;
    this.webViewFlags = own.webViewFlags;
    this.unreadFlag = own.unreadFlag;
  }

  protected ownFields(): unknown[] {
    return [this.assetPath, this.webViewFlags];
  }
}

export const customPageKind: PageKind<CustomPageDefinition> = {
  kind: 'custom',
  assets: (page) => [['assetPath', page.assetPath]],
  check: () => {},
};
