// npm run phones: installs the phone tooling, builds the web app and makes (first time) or syncs the
// Android and iOS projects, with the generated definition's identity, version, colours and icons.
import { ROOT, cliNode, installPhoneTooling, makeProjects, noNodeLine, npm, readPhoneFacts } from './phone-tooling.mjs';

try {
  installPhoneTooling();
  const node = cliNode();
  if (!node) {
    console.error(noNodeLine());
    process.exit(1);
  }
  // `npm run build` checks the definition first, then writes dist/.
  if (npm(['run', 'build', '--', '--logLevel', 'warn'], ROOT).status !== 0) process.exit(1);
  const definition = await readPhoneFacts();
  const { output, written, removed } = await makeProjects(node, ROOT, definition);
  console.log(output.trimEnd());
  for (const path of written) console.log(`wrote ${path}`);
  for (const path of removed) console.log(`removed ${path}`);
  const { appId, versionName, versionCode } = definition.facts;
  console.log(
    `\nandroid/ and ios/ hold ${appId} ${versionName} (${versionCode}) and the build in dist/. Next: npm run cap -- open android (or ios).`,
  );
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
