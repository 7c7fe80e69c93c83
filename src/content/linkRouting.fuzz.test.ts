import { afterEach, describe, expect, it } from 'vitest';
import { buildAppDefinition } from '../generated/app';
import { setUncaughtErrorSink } from '../platform/browser/errors';
import { routeNavigationRequest } from './linkRouting';
import { draws, prng } from '../../tests/prng';

// Generated addresses against a small oracle written from the routing rules alone. The generator is
// seeded, so a failure names the seed and the case and comes back the same way.

const SEED = 0x5eed_1a7c;
const CASES = 12_000;

const app = buildAppDefinition();
const ROUTES = app.pages.map((e) => e.definition.route);

interface Expected {
  decision: 'allow' | 'cancel';
  opened: string[];
  launched: string[];
}

const INTERNAL = ['velmontV3://', 'velmontv3://'];
const OUTSIDE = ['sms:', 'mailto:', 'market://', 'tel:'];

/** The rules, written out once more without looking at the implementation. */
function oracle(address: string | undefined, hasGesture: boolean): Expected {
  if (address === undefined) return { decision: 'allow', opened: [], launched: [] };
  const internal = INTERNAL.find((p) => address.slice(0, p.length) === p);
  if (internal) {
    if (!hasGesture) return { decision: 'cancel', opened: [], launched: [] };
    const afterScheme = address.slice(internal.length);
    const route = '/' + afterScheme.split('://')[0];
    return { decision: 'cancel', opened: ROUTES.includes(route) ? [route] : [], launched: [] };
  }
  const lower = address.toLowerCase();
  if (lower.slice(0, 4) === 'http' || OUTSIDE.some((p) => lower.slice(0, p.length) === p)) {
    return { decision: 'cancel', opened: [], launched: hasGesture ? [address] : [] };
  }
  return { decision: 'allow', opened: [], launched: [] };
}

function generator(seed: number) {
  const random = prng(seed);
  const { int, pick } = draws(random);
  const mixCase = (text: string) => [...text].map((c) => (random() < 0.5 ? c.toUpperCase() : c.toLowerCase())).join('');
  const codeUnits = (length: number) => String.fromCharCode(...Array.from({ length }, () => int(0x10000)));
  const bytes = (length: number) => String.fromCharCode(...Array.from({ length }, () => int(0x100)));
  const percent = (length: number) =>
    Array.from({ length }, () =>
      pick(['%', '%%', '%zz', '%0', `%${int(256).toString(16).padStart(2, '0')}`, '%C3%A9', '%E2%80%AE', '%00', '%3A%2F%2F']),
    ).join('');
  const unicode = () =>
    pick([
      '\u{1F600}',
      '\u202E',
      '\u200B',
      '\uFEFF',
      'é',
      'e\u0301',
      'İ',
      'ı',
      '\u212A',
      'ſ',
      'ｈｔｔｐ',
      'ＴＥＬ:',
      'ß',
      'ﬀ',
      '\uD800',
      '\uDFFF',
      'ק',
      'ع',
      '\u0000',
      '\n',
      '\t',
      ' ',
      '\u00A0',
      '\u3000',
    ]);
  const tail = () =>
    pick([
      () => '',
      () => codeUnits(int(12)),
      () => bytes(int(12)),
      () => percent(1 + int(4)),
      () => Array.from({ length: 1 + int(4) }, unicode).join(''),
      () => '//example.com/' + percent(int(3)),
      () => pick(ROUTES).slice(1),
    ])();
  const schemes = [
    'velmontv3://',
    'velmontV3://',
    'http',
    'https://',
    'http://',
    'sms:',
    'mailto:',
    'market://',
    'tel:',
    'market:',
    'tel',
    'javascript:',
    'data:',
    'file:///',
    'intent://',
    'about:',
    '',
  ];
  const internalRoute = () =>
    pick([
      () => '',
      () => pick(ROUTES).slice(1),
      () => pick(ROUTES),
      () => pick(ROUTES).slice(1) + '://' + pick(ROUTES).slice(1),
      () => pick(ROUTES).slice(1) + '://',
      () => '://' + pick(ROUTES).slice(1),
      () => pick(ROUTES).slice(1) + pick(['/', '?x=1', '#top', ' ', '%20', '\u200B']),
      () => mixCase(pick(ROUTES).slice(1)),
      () => 'about' + pick(['', '://', '://about', ':/', ':']),
      () => 'custompage_' + int(1e10).toString().padStart(10, '0') + '_' + int(0xffffffff).toString(16).padStart(10, '0'),
      () => percent(2) + pick(ROUTES).slice(1),
      () => tail(),
    ])();
  const kinds: Array<() => string | undefined> = [
    () => undefined,
    // Random code units and bytes, with nothing in front.
    () => codeUnits(int(40)),
    () => bytes(int(40)),
    // Every scheme in mixed case, with and without something in front.
    () => mixCase(pick(schemes)) + tail(),
    () => pick(['', ' ', '\t', '\u0000', '\u00A0', '\uFEFF', '\n']) + mixCase(pick(schemes)) + tail(),
    // The internal schemes with empty, doubled and unknown routes.
    () => pick(INTERNAL) + internalRoute(),
    () => mixCase(pick(INTERNAL)) + internalRoute(),
    () => pick(INTERNAL) + pick(INTERNAL) + internalRoute(),
    () => pick(['velmontv3:/', 'velmontv3:', 'velmontv3//', 'velmont3://', 'velmontV4://', 'velmontv3 ://']) + internalRoute(),
    // Unicode and percent escapes around the schemes.
    () => unicode() + pick(schemes) + tail(),
    () => pick(schemes).replace(/[a-z]/, (c) => `%${c.charCodeAt(0).toString(16)}`) + tail(),
    () => percent(1 + int(6)),
    () => pick(['\u212Aarket://x', 'mar\u212Aet://x', 'HTTP\u0130', 'ｍａｉｌｔｏ:x', 'te\u0131:+1']),
    // Very long texts.
    () => pick(schemes) + 'x'.repeat(10_000 + int(200_000)),
    () => pick(INTERNAL) + pick(ROUTES).slice(1) + '://'.repeat(1 + int(5_000)),
    () => codeUnits(2_000 + int(20_000)),
  ];
  // Half of the requests come from content by itself, without a tap.
  return () => ({ address: pick(kinds)(), hasGesture: random() < 0.5 });
}

afterEach(() => setUncaughtErrorSink(undefined));

describe('routeNavigationRequest on generated addresses', () => {
  it(`decides ${CASES} generated addresses (seed ${SEED}) as the rules say and never throws`, () => {
    // A launch is not awaited by routing; a failure there would only be reported.
    const reported: unknown[] = [];
    setUncaughtErrorSink((error) => reported.push(error));
    const next = generator(SEED);
    const mismatches: string[] = [];
    const kindsSeen = { allow: 0, cancel: 0, opened: 0, launched: 0, heldBack: 0 };
    for (let i = 0; i < CASES; i++) {
      const { address, hasGesture } = next();
      const opened: string[] = [];
      const launched: string[] = [];
      const logged: string[] = [];
      let decision: string;
      try {
        decision = routeNavigationRequest(
          address,
          {
            pages: () => app.pages,
            openPage: (page) => opened.push(page.route),
            launchExternal: async (text) => {
              launched.push(text);
            },
            log: (text) => logged.push(text),
          },
          hasGesture,
        );
      } catch (error) {
        decision = `threw ${String(error)}`;
      }
      const expected = oracle(address, hasGesture);
      const got = { decision, opened, launched };
      // Without a tap nothing opens or launches, whatever the oracle says.
      const acted = !hasGesture && opened.length + launched.length > 0;
      if (JSON.stringify(got) !== JSON.stringify(expected) || logged.length > 0 || acted) {
        const shown = address === undefined ? 'undefined' : JSON.stringify(address.length > 80 ? address.slice(0, 80) + '…' : address);
        mismatches.push(`case ${i} ${shown} gesture ${hasGesture}: got ${JSON.stringify({ ...got, logged })}, want ${JSON.stringify(expected)}`);
      }
      kindsSeen[expected.decision] += 1;
      if (expected.opened.length > 0) kindsSeen.opened += 1;
      if (expected.launched.length > 0) kindsSeen.launched += 1;
      // Cases a tap would have opened or launched, held back for want of one.
      const withTap = oracle(address, true);
      if (!hasGesture && withTap.opened.length + withTap.launched.length > 0) kindsSeen.heldBack += 1;
    }
    expect(mismatches.slice(0, 10), `seed ${SEED}`).toEqual([]);
    expect(reported).toEqual([]);
    // The mix reaches every outcome often, so the oracle is exercised on each branch.
    expect(Math.min(...Object.values(kindsSeen))).toBeGreaterThan(CASES / 50);
    // About a second alone, over three on a loaded machine: the default 5 s was hit once there.
  }, 30_000);

  it('the oracle agrees with the rules on hand-picked addresses', () => {
    // Guards the oracle itself: if it drifted, the generated run above would test nothing.
    expect(oracle('velmontv3://about', true)).toEqual({ decision: 'cancel', opened: ['/about'], launched: [] });
    expect(oracle('velmontV3://about://x', true)).toEqual({ decision: 'cancel', opened: ['/about'], launched: [] });
    expect(oracle('velmontv3://', true)).toEqual({ decision: 'cancel', opened: [], launched: [] });
    expect(oracle('VELMONTV3://about', true)).toEqual({ decision: 'allow', opened: [], launched: [] });
    expect(oracle('HTTPfoo', true)).toEqual({ decision: 'cancel', opened: [], launched: ['HTTPfoo'] });
    expect(oracle('mar\u212Aet://x', true)).toEqual({ decision: 'cancel', opened: [], launched: ['mar\u212Aet://x'] });
    expect(oracle(' tel:1', true)).toEqual({ decision: 'allow', opened: [], launched: [] });
    expect(oracle(undefined, true)).toEqual({ decision: 'allow', opened: [], launched: [] });
    expect(oracle('velmontv3://about', false)).toEqual({ decision: 'cancel', opened: [], launched: [] });
    expect(oracle('HTTPfoo', false)).toEqual({ decision: 'cancel', opened: [], launched: [] });
    expect(oracle('VELMONTV3://about', false)).toEqual({ decision: 'allow', opened: [], launched: [] });
    expect(oracle('file:///x.html', false)).toEqual({ decision: 'allow', opened: [], launched: [] });
  });
});
