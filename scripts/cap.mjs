// npm run cap -- <command>: the Capacitor CLI of phones/ on the Node it needs, for the app in this folder
// (`npm run cap -- open android`, `npm run cap -- run ios`).
import { ROOT, cap, cliNode, installPhoneTooling, noNodeLine } from './phone-tooling.mjs';

installPhoneTooling();
const node = cliNode();
if (!node) {
  console.error(noNodeLine());
  process.exit(1);
}
process.exit(cap(node, ROOT, process.argv.slice(2), { inherit: true }).ok ? 0 : 1);
