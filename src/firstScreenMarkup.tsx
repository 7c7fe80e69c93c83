import { renderToString } from 'preact-render-to-string';
import { buildAppDefinition } from './generated/app';
import { AppRoot } from './shell/AppRoot';
import { PageOpener } from './core/opener';
export function run() {
  const opener = new PageOpener();
  return renderToString(<AppRoot definition={buildAppDefinition()} pageOpener={() => opener} navigationObservers={[]} installBackKey={false} />);
}
