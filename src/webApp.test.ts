import { describe, expect, it, vi } from 'vitest';
import type { AppDefinition } from './core/definition';
import { buildAppDefinition } from './generated/app';
import { appHead, contentSecurityPolicy, webAppFacts } from './webApp';
import { readWebApp } from '../vite.config';

describe('webAppFacts', () => {
  it("reads this app's name, its Dashboard's app-bar and background colours and its first tile images", () => {
    const facts = webAppFacts(buildAppDefinition());
    expect(facts.name).toBe('Tuskel APK Downloader');
    expect(facts.themeColor).toBe('#E64946');
    expect(facts.backgroundColor).toBe('#F1F7F5');
    expect(facts.startImages).toHaveLength(3);
    expect(facts.startImages[0]).toBe('downloaded_assets/custompage_1626167148_c6963d3f3c/file_1632313918470.jpg');
  });

  it('falls back to the app theme when the start page has none of its own', () => {
    const app = buildAppDefinition();
    const about = webAppFacts({ ...app, pages: app.pages, initialRoute: '/about' });
    expect(about.startImages).toEqual([]);
    expect(about.themeColor).toMatch(/^#[0-9A-F]{6}$/);
  });
});

const withServices = (baseUrl: string, dsn: string): AppDefinition => {
  const app = buildAppDefinition();
  return { ...app, builderService: { ...app.builderService, baseUrl }, crashReport: { ...app.crashReport, dsn } };
};
const connectSources = (policy: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith('connect-src '))
    ?.split(' ')
    .slice(1);

describe("the app page's policy", () => {
  it("is the shell's policy with this app's builder service and crash-report ingest host", () => {
    expect(contentSecurityPolicy(webAppFacts(buildAppDefinition()).serviceOrigins)).toBe(
      "default-src 'none'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self'; font-src 'self'; media-src 'self'; " +
        "manifest-src 'self'; worker-src 'self'; connect-src 'self' data: https://api.velmontbuilder.example https://o482615.ingest.sentry.io; " +
        "frame-src 'self'; form-action 'self'; base-uri 'self'; object-src 'none'",
    );
  });

  it.each([
    [
      'other hosts',
      'https://ping.builder.example/v3',
      'https://0123456789abcdef0123456789abcdef@o77.ingest.example.org/9',
      ['https://ping.builder.example', 'https://o77.ingest.example.org'],
    ],
    // The ping asks over https whatever the base URL says; the reports go where the DSN says.
    [
      'ports and an http base URL',
      'http://Builder.Example:8443/',
      'https://k@ingest.example.com:9000/2',
      ['https://builder.example:8443', 'https://ingest.example.com:9000'],
    ],
    ['one host for both', 'https://one.example', 'https://k@one.example/3', ['https://one.example']],
  ])('names the services of a definition with %s', (_name, baseUrl, dsn, origins) => {
    const policy = contentSecurityPolicy(webAppFacts(withServices(baseUrl, dsn)).serviceOrigins);
    expect(connectSources(policy)).toEqual(["'self'", 'data:', ...origins]);
  });

  it('names the ingest host of a DSN build setting, as the build reads the definition', async () => {
    vi.stubEnv('VITE_CRASH_REPORT_DSN', 'https://abc@o1.ingest.example.com/2');
    const { facts, head } = await readWebApp('production').finally(() => vi.unstubAllEnvs());
    expect(head).toBe(appHead(facts));
    expect(facts.serviceOrigins).toEqual(['https://api.velmontbuilder.example', 'https://o1.ingest.example.com']);
  }, 30_000);

  it.each([
    ['a DSN that is no URL', 'https://api.example', 'sentry', 'The crash-report DSN "sentry" is not a URL'],
    ['a base URL that is no URL', 'api.example', 'https://k@o1.ingest.example.com/2', 'The builder service base URL "api.example" is not a URL'],
    [
      'a host that would end the source list',
      'https://api.example',
      'https://k@o1.ingest.example.com;script-src=*/2',
      "has a host the page's policy cannot name",
    ],
    ['a host with a quote', "https://api.example'/", 'https://k@o1.ingest.example.com/2', "has a host the page's policy cannot name"],
  ])('refuses %s rather than write a policy that blocks the service', (_name, baseUrl, dsn, message) => {
    expect(() => webAppFacts(withServices(baseUrl, dsn))).toThrow(message);
  });
});

describe("the app page's head", () => {
  const facts = { ...webAppFacts(buildAppDefinition()), name: 'Tom & Jerry <"Best"> Apps' };
  const head = appHead(facts);

  it('states the policy first, then the theme colour, the description and the title of the app', () => {
    const tags = head.split('\n').map((line) => line.trim());
    expect(tags).toEqual([
      `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(facts.serviceOrigins)}" />`,
      '<meta name="theme-color" content="#E64946" />',
      '<meta name="description" content="Tom &amp; Jerry &lt;&quot;Best&quot;&gt; Apps" />',
      '<title>Tom &amp; Jerry &lt;&quot;Best&quot;&gt; Apps</title>',
    ]);
  });

  it('reads back as the same values in a document', () => {
    const doc = new DOMParser().parseFromString(`<!doctype html><head>${head}</head>`, 'text/html');
    expect(doc.title).toBe(facts.name);
    expect(doc.querySelector('meta[name="description"]')?.getAttribute('content')).toBe(facts.name);
    expect(doc.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content')).toBe(
      contentSecurityPolicy(facts.serviceOrigins),
    );
    expect(doc.head.firstElementChild?.getAttribute('http-equiv')).toBe('Content-Security-Policy');
  });
});
