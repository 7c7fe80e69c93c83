import { charsetOf } from '../http/contentType';
import { reportUncaught } from '../browser/errors';
import { addressOfUrl, assetAddress, blockedAddress, loadTarget, resolveReference, withQuery, type LoadTarget } from './addresses';
import type { FormSubmission, FrameMessage } from './protocol';
import { schemeDocument, schemeSheets, type ColorScheme } from './colorScheme';
import { isHtml, prepareDocument, textDocument, wrapperDocument } from './document';
import { LOAD_ERROR_NETWORK, LOAD_ERROR_TIMEOUT, LOAD_ERROR_UNSUPPORTED, type NavigationDecision, type WebViewController } from './types';

/** A document to show, with the secret of its frame's messages. */
export interface ShownDocument {
  readonly html: string;
  readonly token: string;
  /** Where to scroll once it has loaded. */
  readonly scrollY: number;
  /** The query and fragment of its address, which it reads as its own. */
  readonly url: string;
  /** Its entry's place in the web view's history, and the history's length. */
  readonly index: number;
  readonly length: number;
}

/** How a document left by itself: to an address the frame policy stopped, by reloading, or unseen. */
export type FrameLeft = { readonly kind: 'address'; readonly blockedURI: string } | { readonly kind: 'reload' } | { readonly kind: 'unknown' };

/** Entries one document may add of its own in a row; past them its steps replace the newest. */
export const MAX_OWN_STEPS = 50;

/** The query and fragment of an address that has them. */
function addressSuffix(address: string): string {
  try {
    const url = new URL(address);
    return url.protocol === 'data:' ? '' : url.search + url.hash;
  } catch {
    return '';
  }
}

/** A document's own response must be complete by then; its subresources do not count. */
export const DOCUMENT_TIMEOUT_MS = 30_000;

/** Where the session's documents are shown: one frame at a time. */
export interface FrameHost {
  /** Shows the document in a new frame; resolves once it has loaded or has been replaced. */
  show(document: ShownDocument): Promise<void>;
  /** Tells the frame of `token` to run its own javascript: request `id`. */
  run(token: string, id: number): void;
  /** Tells the document of `token` the back key took it to its step `step` (-1: one it did not make). */
  traverse(token: string, step: number, url: string, index: number, length: number): void;
  /** Tells the document of `token` where its entry stands in the history and how long that is. */
  setHistory(token: string, index: number, length: number): void;
}

export interface SessionDeps {
  /** The directory of the app's assets. */
  readonly root: URL;
  readonly frames: FrameHost;
  fetch(url: string, init: RequestInit): Promise<Response>;
  newToken(): string;
  /** Undefined when every navigation may go ahead. `gesture`: the user's activation asked for it. */
  decide: ((address: string, gesture: boolean) => Promise<NavigationDecision>) | undefined;
  /** Timers of the document deadline; the window's by default. */
  setTimeout?(run: () => void, ms: number): unknown;
  clearTimeout?(handle: unknown): void;
  loadError(address: string, code: number, message: string): void;
  /** A document starts (true) or stops (false) being fetched and shown. */
  loading?(busy: boolean): void;
  /** The preferred colour scheme the content sees; light by default. */
  readonly colorScheme?: ColorScheme;
}

interface Entry {
  readonly address: string;
  /** Entries of one loaded document share its number; moving between them loads nothing. */
  readonly document: number;
  /** The document's own step this entry is, as the bridge of `stepToken` numbered it. */
  step: number;
  stepToken: string;
  /** What relative references of the document resolve against; none for data and blank documents. */
  readonly documentUrl: URL | undefined;
  readonly html: string;
  scrollY: number;
}

interface LoadFailure {
  readonly address: string;
  readonly code: number;
  readonly message: string;
}

type Loaded = { readonly html: string; readonly documentUrl: URL | undefined };

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

async function readText(response: Response, contentType: string | null): Promise<string> {
  const charset = charsetOf(contentType)?.toLowerCase();
  if (!charset || charset === 'utf-8' || charset === 'utf8') return response.text();
  const bytes = await response.arrayBuffer();
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return new TextDecoder().decode(bytes);
  }
}

/**
 * One web view's documents and history. Content only asks; the session decides what is fetched and
 * shown, so a frame can never put an address into the history that was not offered first.
 */
export class WebViewSession {
  private readonly entries: Entry[] = [];
  private index = -1;
  /** The token of the document in the frame, and the number of the loaded document it shows. */
  private shownToken = '';
  private shownDocument = 0;
  private documents = 0;
  /** Bumped by every load and every change of the shown entry; older loads give way. */
  private loads = 0;
  /** Bumped by every tracked operation; the newest one says when loading ends. */
  private activity = 0;
  private busy = false;
  private disposed = false;
  /** The document fetch in flight, aborted when another load starts or the view goes. */
  private pending: AbortController | undefined;

  readonly controller: WebViewController = {
    canGoBack: async () => !this.disposed && this.index > 0,
    goBack: async () => {
      if (this.disposed || this.index <= 0) return;
      const to = this.entries[this.index - 1]!;
      if (to.document === this.shownDocument && this.entries[this.index]!.document === this.shownDocument) {
        this.loads++;
        this.abortPending();
        this.index -= 1;
        const step = to.stepToken === this.shownToken ? to.step : -1;
        this.deps.frames.traverse(this.shownToken, step, addressSuffix(to.address), this.index, this.entries.length);
        return;
      }
      await this.track(() => this.showEntry(this.index - 1));
    },
    loadFile: (assetPath) =>
      this.track(async () => {
        if (this.disposed) return;
        const failure = await this.open(assetAddress(assetPath, this.deps.root), undefined, false);
        if (failure) throw new Error(`Could not load ${failure.address}: ${failure.code} ${failure.message}`);
      }),
  };

  constructor(private readonly deps: SessionDeps) {}

  start(initialFile: string): void {
    void this.track(async () => this.report(await this.open(assetAddress(initialFile, this.deps.root), undefined, false))).then(
      undefined,
      reportUncaught,
    );
  }

  dispose(): void {
    this.disposed = true;
    this.loads++;
    this.abortPending();
  }

  private abortPending(): void {
    this.pending?.abort();
    this.pending = undefined;
  }

  /**
   * Loading lasts from the first operation to the end of the newest one. A failure is reported
   * inside the operation, so an error page loaded from the report keeps the view busy throughout.
   */
  private async track<T>(work: () => Promise<T>): Promise<T> {
    const mine = ++this.activity;
    this.setBusy(true);
    try {
      return await work();
    } finally {
      if (mine === this.activity) this.setBusy(false);
    }
  }

  private setBusy(busy: boolean): void {
    if (busy === this.busy || this.disposed) return;
    this.busy = busy;
    this.deps.loading?.(busy);
  }

  /**
   * A request from the document of `token`. What follows a user activation adds a history entry;
   * what content asks for by itself takes the place of its own document, as a refresh does.
   */
  async request(token: string, message: Extract<FrameMessage, { kind: 'navigate' }>, gesture: boolean): Promise<void> {
    if (token !== this.shownToken) return;
    const current = this.entries[this.index];
    if (current) current.scrollY = message.scrollY;
    const address = this.requestedAddress(message.href, message.form, current);
    if (address === undefined) return;
    const decision = await this.decide(address, gesture);
    if (decision !== 'allow' || token !== this.shownToken || this.disposed) return;
    const target = loadTarget(address, this.deps.root);
    if (target.kind === 'script') {
      this.deps.frames.run(token, message.id);
      return;
    }
    await this.track(async () => this.report(await this.open(address, message.form ?? undefined, !gesture, target)));
  }

  /**
   * The document of `token` moved to another address of its own (a history state, a fragment): a new
   * entry after a tap, else its entry takes the address. Only addresses of the document's origin.
   */
  entry(token: string, message: Extract<FrameMessage, { kind: 'entry' }>, gesture: boolean): void {
    const current = this.entries[this.index];
    if (token !== this.shownToken || this.disposed || !current?.documentUrl) return;
    let url: URL;
    try {
      url = new URL(message.href);
    } catch {
      return;
    }
    if (url.origin !== current.documentUrl.origin) return;
    const next: Entry = { ...current, address: addressOfUrl(url, this.deps.root), step: message.step, stepToken: token, scrollY: 0 };
    // A document's own steps are bounded, as a browser bounds its history: past that, it replaces.
    let own = 0;
    for (let at = this.index; at >= 0 && this.entries[at]!.document === current.document; at--) own++;
    if (message.push && gesture && own < MAX_OWN_STEPS) {
      this.entries.splice(this.index + 1, this.entries.length, next);
      this.index += 1;
    } else this.entries[this.index] = next;
    this.deps.frames.setHistory(token, this.index, this.entries.length);
  }

  /**
   * The document of `token` left by itself (a script navigation or refresh to `blockedURI`, which
   * the frame policy stopped, or a reload), so the frame no longer shows it. The handler decides
   * after the fact; an address that cannot be offered, or a cancel, gives back the document.
   */
  async foreignDocument(token: string, left: FrameLeft, gesture: boolean): Promise<void> {
    if (token !== this.shownToken || this.disposed) return;
    const address =
      left.kind === 'address'
        ? blockedAddress(left.blockedURI, this.deps.root)
        : left.kind === 'reload'
          ? this.entries[this.index]?.address
          : undefined;
    if (address !== undefined) {
      const decision = await this.decide(address, gesture);
      if (token !== this.shownToken || this.disposed) return;
      if (decision === 'allow') {
        await this.track(async () => {
          const failure = await this.open(address, undefined, !gesture || left.kind === 'reload');
          if (!failure) return;
          await this.restore(token);
          this.report(failure);
        });
        return;
      }
    }
    await this.track(() => this.restore(token));
  }

  private async restore(token: string): Promise<void> {
    if (token === this.shownToken && this.index >= 0) await this.showEntry(this.index);
  }

  private requestedAddress(href: string, form: FormSubmission | null, current: Entry | undefined): string | undefined {
    // An empty reference is the document itself, even where nothing else resolves.
    const address = resolveReference(href, current?.documentUrl, this.deps.root) ?? (href === '' ? current?.address : undefined);
    if (address === undefined) return undefined;
    return form?.method === 'get' ? withQuery(address, form.query) : address;
  }

  private async decide(address: string, gesture: boolean): Promise<NavigationDecision> {
    const decide = this.deps.decide;
    if (!decide) return 'allow';
    try {
      return (await decide(address, gesture)) === 'allow' ? 'allow' : 'cancel';
    } catch (error) {
      reportUncaught(error);
      return 'cancel';
    }
  }

  private report(failure: LoadFailure | undefined): void {
    if (failure && !this.disposed) this.deps.loadError(failure.address, failure.code, failure.message);
  }

  /**
   * Loads an address as a new entry after the current one, or in the current one's place. Resolves
   * with the failure, if any.
   */
  private async open(
    address: string,
    form: FormSubmission | undefined,
    replace: boolean,
    target: LoadTarget = loadTarget(address, this.deps.root),
  ): Promise<LoadFailure | undefined> {
    if (target.kind === 'none' || target.kind === 'script') return undefined;
    const load = ++this.loads;
    let loaded: Loaded | LoadFailure;
    if (target.kind === 'blank') loaded = { html: '', documentUrl: undefined };
    else loaded = await this.fetchDocument(address, target.url, target.documentUrl, form);
    if (load !== this.loads || this.disposed) return undefined;
    if ('code' in loaded) return loaded;
    const at = replace && this.index >= 0 ? this.index : this.index + 1;
    this.entries.splice(at, this.entries.length, { address, ...loaded, scrollY: 0, document: ++this.documents, step: 0, stepToken: '' });
    await this.showEntry(at);
    return undefined;
  }

  private async fetchDocument(
    address: string,
    url: URL,
    documentUrl: URL | undefined,
    form: FormSubmission | undefined,
  ): Promise<Loaded | LoadFailure> {
    this.abortPending();
    const pending = new AbortController();
    this.pending = pending;
    const setTimer = this.deps.setTimeout ?? ((run: () => void, ms: number) => setTimeout(run, ms));
    const clearTimer = this.deps.clearTimeout ?? ((handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>));
    let timedOut = false;
    const timer = setTimer(() => {
      timedOut = true;
      pending.abort();
    }, DOCUMENT_TIMEOUT_MS);
    const init: RequestInit = {
      signal: pending.signal,
      ...(form?.method === 'post' ? { method: 'POST', body: form.query, headers: { 'content-type': 'application/x-www-form-urlencoded' } } : {}),
    };
    try {
      return await this.readDocument(address, url, documentUrl, init);
    } catch (error) {
      if (timedOut) return { address, code: LOAD_ERROR_TIMEOUT, message: `No complete response within ${DOCUMENT_TIMEOUT_MS / 1000} s` };
      return { address, code: LOAD_ERROR_NETWORK, message: describe(error) };
    } finally {
      clearTimer(timer);
      if (this.pending === pending) this.pending = undefined;
    }
  }

  /** The document's response, body included; throws when it cannot be had. */
  private async readDocument(address: string, url: URL, documentUrl: URL | undefined, init: RequestInit): Promise<Loaded | LoadFailure> {
    const response = await this.deps.fetch(url.href, init);
    if (!response.ok) return { address, code: response.status, message: response.statusText || `HTTP ${response.status}` };
    // After redirects the document lives where it ended up.
    const base = documentUrl && response.url ? new URL(response.url) : documentUrl;
    const type = response.headers.get('content-type');
    if (isHtml(type)) return { html: await this.schemed(await readText(response, type), base, init.signal), documentUrl: base };
    if (type?.toLowerCase().startsWith('text/')) return { html: textDocument(await readText(response, type)), documentUrl: base };
    const wrapper = wrapperDocument(type ?? '', (base ?? url).href);
    if (wrapper === undefined) return { address, code: LOAD_ERROR_UNSUPPORTED, message: `Cannot show ${type}` };
    return { html: wrapper, documentUrl: base };
  }

  /**
   * The document with the app's colour scheme preferred, its stylesheets of the app's origin too.
   * One that cannot be had loads as it is, and the document with it.
   */
  private async schemed(html: string, base: URL | undefined, signal: AbortSignal | null | undefined): Promise<string> {
    const scheme = this.deps.colorScheme ?? 'light';
    if (!base) return schemeDocument(html, scheme);
    const found: string[] = [];
    schemeDocument(html, scheme, { base: base.href, found });
    const origin = this.deps.root.origin;
    const sheets = await schemeSheets(
      found.filter((address) => new URL(address).origin === origin),
      scheme,
      async (address) => {
        if (new URL(address).origin !== origin) return undefined;
        const response = await this.deps.fetch(address, { signal: signal ?? null });
        const type = response.headers.get('content-type');
        // As a browser takes a stylesheet of another origin: only as CSS.
        if (!response.ok || !/^\s*text\/css\s*(?:;|$)/i.test(type ?? '')) return undefined;
        return readText(response, type);
      },
    );
    return schemeDocument(html, scheme, { base: base.href, sheets });
  }

  private async showEntry(index: number): Promise<void> {
    this.loads++;
    this.abortPending();
    this.index = index;
    const entry = this.entries[index]!;
    const token = this.deps.newToken();
    this.shownToken = token;
    this.shownDocument = entry.document;
    // A new bridge: this entry is its first step; the document's other entries are of none it knows.
    entry.step = 0;
    entry.stepToken = token;
    await this.deps.frames.show({
      html: prepareDocument(entry.html, entry.documentUrl?.href),
      token,
      scrollY: entry.scrollY,
      url: addressSuffix(entry.address),
      index,
      length: this.entries.length,
    });
  }
}
