import type { VNode } from 'preact';
import type { DashboardItem, GridSpan, CustomPageDefinition } from '../core/pages';
import type { TextStyle } from '../theme/types';
import { ImageTileView, TitleGroupHeaderView } from './DashboardItemViews';

export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface TileShape {
  readonly radius: number;
  readonly borderWidth: number;
  readonly borderStyle: 'none' | 'solid';
}

export function gridSpan(columns: number, cellHeight?: number, fixedHeight?: number): GridSpan {
  return { columns, cellHeight, fixedHeight };
}

export class TitleGroupHeader implements DashboardItem {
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

export interface ImageTileFields {
  readonly margin: EdgeInsets;
  readonly shape: TileShape;
  /** Asset path of the image. */
  readonly image: string;
  readonly title: string;
  readonly titleStyle?: TextStyle;
  readonly subtitleStyle?: TextStyle;
  readonly iconStyle?: { color: number; opacity: number; size: number };
  readonly onTap?: () => void;
  readonly key?: string;
}

let nextTileKey = 1;

export class ImageTile implements DashboardItem {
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
  constructor(fields: ImageTileFields, readonly target: CustomPageDefinition) {
    super(fields);
  }
  override build(): VNode {
    return <ImageTileView tile={this} target={this.target} />;
  }
}
