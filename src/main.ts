import { buildAppDefinition } from './generated/app';
import { startApp } from './startApp';

export function main(): void {
  startApp(buildAppDefinition);
}

main();
