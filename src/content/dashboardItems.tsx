import type { VNode } from 'preact';
import { gridSpan, type EdgeInsets, type ImageTileFields, type ImageTileRecord, type TitleGroupHeaderRecord } from '../core/itemRecords';
import type { GridSpan } from '../core/pages';
import type { CustomPageDefinition } from '../core/customPage';
import type { TextStyle } from '../theme/types';
import { ImageTileView, TitleGroupHeaderView } from './DashboardItemViews';

export class TitleGroupHeader implements TitleGroupHeaderRecord {
  readonly itemKind = 'titleGroupHeader' as const;
  readonly span: GridSpan;
  constructor(
    readonly title: string,
    span: GridSpan,
    readonly titleStyle: TextStyle | undefined,
    readonly inset: EdgeInsets,
    readonly subtitleStyle?: TextStyle,
  ) {
    this.span = span;
  }
  build(): VNode {
    return <TitleGroupHeaderView item={this} />;
  }
}

let nextTileKey = 1;

export class ImageTile implements ImageTileRecord {
  readonly itemKind = 'imageTile' as const;
  readonly spanColumns = 4;
  readonly spanCells = 3;
  readonly span: GridSpan;
  readonly subtitle = '';
  readonly cardColor = 0x9cdd9933;
  readonly bandColor = 0x9c111111;
  readonly key: string;
  constructor(readonly fields: ImageTileFields) {
    this.span = gridSpan(this.spanColumns, this.spanCells);
    this.key = fields.key ?? `tile-${nextTileKey++}`;
  }
  build(): VNode {
    return <ImageTileView tile={this} />;
  }
}

/** An image tile whose tap opens its target page. */
export class PageTile extends ImageTile {
  constructor(
    fields: ImageTileFields,
    readonly target: CustomPageDefinition,
  ) {
    super(fields);
  }
  override build(): VNode {
    return <ImageTileView tile={this} target={this.target} />;
  }
}
