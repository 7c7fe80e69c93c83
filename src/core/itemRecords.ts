// What the dashboard items hold. The item classes, which draw them, live with the views; the
// definition check reads the records through these types.
import type { TextStyle } from '../theme/types';
import type { DashboardItem, GridSpan } from './pages';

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

export interface TitleGroupHeaderRecord extends DashboardItem {
  readonly itemKind: 'titleGroupHeader';
  readonly title: string;
  readonly titleStyle: TextStyle | undefined;
  readonly inset: EdgeInsets;
  /** Carried by the generated header, never shown. */
  readonly subtitleStyle?: TextStyle;
}

export interface ImageTileFields {
  readonly margin: EdgeInsets;
  readonly shape: TileShape;
  /** Asset path of the image. */
  readonly image: string;
  readonly title: string;
  readonly titleStyle?: TextStyle;
  readonly subtitleStyle?: TextStyle;
  /** Carried by the generated tiles, never drawn. */
  readonly iconStyle?: { color: number; opacity: number; size: number };
  readonly onTap?: () => void;
  readonly key?: string;
}

export interface ImageTileRecord extends DashboardItem {
  readonly itemKind: 'imageTile';
  readonly fields: ImageTileFields;
  readonly subtitle: string;
  readonly cardColor: number;
  readonly bandColor: number;
}

/** The items the definition check knows field by field; any other item is checked by its span. */
export type DashboardItemRecord = TitleGroupHeaderRecord | ImageTileRecord;

export function itemRecord(item: DashboardItem): DashboardItemRecord | undefined {
  const kind = (item as Partial<DashboardItemRecord>).itemKind;
  return kind === 'imageTile' || kind === 'titleGroupHeader' ? (item as DashboardItemRecord) : undefined;
}
