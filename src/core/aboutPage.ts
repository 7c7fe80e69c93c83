import type { PageKind } from './pageKind';
import { PageDefinition, type CommonPageFields, type PageAction } from './pages';

/** Fields of the About page's record that the page does not show or read. */
export interface UnreadAboutFields {
  readonly text: string;
  readonly list: readonly unknown[];
  /** Four fields the builder leaves unset. */
  readonly unset?: readonly unknown[];
}

export interface AboutFields {
  readonly developerUrl: string;
  readonly developerName: string;
  /** The About page's own actions; when unset the app bar shows none. */
  readonly aboutActions?: readonly PageAction[];
  readonly unreadOwn: UnreadAboutFields;
}

export class AboutPageDefinition extends PageDefinition implements AboutFields {
  readonly kind = 'about' as const;
  readonly developerUrl: string;
  readonly developerName: string;
  readonly aboutActions?: readonly PageAction[];
  readonly unreadOwn: UnreadAboutFields;

  constructor(common: CommonPageFields, own: AboutFields) {
    super(common);
    this.developerUrl = own.developerUrl;
    this.developerName = own.developerName;
    this.aboutActions = own.aboutActions;
    this.unreadOwn = own.unreadOwn;
  }

  override get appBarActions(): readonly PageAction[] | undefined {
    return this.aboutActions;
  }

  protected ownFields(): unknown[] {
    return [this.developerUrl, this.developerName, this.aboutActions, this.unreadOwn];
  }
}

export const aboutPageKind: PageKind<AboutPageDefinition> = {
  kind: 'about',
  assets: () => [],
  check: (page, check) => check.actions('aboutActions', page.aboutActions),
};
