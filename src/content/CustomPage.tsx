import type { CustomPageDefinition } from '../core/pages';
import { PlainPage } from '../shell/PlainPage';

export function CustomPage(props: { definition: CustomPageDefinition }) {
  return <PlainPage definition={props.definition} />;
}
